/**
 * The live preview in the middle of the input settings dialog: the edited input drawn inside a
 * picture of the Live Output frame by a GPU compositor of its own, with the handles that edit it.
 * The loop reads the latest props from a reference, so edits and tab changes never restart it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react'
import { NO_LUTS, type LutSource } from '../../../engine/compositor/gl-compositor.ts'
import { frameHeight, frameWidth, type CompositorFrame } from '../../../engine/compositor/compositor-frame.ts'
import { expandInput } from '../../../engine/layers/draw-list.ts'
import { engineFrameOf } from '../../../engine/layers/input-frames.ts'
import { layerGeometry, type Rect } from '../../../engine/layers/layer-geometry.ts'
import { settingsForLayer } from '../../../engine/layers/layer-settings.ts'
import type { DrawLayer } from '../../../engine/layers/layer-types.ts'
import { pointToSource } from '../../../engine/handles/crop-gestures.ts'
import { boxOutline, stageBox, type Point } from '../../../engine/handles/stage-box.ts'
import { defaultInputSettings, type Crop, type InputSettings } from '../../../engine/model/input-settings.ts'
import type { Input, Size } from '../../../engine/model/input-types.ts'
import type { PreviewMode } from '../../../engine/input-settings/dialog-rules.ts'
import {
  ACTION_SAFE,
  averageOpaque,
  canSplit,
  cropWindow,
  frameRect,
  FULL_FRAME,
  hintFor,
  lineReadout,
  panBoxes,
  patchStart,
  PATCH,
  previewSettings,
  readoutPlace,
  readoutText,
  splitLine,
  statusText,
  TITLE_SAFE,
  type EditBox,
  type SplitEdit,
} from '../../../engine/input-settings/preview-rules.ts'
import { frameOf, type RendererPools } from '../../../engine/renderers/picture-sources.ts'
import { useElementSize } from '../../monitors/use-element-size.ts'
import { drawEveryFrame, openCompositor } from './preview-compositor.ts'
import { PreviewOverlay, type RunningDrag, type SplitHandles } from './preview-overlay.tsx'
import { useEngineProgramFrame, useEngineSourceFrames, type EngineFrames } from './use-engine-frames.ts'
import './settings-preview.css'

/**
 * Of the three only 'program' is drawn by the compositor. The grid is a class on the element
 * behind the canvas, and black is that element without the class.
 */
export type PreviewBackground = 'grid' | 'black' | 'program'

export interface SettingsPreviewProps {
  readonly input: Input
  readonly inputs: readonly Input[]
  /**
   * Reaches the overlay in the position and layer modes alone; in other modes its handles stay
   * hidden even when it is given.
   */
  readonly editBox: EditBox | null
  /** The pan, zoom and line of a Split grid, on the Multiview tab. */
  readonly split?: SplitEdit | null
  readonly mode: PreviewMode
  readonly compare?: boolean
  readonly outputSize: Size
  readonly pools: RendererPools | null
  readonly luts?: LutSource
  /** The main window's Live Output canvas, for the "Live Output" background. */
  readonly programCanvas?: () => HTMLCanvasElement | null
  /** The media engine composes Live Output: the "Live Output" background is the engine's picture. */
  readonly engineMakesProgram?: boolean
  /**
   * Its presence is what turns picking on. While it is set, presses go to `pickAt` and the Split
   * handles are withheld.
   */
  readonly onPickColor?: ((hex: string) => void) | undefined
  readonly onCrop: (crop: Crop) => void
  /**
   * Told null while the input has no picture with a width and height above zero.
   */
  readonly onSourceSize?: (size: Size | null) => void
  /** The size the Crop tab counts in, where the input knows its own (a colour's small canvas stands for a frame). */
  readonly cropSize?: Size | null
}

const NO_POOLS: RendererPools = { video: null, ndi: null, graphics: null }
/**
 * Layers are drawn under a key, which for inputs is their id. This one keeps Live Output apart
 * from them, so no input may use it as its id.
 */
const PROGRAM_KEY = '__live-output'
/**
 * The upper limit on the lines asked of the engine for the background: an output 2160 high asks
 * for 1080, one 720 high asks for 720.
 */
const PROGRAM_LINES = 1080

