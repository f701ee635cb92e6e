/** The live preview over a real production engine and a known picture, for the browser tests. */
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { ProductionEngine } from '../../../../engine/production/production-engine.ts'
import { camera, multiview } from '../../../../engine/production/testing/inputs.ts'
import { editBoxFor, splitEditFor, writePickedKey } from '../../../../engine/input-settings/preview-edits.ts'
import type { PreviewMode } from '../../../../engine/input-settings/dialog-rules.ts'
import type { InputSettings } from '../../../../engine/model/input-settings.ts'
import type { Input } from '../../../../engine/model/input-types.ts'
import { useEngine } from '../../../../../pages-common/kit/index.ts'
import { SettingsPreview } from '../settings-preview.tsx'
import { SurfaceBridgeContext, type MonitorBridge } from '../../../surfaces/use-native-surface.ts'
import { halvesPicture, keyedPicture } from './keyed-picture.ts'

/**
 * The exported functions run outside React, so they reach the mounted Page through window events.
 * Page listens only once its effect has run, and an event sent before that is lost.
 */
const MODE_EVENT = 'preview-page:mode'
const REMOUNT_EVENT = 'preview-page:remount'
const engine = new ProductionEngine()
const writes: string[] = []

// The engine's side of its picture surfaces: each watch asked for, and one 640 × 360 green JPEG
// sent to a "source:" surface as soon as it is watched.
const watches: string[] = []
/**
 * Holds one listener per surface id, so a later listener for the same surface replaces the earlier
 * one.
 */
const listeners = new Map<string, (jpeg: Uint8Array, time: number | null) => void>()
const bridge: MonitorBridge = {
  watchSource: (inputId, box, purpose) => {
    // Turning a watch off is recorded too, as an entry ending in "off", but only a visible box is
    // answered with a frame.
    watches.push(`${purpose} ${inputId} ${box.visible ? 'on' : 'off'}`)
    if (box.visible) void sendFrame(`source:${inputId}`)
  },
  onSurfaceFrame: (id, listener) => {
    listeners.set(id, listener)
    return () => listeners.delete(id)
  },
  surfaceFrameDone: () => undefined,
}

async function sendFrame(surfaceId: string): Promise<void> {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 360
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#00c000'
  ctx.fillRect(0, 0, 640, 360)
  // JPEG is lossy, so the decoded green may differ slightly from #00c000. When encoding fails
  // toBlob gives null and no frame is sent.
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.9))
  if (blob === null) return
  // The listener is looked up after the encoding, not when the watch is asked for. One registered
  // just after the watchSource call therefore still gets the frame, and one removed in the
  // meantime gets nothing.
  listeners.get(surfaceId)?.(new Uint8Array(await blob.arrayBuffer()), null)
}

/** 320 × 180: red on the left half, blue on the right, its top-left 8 × 8 corner fully transparent. */
function picture(): HTMLCanvasElement {
  const canvas = halvesPicture('#ff0000', '#0000ff')
  canvas.getContext('2d')!.clearRect(0, 0, 8, 8)
  return canvas
}

interface Shown {
  readonly mode: PreviewMode
  readonly picking: boolean
  readonly inputId?: string
}

