/*
 * Draws the design scaled to fit its column and turns presses and drags on it into new selections
 * and documents for the parent. A press on a box, handle, knob or the background puts one gesture
 * into a ref; a pointer move then gives that gesture, the pointer and the newest document to
 * gestureStep, and its answer goes out through onSelect or onChange. Release or cancel empties the
 * ref and removes guides and marquee. Everything inside the frame is laid out in design pixels
 * under one CSS scale, so sizes meant for the screen are multiplied by 1 / scale.
 */
import './designer.css'
import { useRef, useState, type CSSProperties, type DragEvent, type PointerEvent } from 'react'
import { SCENE_SIZE, type DesignedScene, type SceneElement } from '../../common/templates/designed-scene.ts'
import type { FieldValues } from '../../common/templates/template-manifest.ts'
import { useGraphicsAssets } from '../../pages-common/titles-kit/index.ts'
import { HANDLE_POS, HANDLE_PX, SAFE_AREA, type Point } from './canvas-geometry.ts'
import {
  clearsSelection,
  gestureStep,
  isToggle,
  moveGesture,
  NO_GUIDES,
  pressedSelection,
  type Gesture,
  type Guides,
} from './canvas-gestures.ts'
import { useAnimatedPreview, useDesignedView, useFitScale } from './canvas-views.ts'
import type { PreviewRequest } from './editor-model.ts'
import { HANDLES, type Box, type Handle } from './scene-document.ts'

export interface EditorCanvasProps {
  readonly document: DesignedScene
  readonly values: FieldValues
  readonly selectedIds: readonly string[]
  readonly onSelect: (ids: readonly string[]) => void
  readonly onChange: (next: DesignedScene, key?: string) => void
  readonly onDropImages: (files: readonly File[], at: Point) => void
  /**
   * The run number tells two requests of the same kind apart, so playing "in" twice makes two
   * different requests.
   */
  readonly preview: PreviewRequest | null
  /** A fresh undo key for each gesture of the page. */
  readonly gestureKey: () => string
}

/**
 * Positions are in design pixels; the scaled parent turns them into screen pixels. CSS rotates
 * about the middle of the box by default, the point pressKnob also takes as centre.
 */
const placed = (e: SceneElement): CSSProperties => ({
  left: e.x,
  top: e.y,
  width: e.width,
  height: e.height,
  transform: e.rotation === 0 ? undefined : `rotate(${e.rotation}deg)`,
})

/** The one chosen element's frame: a handle per side and corner, and the rotate knob above. */
function SelectionFrame(props: {
  readonly element: SceneElement
  /** One screen pixel in the design's pixels. */
  readonly px: number
  readonly onHandle: (e: PointerEvent, handle: Handle) => void
  readonly onKnob: (e: PointerEvent) => void
}) {
  const { element, px } = props
  return (
    <div className="dz-selection" data-selection={element.id} style={placed(element)}>
      {HANDLES.map((h) => (
        <div
          key={h}
          className="dz-handle"
          data-handle={h}
          style={{
            left: `${HANDLE_POS[h].x * 100}%`,
            top: `${HANDLE_POS[h].y * 100}%`,
            width: HANDLE_PX * px,
            height: HANDLE_PX * px,
            cursor: HANDLE_POS[h].cursor,
          }}
          onPointerDown={(ev) => props.onHandle(ev, h)}
        />
      ))}
      <div
        className="dz-knob"
        title="Rotate (Shift: 15° steps)"
        style={{ width: 12 * px, height: 12 * px, top: -30 * px }}
        onPointerDown={props.onKnob}
      />
    </div>
  )
}

/** What is drawn over the design while it stands still: a box per element, the selection and the guides. */
function CanvasMarks(props: {
  readonly doc: DesignedScene
  readonly selectedIds: readonly string[]
  readonly px: number
  readonly guides: Guides
  readonly onElement: (e: PointerEvent, element: SceneElement) => void
  readonly onHandle: (e: PointerEvent, element: SceneElement, handle: Handle) => void
  readonly onKnob: (e: PointerEvent, element: SceneElement) => void
}) {
  const { doc, selectedIds, guides } = props
  // Handles need exactly one target. An id that is not in the document finds nothing, and then no
  // frame is drawn.
  const single = selectedIds.length === 1 ? doc.elements.find((e) => e.id === selectedIds[0]) : undefined
  // One selected element is shown by its frame, so the selected class on a box is kept for two or
  // more.
  const several = selectedIds.length > 1
  return (
    <>
      {doc.elements.map((e) => (
        <div
          key={e.id}
          className={several && selectedIds.includes(e.id) ? 'dz-box dz-box--selected' : 'dz-box'}
          data-element={e.id}
          title={e.name}
          style={placed(e)}
          onPointerDown={(ev) => props.onElement(ev, e)}
        />
      ))}
      {single !== undefined && (
        <SelectionFrame
          element={single}
          px={props.px}
          onHandle={(ev, h) => props.onHandle(ev, single, h)}
          onKnob={(ev) => props.onKnob(ev, single)}
        />
      )}
      {guides.x.map((x) => (
        <div key={`x${x}`} className="dz-guide dz-guide--x" style={{ left: x }} />
      ))}
      {guides.y.map((y) => (
        <div key={`y${y}`} className="dz-guide dz-guide--y" style={{ top: y }} />
      ))}
    </>
  )
}