/** The draw list of the edited input as on air (the crop view draws the input alone). */
const drawListOf = (
  input: Input,
  inputs: readonly Input[],
  crop: boolean,
): { byId: Map<string, Input>; entries: DrawLayer[] } => {
  const byId = new Map(inputs.map((i) => [i.id, i]))
  // Replaces the list's entry of the same id, or adds the input if the list lacks it, so the
  // edited version is the one drawn.
  byId.set(input.id, input)
  const entries: DrawLayer[] = []
  // Passes the `FULL_FRAME` constant itself, not a copy, because the draw loop recognises the
  // input's own layer by comparing the region by reference.
  if (crop) entries.push({ inputId: input.id, region: FULL_FRAME })
  else expandInput(input.id, FULL_FRAME, byId, entries)
  return { byId, entries }
}

/** The page's own picture of an input, else the engine's latest of it. */
const pictureOf = (input: Input, pools: RendererPools, engine: EngineFrames): CompositorFrame | undefined =>
  frameOf(input, pools) ?? engineFrameOf(input, engine.current)

/** The 5 × 5 patch about (x, y) kept inside the picture, averaged over its pixels that show. */
export function sampleColor(picture: CompositorFrame, x: number, y: number, size: Size, doc: Document): string | null {
  const scratch = doc.createElement('canvas')
  scratch.width = PATCH
  scratch.height = PATCH
  const ctx = scratch.getContext('2d', { willReadFrequently: true })
  if (ctx === null) return null
  // `patchStart` gives the patch's left and top edge, so near a border the patch shifts inwards
  // and the point is no longer at its middle.
  const left = patchStart(x, size.width)
  const top = patchStart(y, size.height)
  // Source and target are both `PATCH` wide and high, so the pixels are copied one to one and no
  // scaling blends in colours from outside the patch.
  ctx.drawImage(picture as CanvasImageSource, left, top, PATCH, PATCH, 0, 0, PATCH, PATCH)
  return averageOpaque(ctx.getImageData(0, 0, PATCH, PATCH).data)
}

/** Live Output behind the input: stretched over the whole frame, no looks. */
const programLayer = (): InputSettings => {
  // Built anew on each call and copied when changed, so the defaults stay as they are.
  const s = defaultInputSettings()
  return { ...s, transform: { ...s.transform, fit: 'stretch' } }
}

/**
 * Two nulls count as the same size, since both sides read as undefined. Null against 320 × 180
 * counts as different.
 */
const sameSize = (a: Size | null, b: Size | null) => a?.width === b?.width && a?.height === b?.height

/**
 * Holds no state: the choices live in `SettingsPreview`. The crop view disables the buttons
 * without resetting them, so the earlier choice is back on leaving it.
 */
function PreviewToolbar(props: {
  readonly crop: boolean
  /** The size the preview stands for: the source's on the Crop tab, Live Output's otherwise. */
  readonly size: Size
  readonly safeAreas: boolean
  readonly onSafeAreas: (on: boolean) => void
  readonly background: PreviewBackground
  readonly onBackground: (background: PreviewBackground) => void
}) {
  const { crop, size, safeAreas, background } = props
  return (
    <div className="hx-sp-toolbar">
      <span className="hx-sp-what">
        {crop ? 'Source: whole picture' : 'Live Output frame'}
        <span className="hx-sp-size">{`${size.width} × ${size.height}`}</span>
      </span>
      <span className="hx-sp-tools">
        <button
          type="button"
          className={safeAreas ? 'hx-sp-tool hx-sp-tool--on' : 'hx-sp-tool'}
          aria-pressed={safeAreas}
          disabled={crop}
          title="Show title-safe (90%) and action-safe (93%) guides"
          onClick={() => props.onSafeAreas(!safeAreas)}
        >
          Safe areas
        </button>
        <span className="hx-sp-choice" role="group" aria-label="Preview background">
          {(
            [
              ['grid', 'Grid', 'Transparency grid behind the input'],
              ['black', 'Black', undefined],
              ['program', 'Live Output', "What's on Live Output right now, behind the input"],
            ] as const
          ).map(([id, label, title]) => (
            <button
              key={id}
              type="button"
              className={background === id ? 'hx-sp-tool hx-sp-tool--on' : 'hx-sp-tool'}
              aria-pressed={background === id}
              disabled={crop}
              title={title}
              onClick={() => props.onBackground(id)}
            >
              {label}
            </button>
          ))}
        </span>
      </span>
    </div>
  )
}

/**
 * What the draw loop takes afresh on each frame. A value read only from here can change without
 * the compositor being opened again.
 */
