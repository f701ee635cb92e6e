/** The designer canvas on a test page, owned as the designer owns it: every change and selection is noted. */
import { useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import type { DesignedScene } from '../../../common/templates/designed-scene.ts'
import { DesignerSession } from '../designer-session.ts'
import { EditorCanvas } from '../editor-canvas.tsx'
import { addElement, starterScene, updateElement } from '../scene-document.ts'

/**
 * One onChange call from the canvas: the document it produced and the key it came with, which may
 * be undefined.
 */
interface Noted {
  readonly key: string | undefined
  readonly doc: DesignedScene
}

/**
 * Links React's state to the plain functions a test calls. Owner refreshes the document, selection
 * and setters on every render, while changes and drops collect until the next mount.
 */
const page = {
  changes: [] as Noted[],
  drops: [] as { names: string[]; at: { x: number; y: number } }[],
  doc: null as DesignedScene | null,
  selection: [] as readonly string[],
  // Until Owner has rendered once, both setters do nothing, so an early call has no effect.
  setDoc: (_doc: DesignedScene) => undefined as void,
  setSelection: (_ids: readonly string[]) => undefined as void,
}

/** Two boxes far apart: "left" at 200,400 and "right" at 1200,400, both 200 × 100, with nothing else. */
function scene(): DesignedScene {
  let doc: DesignedScene = { ...starterScene(), elements: [] }
  for (const [id, x] of [
    ['box1', 200],
    ['box2', 1200],
  ] as const) {
    // The ids come from addElement, and the update below relies on the first two rectangles being
    // named box1 and box2. Starting from an emptied element list keeps other elements out of the
    // tests.
    doc = addElement(doc, 'rect')!.doc
    doc = updateElement(doc, id, { x, y: 400, width: 200, height: 100, fill: '#3b82f6' })
  }
  return doc
}

function Owner({ width }: { width: number }) {
  const [doc, setDoc] = useState(scene)
  const [selection, setSelection] = useState<readonly string[]>([])
  const [session] = useState(() => new DesignerSession())
  page.doc = doc
  page.selection = selection
  page.setDoc = setDoc
  page.setSelection = setSelection
  // At scale 0.5 the width is 1008, and the height is 1008 × 0.5625 + 48 = 615.
  return (
    <div style={{ display: 'flex', width, height: width * 0.5625 + 48, background: '#000' }}>
      <EditorCanvas
        document={doc}
        values={{}}
        selectedIds={selection}
        onSelect={setSelection}
        onChange={(next, key) => {
          page.changes.push({ key, doc: next })
          setDoc(next)
        }}
        onDropImages={(files, at) => page.drops.push({ names: files.map((f) => f.name), at })}
        preview={null}
        gestureKey={() => session.gestureKey()}
      />
    </div>
  )
}

let root: ReturnType<typeof createRoot> | null = null
/** At a width of 1920 × scale + 48, the frame fits at that scale. */
export function mount(scale = 0.5): void {
  // React wants the old root gone before another is created on the same element. Unmounting also
  // drops Owner's state, so each mount starts from a new scene, selection and session.
  root?.unmount()
  page.changes = []
  page.drops = []
  root = createRoot(document.getElementById('root')!)
  root.render(<Owner width={1920 * scale + 48} />)
}

/**
 * Keys are listed once each in order of first use, so a drag reporting a, a, b reads as a, b.
 * Elements is undefined until the first render.
 */
export const state = () => ({
  elements: page.doc?.elements.map((e) => ({
    id: e.id,
    x: e.x,
    y: e.y,
    width: e.width,
    height: e.height,
    rotation: e.rotation,
  })),
  selection: page.selection,
  keys: [...new Set(page.changes.map((c) => c.key))],
  drops: page.drops,
  guides: [...document.querySelectorAll('.dz-guide')].map((g) => g.className),
})

// Drawn before the call returns: the test reads the knob's place straight after.
export function select(ids: string[]): void {
  flushSync(() => page.setSelection(ids))
}

export function place(id: string, patch: { x?: number; y?: number; rotation?: number }): void {
  const doc = page.doc
  // Sets the document directly, past the canvas's onChange, so the move isn't noted among the
  // changes or keys. Flushing draws it before the call returns.
  if (doc !== null) flushSync(() => page.setDoc(updateElement(doc, id, patch)))
}