/** Files dragged over the canvas: `over` while they hover, and the drop handed on. */
function useFileDrop(onDrop: (files: readonly File[], at: { clientX: number; clientY: number }) => void) {
  const [over, setOver] = useState(false)
  const handlers = {
    onDragOver: (e: DragEvent) => {
      // Dragged text or links are left to the browser: without preventDefault the canvas does not
      // become a drop target for them.
      if (!e.dataTransfer.types.includes('Files')) return
      e.preventDefault()
      e.dataTransfer.dropEffect = 'copy'
      setOver(true)
    },
    onDragLeave: (e: DragEvent) => {
      // Leave events also arrive when the pointer passes between children of the canvas.
      // relatedTarget is what is being entered, so the highlight ends only when that lies outside
      // or is unknown.
      if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setOver(false)
    },
    onDrop: (e: DragEvent) => {
      setOver(false)
      // Drag data can be read only during the event, so the files are copied into an array of
      // their own.
      const files = [...e.dataTransfer.files]
      if (files.length === 0) return
      // Keeps the browser from opening the dropped file in place of the page.
      e.preventDefault()
      onDrop(files, e)
    },
  }
  return { over, handlers }
}

/**
 * The designer's middle column: the design frame fitted into the column and drawn as on air, with a box per
 * element to press, the selection frame with its handles and knob, snapping guides and the selection rectangle.
 * It changes nothing itself: selections, documents and dropped files go to the designer.
 */