interface DrawnFrom {
  readonly props: SettingsPreviewProps
  readonly background: PreviewBackground
  readonly engineFrames: EngineFrames
  readonly engineProgram: { readonly current: CompositorFrame | null }
}

/**
 * Draws the input (with what it is layered with, and Live Output behind it when asked) into the canvas on every
 * display frame from the latest props. Gives the input's own picture size as drawn, and the picture size of every
 * input drawn, which re-renders when one of them changes.
 */
function useDrawnPreview(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  latest: RefObject<DrawnFrom>,
  pools: RendererPools,
  luts: LutSource,
  onGlError: (message: string | null) => void,
): readonly [Size | null, Map<string, Size>] {
  const [sourceSize, setSourceSize] = useState<Size | null>(null)
  // A single map for the component's life, changed in place by the loop. React can't see such a
  // change, so the counter below has to force the render.
  const sizes = useRef(new Map<string, Size>())
  const [, setSizesSeen] = useState(0)
  useEffect(() => {
    const canvas = canvasRef.current
    const view = canvas?.ownerDocument.defaultView
    if (canvas === null || view == null) return
    // A transparent canvas lets the grid or black backing show wherever no layer covers it.
    const compositor = openCompositor(canvas, { luts, transparent: true }, onGlError)
    if (compositor === null) return
    // The size last passed to state by this run. Kept in the closure, so comparing against it
    // needs no render and no extra dependency.
    let last: Size | null = null
    return drawEveryFrame(view, canvas, compositor, () => {
      const { props: p, background: bg, engineFrames: engine, engineProgram: engineLive } = latest.current
      compositor.syncSize()
      compositor.beginFrame()
      const current = p.pools ?? NO_POOLS
      // Live Output goes in before the input's layers so that it lies behind them. The crop view
      // shows the source alone, whatever background is chosen.
      if (bg === 'program' && p.mode !== 'crop') {
        // The engine's frame is preferred and the page's canvas is the fallback. With neither, or
        // with a picture of no size, the background is left out for this frame.
        const program = engineLive.current ?? p.programCanvas?.() ?? null
        if (program !== null && frameWidth(program) > 0 && frameHeight(program) > 0) {
          compositor.drawLayer(PROGRAM_KEY, program, FULL_FRAME, programLayer())
        }
      }
      const { byId, entries } = drawListOf(p.input, p.inputs, p.mode === 'crop')
      // Looked up once per frame, so the picture drawn and the size reported after the loop come
      // from the same lookup.
      const own = pictureOf(p.input, current, engine)
      // Set by any changed size, a smaller one included, and acted on once after the loop, so
      // several changes in a frame ask for one render.
      let grew = false
      for (const entry of entries) {
        const entryInput = byId.get(entry.inputId)
        const picture = entryInput === p.input ? own : entryInput && pictureOf(entryInput, current, engine)
        // Skips a layer whose id is not in the map or whose picture is not there yet. The other
        // layers still draw, and the next frame tries again.
        if (entryInput === undefined || picture === undefined) continue
        const drawn = { width: frameWidth(picture), height: frameHeight(picture) }
        if (!sameSize(sizes.current.get(entryInput.id) ?? null, drawn)) {
          sizes.current.set(entryInput.id, drawn)
          grew = true
        }
        // The input's own full-frame layer takes the settings for the current tab and comparison.
        // The test is by reference, so a region that merely has equal numbers falls to
        // `settingsForLayer`, as do the other inputs.
        const settings =
          entryInput === p.input && entry.region === FULL_FRAME
            ? previewSettings(p.input.settings, p.mode, p.compare === true)
            : settingsForLayer(entryInput, entry)
        compositor.drawLayer(entryInput.id, picture, entry.region, settings)
      }
      const size = own === undefined ? null : { width: frameWidth(own), height: frameHeight(own) }
      // A picture of 0 × 0 counts as unknown, so no geometry is worked out from a zero size.
      const known = size !== null && size.width > 0 && size.height > 0 ? size : null
      // `known` is a new object on each frame, so setting it unconditionally would render the
      // component at display rate.
      if (!sameSize(known, last)) {
        last = known
        setSourceSize(known)
      }
      if (grew) setSizesSeen((n) => n + 1)
    })
  }, [canvasRef, latest, pools.video, pools.ndi, pools.graphics, luts, onGlError])

  // The map is the same object on every render. It can be read while rendering, but its identity
  // can't tell a memo or effect that a size changed.
  return [sourceSize, sizes.current]
}

