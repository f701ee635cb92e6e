import './designer.css'
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react'
import { SCENE_SIZE, type DesignedScene, type SceneElement } from '../../common/templates/designed-scene.ts'
import { isAssetId, type FieldValues } from '../../common/templates/template-manifest.ts'
import { useGraphicsAssets } from '../../src/components/titles-kit/index.ts'
import { DesignedView } from '../../src/graphics/designed/designed-view.ts'
import {
  HANDLE_POS,
  HANDLE_PX,
  MARQUEE_START_PX,
  SAFE_AREA,
  fitScale,
  knobAngle,
  moveOffset,
  spanned,
  type Point,
} from './canvas-geometry.ts'
import type { PreviewRequest } from './editor-model.ts'
import {
  boundsOf,
  elementsInRect,
  HANDLES,
  resizeRect,
  updateElement,
  type Box,
  type Handle,
} from './scene-document.ts'

const IN_HOLD_MS = 700
const OUT_HOLD_MS = 300
const REFERENCE = /^\{\{([A-Za-z][A-Za-z0-9_-]*)\}\}$/

export interface EditorCanvasProps {
  readonly document: DesignedScene
  readonly values: FieldValues
  readonly selectedIds: readonly string[]
  readonly onSelect: (ids: readonly string[]) => void
  readonly onChange: (next: DesignedScene, key?: string) => void
  readonly onDropImages: (files: readonly File[], at: Point) => void
  readonly preview: PreviewRequest | null
  /** A fresh undo key for each gesture of the page. */
  readonly gestureKey: () => string
}

type Gesture =
  | {
      readonly kind: 'move'
      readonly key: string
      readonly from: Point
      readonly starts: ReadonlyMap<string, Point>
      readonly bounds: Box
      readonly others: readonly Box[]
    }
  | {
      readonly kind: 'resize'
      readonly key: string
      readonly id: string
      readonly from: Point
      readonly start: Box
      readonly rotation: number
      readonly handle: Handle
    }
  | { readonly kind: 'rotate'; readonly key: string; readonly id: string; readonly centre: Point }
  | {
      readonly kind: 'marquee'
      readonly from: Point
      readonly start: Point
      readonly base: readonly string[]
      moved: boolean
    }

const isToggle = (e: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }) => e.shiftKey || e.ctrlKey || e.metaKey
const boxOf = (e: SceneElement): Box => ({ x: e.x, y: e.y, width: e.width, height: e.height })
const NO_GUIDES = { x: [] as readonly number[], y: [] as readonly number[] }