export function EditorCanvas(props: EditorCanvasProps) {
  const { document: doc, values, selectedIds, preview } = props
  const assets = useGraphicsAssets()
  const area = useRef<HTMLDivElement>(null)
  const frame = useRef<HTMLDivElement>(null)
  const designHost = useRef<HTMLDivElement>(null)
  const previewHost = useRef<HTMLDivElement>(null)
  // A ref and not state, because moves read and replace it without needing a render. Null means no
  // gesture is running, and moves are then ignored.
  const gesture = useRef<Gesture | null>(null)
  const scale = useFitScale(area)
  const [guides, setGuides] = useState(NO_GUIDES)
  const [marquee, setMarquee] = useState<Box | null>(null)
  // The latest of everything, for pointer handlers that outlive a render.
  const latest = useRef(props)
  latest.current = props
  useDesignedView(designHost, doc, values, assets)
  // While this is true the still design is hidden but stays mounted, and CanvasMarks is not
  // rendered, so no box or handle can be pressed.
  const previewing = useAnimatedPreview(previewHost, preview, doc, values, assets)

  // Measures the frame at the time of the call, so scrolling and layout changes are counted in.
  // With the frame's left edge at 100 and a scale of 0.5, clientX 400 becomes (400 - 100) / 0.5 =
  // 600.
  const toDesign = (clientX: number, clientY: number): Point => {
    const r = frame.current?.getBoundingClientRect()
    return r === undefined ? { x: 0, y: 0 } : { x: (clientX - r.left) / scale, y: (clientY - r.top) / scale }
  }
  const drop = useFileDrop((files, e) => latest.current.onDropImages(files, toDesign(e.clientX, e.clientY)))

  const begin = (e: PointerEvent, next: Gesture) => {
    e.preventDefault()
    // The area around the boxes listens for presses too; if this one bubbled up, pressBackground
    // would replace the gesture with a marquee.
    e.stopPropagation()
    area.current?.focus({ preventScroll: true })
    // Captured by the area, which holds the move and release handlers, so a drag goes on when the
    // pointer leaves the canvas.
    area.current?.setPointerCapture(e.pointerId)
    gesture.current = next
  }

  const pressElement = (e: PointerEvent, element: SceneElement) => {
    if (e.button !== 0) return
    const { selectedIds: selected, document: current } = latest.current
    const ids = pressedSelection(selected, element.id, isToggle(e))
    // Compared by identity: the parent hears of a selection only when pressedSelection returns
    // another array.
    if (ids !== selected) props.onSelect(ids)
    // A toggle press changes the selection and starts no drag; stopping it here also keeps a
    // marquee from starting underneath.
    if (isToggle(e)) {
      e.stopPropagation()
      e.preventDefault()
      return
    }
    // Uses ids and not the props, which still hold the old selection until the parent renders
    // again.
    begin(e, moveGesture(current, ids, props.gestureKey(), { x: e.clientX, y: e.clientY }))
  }

  const pressHandle = (e: PointerEvent, element: SceneElement, handle: Handle) => {
    if (e.button !== 0) return
    const from = { x: e.clientX, y: e.clientY }
    const start = { x: element.x, y: element.y, width: element.width, height: element.height }
    begin(e, {
      kind: 'resize',
      key: props.gestureKey(),
      id: element.id,
      from,
      start,
      rotation: element.rotation,
      handle,
    })
  }

  const pressKnob = (e: PointerEvent, element: SceneElement) => {
    if (e.button !== 0) return
    // In design pixels: x 100 with width 300 gives a centre of 250.
    const centre = { x: element.x + element.width / 2, y: element.y + element.height / 2 }
    begin(e, { kind: 'rotate', key: props.gestureKey(), id: element.id, centre })
  }

  const pressBackground = (e: PointerEvent) => {
    if (e.button !== 0) return
    // No text selection or native drag of the drawing: either would cancel the pointer.
    e.preventDefault()
    area.current?.focus({ preventScroll: true })
    area.current?.setPointerCapture(e.pointerId)
    // A toggle press hands the present selection to the marquee as its base; a plain press starts
    // from none.
    const base = isToggle(e) ? latest.current.selectedIds : []
    const from = { x: e.clientX, y: e.clientY }
    gesture.current = { kind: 'marquee', from, start: toDesign(e.clientX, e.clientY), base, moved: false }
  }

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current
    if (g === null) return
    const pointer = {
      client: { x: e.clientX, y: e.clientY },
      design: toDesign(e.clientX, e.clientY),
      shiftKey: e.shiftKey,
      altKey: e.altKey,
    }
    const step = gestureStep(g, pointer, latest.current.document, scale)
    if (step === null) return
    if (step.kind === 'select') {
      // Stored back because the next move, and clearsSelection on release, work from the updated
      // gesture.
      gesture.current = step.gesture
      setMarquee(step.marquee)
      latest.current.onSelect(step.ids)
      return
    }
    if (step.guides !== undefined) setGuides(step.guides)
    latest.current.onChange(step.doc, step.key)
  }

  // Runs for release and cancel alike, and there is nothing to commit: moves have already sent
  // their documents and selections, so a cancelled drag keeps what it reached.
  const onPointerEnd = () => {
    const g = gesture.current
    gesture.current = null
    if (clearsSelection(g)) latest.current.onSelect([])
    setGuides(NO_GUIDES)
    setMarquee(null)
  }

  // At a scale of 0.5 this is 2, so the 12 pixel knob is laid out 24 wide and shows as 12 on
  // screen.
  const px = 1 / scale
  // A CSS transform does not change layout size, so the outer frame takes up the scaled size
  // itself while the inner one is scaled within it.
  const frameStyle = { width: SCENE_SIZE.width * scale, height: SCENE_SIZE.height * scale }
  const innerStyle = { transform: `scale(${scale})`, '--dz-px': `${px}px` } as CSSProperties

  return (
    <div
      ref={area}
      className={drop.over ? 'dz-canvas dz-canvas--drop' : 'dz-canvas'}
      tabIndex={-1}
      aria-label="Canvas"
      role="region"
      data-scale={scale}
      onPointerDown={pressBackground}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      {...drop.handlers}
    >
      <div ref={frame} className="dz-frame" style={frameStyle}>
        <div className="dz-frame-inner" style={innerStyle}>
          <div className="dz-checker" />
          <div ref={designHost} className="dz-design" style={previewing ? { visibility: 'hidden' } : undefined} />
          <div ref={previewHost} className="dz-preview-layer" />
          <div
            className="dz-safe-area"
            style={{ left: SAFE_AREA.x, top: SAFE_AREA.y, right: SAFE_AREA.x, bottom: SAFE_AREA.y }}
          />
          {!previewing && (
            <CanvasMarks
              doc={doc}
              selectedIds={selectedIds}
              px={1 / scale}
              guides={guides}
              onElement={pressElement}
              onHandle={pressHandle}
              onKnob={pressKnob}
            />
          )}
          {marquee !== null && <div className="dz-marquee" style={marquee} />}
        </div>
      </div>
    </div>
  )
}