export function SettingsPreview(props: SettingsPreviewProps) {
  const { input, editBox, mode, outputSize, onPickColor, onCrop } = props
  const [stage, stageRef] = useElementSize<HTMLDivElement>()
  const [background, setBackground] = useState<PreviewBackground>('grid')
  const [safeAreas, setSafeAreas] = useState(false)
  const [glError, setGlError] = useState<string | null>(null)
  const [drag, setDrag] = useState<RunningDrag | null>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  // Built as on air even on the Crop tab, so the engine is asked for the frames of the layers
  // around the input as well as its own.
  const { byId, entries: onAir } = drawListOf(input, props.inputs, false)
  const engineFrames = useEngineSourceFrames(
    onAir.map((e) => byId.get(e.inputId)).filter((i): i is Input => i !== undefined),
  )
  // The first argument is true only while the Live Output background is chosen and the engine
  // composes it. The second is the frame's aspect, 1920 / 1080 for instance, with 16 / 9 covering
  // an output size that would otherwise divide by zero.
  const engineProgram = useEngineProgramFrame(
    background === 'program' && props.engineMakesProgram === true,
    outputSize.width > 0 && outputSize.height > 0 ? outputSize.width / outputSize.height : 16 / 9,
    Math.min(PROGRAM_LINES, outputSize.height),
  )
  const latest = useRef({ props, background, engineFrames, engineProgram })
  // Refreshed during the render, so the next animation frame already draws with these props.
  latest.current = { props, background, engineFrames, engineProgram }
  const pools = props.pools ?? NO_POOLS
  const luts = props.luts ?? NO_LUTS

  // The picture size of every input as last drawn.
  const [sourceSize, sizes] = useDrawnPreview(canvasRef, latest, pools, luts, setGlError)
  const onSourceSize = props.onSourceSize
  // Also runs when the callback itself changes, so a function made anew on each render is told the
  // same size again.
  useEffect(() => onSourceSize?.(sourceSize), [sourceSize, onSourceSize])

  const frame = frameRect(stage, outputSize)
  const crop = mode === 'crop'
  const editing = (mode === 'position' || mode === 'layer') && editBox !== null
  // Where the picture lies, measured from the frame's corner. Comparison is passed as false here,
  // unlike in the draw loop, so crop handles and colour picks don't depend on whether the user is
  // comparing.
  const geometry =
    sourceSize !== null && frame.width > 0
      ? layerGeometry(frame, FULL_FRAME, previewSettings(input.settings, mode, false), sourceSize)
      : undefined
  // Shifts the picture from frame to stage coordinates, which the overlay works in: with the frame
  // at x 40, a picture at x 100 in it lies at 140.
  const picture: Rect | null =
    geometry === undefined
      ? null
      : {
          x: frame.x + geometry.picture.x,
          y: frame.y + geometry.picture.y,
          width: geometry.picture.width,
          height: geometry.picture.height,
        }

  const pickAt = (p: Point) => {
    if (onPickColor === undefined || geometry === undefined || sourceSize === null) return
    // The reverse shift, from stage to frame, before the point is mapped to the source. The result
    // is a fraction of the source: u 0.5 on a picture 320 wide samples about pixel 160.
    const at = pointToSource(geometry, { x: p.x - frame.x, y: p.y - frame.y })
    // A press that maps to no point of the source picks nothing, and picking goes on.
    if (at === undefined) return
    const own = pictureOf(input, props.pools ?? NO_POOLS, engineFrames)
    const doc = canvasRef.current?.ownerDocument
    if (own === undefined || doc === undefined) return
    const colour = sampleColor(own, at.u * sourceSize.width, at.v * sourceSize.height, sourceSize, doc)
    // A null colour is not passed on, so the parent hears nothing and the user can press again.
    if (colour !== null) onPickColor(colour)
  }

  // Split handles need the view mode, no colour pick under way and an input that `canSplit`
  // accepts in this frame.
  const splitting = props.split != null && mode === 'view' && onPickColor === undefined && canSplit(input, frame, true)
  // Joins the parent's edit functions with the places of the boxes and the line. These come from
  // the sizes last drawn, which is why a changed size has to cause a render.
  const split: SplitHandles | null =
    splitting && props.split != null
      ? {
          ...props.split,
          boxes: panBoxes(input, byId, frame, sizes),
          line: splitLine(input, frame),
          sizes,
        }
      : null
  // A failure to open the GPU compositor comes before the input's own status, since nothing can be
  // drawn until that is solved.
  const status = glError !== null ? `Preview unavailable: ${glError}` : statusText(input, sourceSize)
  const readout =
    drag === null ? null : readoutOf(drag, props, frame, picture, props.cropSize ?? sourceSize, stage, split)

  return (
    <div className="hx-sp">
      <PreviewToolbar
        crop={crop}
        size={crop && sourceSize !== null ? sourceSize : outputSize}
        safeAreas={safeAreas}
        onSafeAreas={setSafeAreas}
        background={background}
        onBackground={setBackground}
      />
      <div className="hx-sp-stage" ref={stageRef}>
        <div
          className={background === 'grid' || crop ? 'hx-sp-backing hx-sp-backing--grid' : 'hx-sp-backing'}
          style={{ left: frame.x, top: frame.y, width: frame.width, height: frame.height }}
        >
          <canvas ref={canvasRef} className="hx-sp-canvas" />
        </div>
        {safeAreas && !crop && frame.width > 0 ? (
          <svg className="hx-sp-safe" width={stage.width} height={stage.height} aria-hidden="true">
            {[ACTION_SAFE, TITLE_SAFE].map((inset) => (
              <rect
                key={inset}
                x={frame.x + inset * frame.width}
                y={frame.y + inset * frame.height}
                width={frame.width * (1 - 2 * inset)}
                height={frame.height * (1 - 2 * inset)}
              />
            ))}
          </svg>
        ) : null}
        <PreviewOverlay
          stage={stage}
          frame={frame}
          outputSize={outputSize}
          editBox={editing ? editBox : null}
          picture={crop ? picture : null}
          crop={crop ? { value: input.settings.crop, onCrop } : null}
          onPick={onPickColor === undefined ? undefined : pickAt}
          split={split}
          onDrag={setDrag}
        />
        {readout === null ? null : (
          <div className="hx-sp-readout" style={{ left: readout.left, top: readout.top }}>
            {readout.text}
          </div>
        )}
        {status === null || frame.width === 0 ? null : (
          <div
            className="hx-sp-status"
            role="status"
            style={{ left: frame.x, top: frame.y, width: frame.width, height: frame.height }}
          >
            <span>{status}</span>
          </div>
        )}
      </div>
      <p className="hx-sp-hint">{hintFor(mode, onPickColor !== undefined, (split?.boxes.length ?? 0) > 0)}</p>
    </div>
  )
}