function Page() {
  const state = useEngine(engine)
  const [mode, setMode] = useState<Shown>({ mode: 'position', picking: false })
  const [generation, setGeneration] = useState(0)
  useEffect(() => {
    // The detail replaces the whole state instead of merging into it, so an event without an
    // inputId brings the page back to "pic" after the grid or the camera was shown.
    const take = (e: Event) => setMode((e as CustomEvent<Shown>).detail)
    // The count is the preview's key. A new value makes React drop the mounted preview and its
    // canvas and build both afresh, which a change of mode alone does not.
    const remount = () => setGeneration((n) => n + 1)
    window.addEventListener(MODE_EVENT, take)
    window.addEventListener(REMOUNT_EVENT, remount)
    return () => {
      window.removeEventListener(MODE_EVENT, take)
      window.removeEventListener(REMOUNT_EVENT, remount)
    }
  }, [])
  const input = state.inputs.find((i) => i.id === (mode.inputId ?? 'pic'))
  if (input === undefined) return null
  return (
    <SurfaceBridgeContext.Provider value={bridge}>
      <div style={{ display: 'flex', width: 800, height: 500, background: '#0a0a0b' }}>
        <SettingsPreview
          key={generation}
          input={input}
          inputs={state.inputs}
          editBox={editBoxFor(engine, input, mode.mode, null)}
          split={splitEditFor(engine, input)}
          mode={mode.mode}
          outputSize={{ width: 1920, height: 1080 }}
          pools={{ video: null, ndi: null, graphics: null }}
          onPickColor={
            mode.picking
              ? (hex) => {
                  writes.push(hex)
                  writePickedKey(engine, input.id, 'key', hex)
                  // Ends picking after one colour: onPickColor becomes undefined on the next
                  // render, and a further pick needs another pick() call. Spreading the state
                  // keeps the mode and input shown.
                  setMode((m) => ({ ...m, picking: false }))
                }
              : undefined
          }
          onCrop={(crop) => engine.updateInputSettings(input.id, { crop })}
        />
      </div>
    </SurfaceBridgeContext.Provider>
  )
}

export function mount(): void {
  // Registered before the first render, because Page draws nothing while its input is not in the
  // engine's state.
  engine.registerInput(keyedPicture(picture(), '#00ff00'))
  createRoot(document.getElementById('root')!).render(<Page />)
}

export function settings(): InputSettings {
  return engine.getState().inputs[0]!.settings
}

export function picks(): string[] {
  // This is the live array, not a copy. It gains one hex string per pick, in the order made.
  return writes
}

export function position(): void {
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'position', picking: false } }))
}

export function crop(): void {
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'crop', picking: false } }))
}

export function pick(): void {
  // Both resets come before picking starts, so a move or crop left from an earlier step does not
  // change which half lies under a given point.
  engine.resetInputSettings('pic', 'transform')
  engine.resetInputSettings('pic', 'crop')
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'view', picking: true } }))
}

/** A Split grid of the picture in both boxes, split down the middle with no gap. */
export function split(): void {
  engine.resetInputSettings('pic', 'all')
  // The grid must exist before the event names it. Otherwise Page would find no such input, return
  // null and unmount the preview.
  engine.registerInput(multiview('grid', ['pic', 'pic'], { layout: 'split', split: 0.5, gap: 0 }))
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'view', picking: false, inputId: 'grid' } }))
}

export function grid(): Input | undefined {
  return engine.getState().inputs.find((i) => i.id === 'grid')
}

/** A camera the media engine decodes: the page has no picture of it, only the engine's frames. */
export function engineCamera(): void {
  engine.registerInput(camera('cam', { nativeEngine: true }))
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'crop', picking: false, inputId: 'cam' } }))
}

export function watched(): string[] {
  return watches
}

/** The preview shown anew in a window that offers no GPU drawing context, on the Position tab. */
export function withoutGpu(): void {
  const original = HTMLCanvasElement.prototype.getContext
  // The replacement sits on the prototype and stays for the life of the page, so it covers
  // canvases made later as well. Other kinds, such as the 2d contexts that draw the pictures,
  // still go to the original with their own canvas.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    return kind === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, kind, ...rest)
  } as typeof original
  engine.resetInputSettings('pic', 'all')
  window.dispatchEvent(new CustomEvent(MODE_EVENT, { detail: { mode: 'position', picking: false } }))
  // A canvas that already has its WebGL2 context keeps drawing with it, so the refusal shows only
  // on a new canvas. The remount must therefore follow the replacement above.
  window.dispatchEvent(new CustomEvent(REMOUNT_EVENT))
}