/** The asset ids the document's pictures show, their field's default where they follow a field. */
function pictureIds(doc: DesignedScene, values: FieldValues): string[] {
  const ids = new Set<string>()
  for (const e of doc.elements) {
    if (e.type !== 'image') continue
    const ref = REFERENCE.exec(e.src)
    const id = ref === null ? e.src : values[ref[1] as string]
    if (isAssetId(id)) ids.add(id)
  }
  return [...ids]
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
  const view = useRef<DesignedView | null>(null)
  const gesture = useRef<Gesture | null>(null)
  const [scale, setScale] = useState(0.4)
  const [guides, setGuides] = useState(NO_GUIDES)
  const [marquee, setMarquee] = useState<Box | null>(null)
  const [previewing, setPreviewing] = useState(false)
  const [dropTarget, setDropTarget] = useState(false)
  // The latest of everything, for pointer handlers and previews that outlive a render.
  const latest = useRef(props)
  latest.current = props

  useLayoutEffect(() => {
    const el = area.current
    if (el === null) return
    const fit = () => setScale(fitScale(el.clientWidth, el.clientHeight))
    fit()
    const observer = new ResizeObserver(fit)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  useEffect(() => {
    const host = designHost.current
    if (host === null) return
    const { document: first, values: firstValues } = latest.current
    const made = new DesignedView(host, first, firstValues, 'static', { imageUrl: (id) => assets.assetUrl(id) })
    view.current = made
    return () => {
      made.destroy()
      view.current = null
    }
  }, [assets])

  const drawn = useRef({ doc, values })
  useEffect(() => {
    const current = view.current
    if (current === null) return
    if (drawn.current.doc !== doc) current.setDocument(doc)
    if (drawn.current.values !== values) void current.setValues(values)
    drawn.current = { doc, values }
  }, [doc, values])

  // Missing pictures are fetched in one batch per change; the view is refreshed once when all are in.
  useEffect(() => {
    const missing = pictureIds(doc, values).filter((id) => assets.assetUrl(id) === null)
    if (missing.length === 0) return
    let current = true
    void Promise.all(missing.map((id) => assets.loadAsset(id))).then(() => {
      if (current) view.current?.refresh()
    })
    return () => {
      current = false
    }
  }, [assets, doc, values])

  useEffect(() => {
    const host = previewHost.current
    if (preview === null || host === null) return
    let cancelled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const { document: shown, values: shownValues } = latest.current
    const live = new DesignedView(host, shown, shownValues, 'live', { imageUrl: (id) => assets.assetUrl(id) })
    setPreviewing(true)
    const run = async () => {
      if (preview.kind === 'out') {
        await live.showNow()
        if (cancelled) return
        await live.stop()
      } else await live.play()
      if (cancelled) return
      timer = setTimeout(
        () => {
          live.destroy()
          setPreviewing(false)
        },
        preview.kind === 'in' ? IN_HOLD_MS : OUT_HOLD_MS,
      )
    }
    void run()
    return () => {
      cancelled = true
      clearTimeout(timer)
      live.destroy()
      setPreviewing(false)
    }
  }, [assets, preview])

  const toDesign = (clientX: number, clientY: number): Point => {
    const r = frame.current?.getBoundingClientRect()
    return r === undefined ? { x: 0, y: 0 } : { x: (clientX - r.left) / scale, y: (clientY - r.top) / scale }
  }

  const begin = (e: PointerEvent, next: Gesture) => {
    e.preventDefault()
    e.stopPropagation()
    area.current?.focus({ preventScroll: true })
    area.current?.setPointerCapture(e.pointerId)
    gesture.current = next
  }

  const pressElement = (e: PointerEvent, element: SceneElement) => {
    if (e.button !== 0) return
    const { selectedIds: selected, document: current } = latest.current
    if (isToggle(e)) {
      e.stopPropagation()
      e.preventDefault()
      props.onSelect(
        selected.includes(element.id) ? selected.filter((id) => id !== element.id) : [...selected, element.id],
      )
      return
    }
    const ids = selected.includes(element.id) ? selected : [element.id]
    if (!selected.includes(element.id)) props.onSelect([element.id])
    const moving = new Set(ids)
    const movers = current.elements.filter((x) => moving.has(x.id))
    begin(e, {
      kind: 'move',
      key: props.gestureKey(),
      from: { x: e.clientX, y: e.clientY },
      starts: new Map(movers.map((x) => [x.id, { x: x.x, y: x.y }])),
      bounds: boundsOf(movers.map(boxOf)) as Box,
      others: current.elements.filter((x) => !moving.has(x.id)).map(boxOf),
    })
  }

  const pressHandle = (e: PointerEvent, element: SceneElement, handle: Handle) => {
    if (e.button !== 0) return
    begin(e, {
      kind: 'resize',
      key: props.gestureKey(),
      id: element.id,
      from: { x: e.clientX, y: e.clientY },
      start: boxOf(element),
      rotation: element.rotation,
      handle,
    })
  }

  const pressKnob = (e: PointerEvent, element: SceneElement) => {
    if (e.button !== 0) return
    const centre = { x: element.x + element.width / 2, y: element.y + element.height / 2 }
    begin(e, { kind: 'rotate', key: props.gestureKey(), id: element.id, centre })
  }

  const pressBackground = (e: PointerEvent) => {
    if (e.button !== 0) return
    // No text selection or native drag of the drawing: either would cancel the pointer.
    e.preventDefault()
    area.current?.focus({ preventScroll: true })
    area.current?.setPointerCapture(e.pointerId)
    gesture.current = {
      kind: 'marquee',
      from: { x: e.clientX, y: e.clientY },
      start: toDesign(e.clientX, e.clientY),
      base: isToggle(e) ? latest.current.selectedIds : [],
      moved: false,
    }
  }

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current
    if (g === null) return
    const { document: current, onChange, onSelect } = latest.current
    if (g.kind === 'marquee') {
      if (!g.moved && Math.hypot(e.clientX - g.from.x, e.clientY - g.from.y) < MARQUEE_START_PX) return
      g.moved = true
      const rect = spanned(g.start, toDesign(e.clientX, e.clientY))
      setMarquee(rect)
      const base = new Set(g.base)
      onSelect([...g.base, ...elementsInRect(current, rect).filter((id) => !base.has(id))])
      return
    }
    if (g.kind === 'rotate') {
      const rotation = knobAngle(g.centre, toDesign(e.clientX, e.clientY), e.shiftKey)
      onChange(updateElement(current, g.id, { rotation }), g.key)
      return
    }
    const travel = { x: (e.clientX - g.from.x) / scale, y: (e.clientY - g.from.y) / scale }
    if (g.kind === 'resize') {
      onChange(updateElement(current, g.id, resizeRect(g.start, g.rotation, g.handle, travel.x, travel.y)), g.key)
      return
    }
    const moved = moveOffset({ start: g.bounds, travel, others: g.others, scale, shift: e.shiftKey, alt: e.altKey })
    setGuides(moved.guides)
    const next = {
      ...current,
      elements: current.elements.map((x) => {
        const start = g.starts.get(x.id)
        return start === undefined
          ? x
          : { ...x, x: Math.round(start.x + moved.offset.x), y: Math.round(start.y + moved.offset.y) }
      }),
    }
    onChange(next, g.key)
  }

  const onPointerEnd = () => {
    const g = gesture.current
    gesture.current = null
    if (g?.kind === 'marquee' && !g.moved && g.base.length === 0) latest.current.onSelect([])
    setGuides(NO_GUIDES)
    setMarquee(null)
  }

  const single = selectedIds.length === 1 ? doc.elements.find((e) => e.id === selectedIds[0]) : undefined
  const several = selectedIds.length > 1
  const px = 1 / scale
  const frameStyle = {
    width: SCENE_SIZE.width * scale,
    height: SCENE_SIZE.height * scale,
  }
  const innerStyle = { transform: `scale(${scale})`, '--dz-px': `${px}px` } as CSSProperties
  const placed = (e: SceneElement): CSSProperties => ({
    left: e.x,
    top: e.y,
    width: e.width,
    height: e.height,
    transform: e.rotation === 0 ? undefined : `rotate(${e.rotation}deg)`,
  })

  return (
    <div
      ref={area}
      className={dropTarget ? 'dz-canvas dz-canvas--drop' : 'dz-canvas'}
      tabIndex={-1}
      aria-label="Canvas"
      role="region"
      data-scale={scale}
      onPointerDown={pressBackground}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDragOver={(e) => {
        if (!e.dataTransfer.types.includes('Files')) return
        e.preventDefault()
        e.dataTransfer.dropEffect = 'copy'
        setDropTarget(true)
      }}
      onDragLeave={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setDropTarget(false)
      }}
      onDrop={(e) => {
        setDropTarget(false)
        const files = [...e.dataTransfer.files]
        if (files.length === 0) return
        e.preventDefault()
        latest.current.onDropImages(files, toDesign(e.clientX, e.clientY))
      }}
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
          {!previewing &&
            doc.elements.map((e) => (
              <div
                key={e.id}
                className={several && selectedIds.includes(e.id) ? 'dz-box dz-box--selected' : 'dz-box'}
                data-element={e.id}
                title={e.name}
                style={placed(e)}
                onPointerDown={(ev) => pressElement(ev, e)}
              />
            ))}
          {!previewing && single !== undefined && (
            <div className="dz-selection" data-selection={single.id} style={placed(single)}>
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
                  onPointerDown={(ev) => pressHandle(ev, single, h)}
                />
              ))}
              <div
                className="dz-knob"
                title="Rotate (Shift: 15° steps)"
                style={{ width: 12 * px, height: 12 * px, top: -30 * px }}
                onPointerDown={(ev) => pressKnob(ev, single)}
              />
            </div>
          )}
          {!previewing &&
            guides.x.map((x) => <div key={`x${x}`} className="dz-guide dz-guide--x" style={{ left: x }} />)}
          {!previewing &&
            guides.y.map((y) => <div key={`y${y}`} className="dz-guide dz-guide--y" style={{ top: y }} />)}
          {marquee !== null && <div className="dz-marquee" style={marquee} />}
        </div>
      </div>
    </div>
  )
}