/**
 * Gives the text shown during a drag and its place on the stage, or null for no label. Text comes
 * from the current props, so it shows the values after the latest edit rather than those at the
 * press.
 */
function readoutOf(
  drag: RunningDrag,
  props: SettingsPreviewProps,
  frame: Rect,
  picture: Rect | null,
  source: Size | null,
  stage: Size,
  split: SplitHandles | null,
): { text: string; left: number; top: number } | null {
  if (drag.kind === 'pan') return null
  if (drag.kind === 'line') {
    const text = lineReadout(props.input)
    // The line can be missing even while its drag runs, as the Split handles are worked out again
    // on each render. The label then goes instead of using an old place.
    return text === null || split?.line == null
      ? null
      : { text, ...readoutPlace(split.line.x, split.line.bottom, stage) }
  }
  const crop = props.input.settings.crop
  // Without an edit box the input's own transform is used, so a crop drag also has one to pass on.
  const t = props.editBox?.transform ?? props.input.settings.transform
  const text = readoutText(drag.kind, t, crop, props.outputSize, source)
  if (drag.kind === 'crop') {
    if (picture === null) return null
    const w = cropWindow(picture, crop)
    // Anchors the label at the middle of the crop window's bottom edge: a window at (100, 50) of
    // 200 × 100 gives (200, 150).
    return { text, ...readoutPlace(w.x + w.width / 2, w.y + w.height, stage) }
  }
  const box = stageBox(frame, t)
  // Stage y grows downwards, so the largest y is the lowest point. Taking it from the turned
  // outline keeps the label under a rotated box: one of 200 × 100 reaches 50 below its centre
  // upright, but 100 after a quarter turn.
  const lowest = Math.max(...boxOutline(box).map((p) => p.y))
  return { text, ...readoutPlace(box.cx, lowest, stage) }
}
