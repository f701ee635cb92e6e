/**
 * The 9:16 monitor of the portrait picture, for Live Output or for Preview: the engine's own
 * portrait program where it makes one (as a native surface, painted frames, or frames it watches
 * itself), else the landscape picture reframed on the page with the profile's framing, which the
 * operator sets in the framing panel or by dragging and scrolling over the picture.
 */
import { Settings } from 'lucide-react'
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  type WheelEvent,
} from 'react'
import type { Input } from '../../engine/model/input-types.ts'
import type { OverlaySlots } from '../../engine/model/production-state.ts'
import { previewNotice, programNotice } from '../../engine/monitors/monitor-rules.ts'
import { bitmapDecoder } from '../../engine/pictures/engine-frame-bridge.ts'
import type { PortraitProfile } from '../../engine/model/portrait-framing.ts'
import {
  engineFeed,
  framingSummary,
  fromLayout,
  portraitBox,
  shownFraming,
  type FramingChange,
  type NativeMonitor,
  type PortraitRole,
} from '../../engine/portrait/portrait-monitor-model.ts'
import { MonitorNotice } from '../monitors/monitor-parts.tsx'
import { useElementSize } from '../monitors/use-element-size.ts'
import { useMonitorBridge, useNativeSurface } from '../surfaces/use-native-surface.ts'
import { TransportBar, type TransportDeps } from '../transport/transport-bar.tsx'
import { FramingPanel } from './framing-panel.tsx'
import {
  PaneGestures,
  placedSurface,
  recChip,
  type PaneAnswer,
  type PaneEvent,
  type PortraitRec,
} from './pane-gestures.ts'
import { usePortraitDrawing, type ReframeSource } from './use-portrait-drawing.ts'
import '../monitors/monitors.css'
import './portrait.css'

/**
 * The owner holds the profile and everything about the engine; the pane keeps only whether its
 * panel is open, a drag in progress and the engine's answer about the native monitor. The optional
 * values get their defaults at the top of the component.
 */
export interface PortraitMonitorPaneProps {
  readonly role: PortraitRole
  /** The picture to reframe when the engine gives none. */
  readonly sourceCanvasRef: { readonly current: ReframeSource | null }
  readonly profile: PortraitProfile
  readonly onFramingChange: (change: FramingChange) => void
  readonly engineEncodes: boolean
  readonly baseInputId: string | null
  readonly programBlack?: boolean
  readonly live?: boolean
  /** "losing": recording, but the encoder is leaving pictures out. */
  readonly rec?: PortraitRec
  /** The engine draws this role's landscape picture. */
  readonly engineSource: boolean
  /** The engine makes the portrait program itself. */
  readonly enginePortrait?: boolean
  /** Output width ÷ height. */
  readonly sourceAspect?: number
  readonly standalone: boolean
  readonly monitorWidth: number
  readonly inputs: readonly Input[]
  readonly overlays: OverlaySlots
  readonly transport: TransportDeps
  /** The program audio level meter, beside a standalone Program monitor. */
  readonly meter?: ReactNode
  readonly onOpenStreamSettings: () => void
}

const HEADINGS = {
  program: { text: 'Portrait', tip: 'Portrait Program: what portrait destinations receive' },
  preview: { text: 'Preview', tip: 'Portrait Preview: what Take would send to portrait' },
} as const

/** The engine shows its own portrait program where it can; the request lives while the feed does. */
function useEnginePortraitMonitor(
  feed: ReturnType<typeof engineFeed>,
  portraitMonitor: ((on: boolean) => Promise<NativeMonitor>) | undefined,
): NativeMonitor {
  // False until the engine answers and again after the request is withdrawn, so the pane can draw
  // the picture itself in the meantime.
  const [native, setNative] = useState<NativeMonitor>(false)
  useEffect(() => {
    if (feed !== 'portrait' || portraitMonitor === undefined) return
    // Belongs to this one request. If the feed changes before the engine answers, the late answer
    // is dropped instead of switching on a monitor that is no longer wanted.
    let withdrawn = false
    // A refusal is swallowed and leaves the state at false, the same as an engine that can't show
    // the monitor.
    portraitMonitor(true).then(
      (answer) => !withdrawn && setNative(answer),
      () => undefined,
    )
    // Runs on unmount, and also when the feed or the bridge's function changes. The flag is set
    // before the state is reset, so nothing can turn it back on, and a failed withdrawal is
    // ignored because nobody is left to act on it.
    return () => {
      withdrawn = true
      setNative(false)
      void portraitMonitor(false).catch(() => undefined)
    }
  }, [feed, portraitMonitor])
  return native
}

/** A press anywhere outside the pane closes its panel; the panel belongs to the pane. */
function useCloseOnPressOutside(paneRef: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  // The caller passes a new function on every render. Reading it through this ref keeps the
  // listener in place between renders, so it is added and removed only when the panel opens or
  // closes.
  const latest = useRef(close)
  latest.current = close
  useEffect(() => {
    const pane = paneRef.current
    if (!open || pane === null) return
    const doc = pane.ownerDocument
    const onPress = (event: MouseEvent) => {
      // The framing button is inside the pane, so pressing it doesn't close the panel here first;
      // otherwise the click that follows would open it again.
      if (!(event.target instanceof Node) || !pane.contains(event.target)) latest.current()
    }
    doc.addEventListener('mousedown', onPress)
    return () => doc.removeEventListener('mousedown', onPress)
  }, [paneRef, open])
}

/** The portrait program's Live and Rec chips. */
function ProgramChips({ live, rec }: { readonly live: boolean; readonly rec: PortraitRec }) {
  const chip = recChip(rec)
  return (
    <>
      <span
        className={`hx-monitor-onair ${live ? 'is-lit' : ''}`}
        title={live ? 'A portrait destination is live' : 'No portrait destination is live'}
      >
        Live
      </span>
      {chip === null ? null : (
        <span
          className={`hx-monitor-onair ${chip.lit ? 'is-lit' : ''} ${chip.losing ? 'is-losing' : ''}`}
          title={chip.title}
        >
          {chip.text}
        </span>
      )}
    </>
  )
}

/**
 * Each render works out where the picture comes from, asks for the native monitor if the feed
 * calls for it, and hands the result to the surface and drawing hooks. Pointer, wheel and button
 * events go to the gestures object, whose answers leave as framing changes; the new framing
 * returns through the profile on a later render.
 */
export function PortraitMonitorPane(props: PortraitMonitorPaneProps) {
  const { role, profile, engineEncodes, standalone, inputs, overlays, transport } = props
  const enginePortrait = props.enginePortrait ?? false
  const sourceAspect = props.sourceAspect ?? 16 / 9
  // An owner that passes no recording state gets no Rec chip, rather than one saying nothing is
  // recorded.
  const rec = props.rec ?? 'unsupported'
  const bridge = useMonitorBridge()
  const paneRef = useRef<HTMLElement>(null)
  const canvasRef = useRef<HTMLCanvasElement>(null)
  // A copy for drawing only. PaneGestures holds the state the gestures are judged by, so it must
  // be changed through handle and not by calling setOpen directly.
  const [open, setOpen] = useState(false)
  // Made once for the pane's life; the open state drawn is the one it last reported.
  const [gestures] = useState(() => new PaneGestures(setOpen))
  const [area, areaRef] = useElementSize<HTMLDivElement>()
  const flags = { engineEncodes, enginePortrait }
  // Set during every render, ahead of the markup that reads gestures.reframes, so the draggable
  // class and the next event both follow the current profile.
  gestures.setLayout(fromLayout(profile, flags))
  // Depends on the two flags themselves, because the flags object above is new on every render and
  // would defeat the memo.
  const shown = useMemo(
    () => shownFraming(profile, { engineEncodes, enginePortrait }),
    [profile, engineEncodes, enginePortrait],
  )
  const feed = engineFeed(role, enginePortrait, props.engineSource)
  const summary = framingSummary(profile, flags)

  // The order matters: the feed decides whether to ask, the answer picks the surface, and the
  // drawing below needs both. Without a bridge the function is undefined and the answer stays
  // false.
  const native = useEnginePortraitMonitor(feed, bridge?.portraitMonitor)
  // For Program a surface is named even before the engine has answered; the last argument tells
  // the hook whether it has. Preview gets null and places none.
  useNativeSurface(placedSurface(role, native), canvasRef, native !== false)

  const drawing = usePortraitDrawing({
    canvasRef,
    sourceCanvasRef: props.sourceCanvasRef,
    bridge,
    decoder: bitmapDecoder,
    feed,
    native,
    sourceAspect,
    framing: shown,
    portraitSize: profile.size,
  })

  useCloseOnPressOutside(paneRef, open, () => gestures.handle({ type: 'close' }))

  const act = (answer: PaneAnswer) => {
    // A "capture" answer is dealt with in the pointer handler, which has the pointer's id, so only
    // framing changes pass here.
    if (answer.kind === 'frame') props.onFramingChange(answer.change)
  }
  // Null while there is no picture or its width is still 0. That makes the wheel do nothing and
  // lets a drag keep its starting point until a picture comes.
  const pictureSize = () => {
    const picture = drawing.picture()
    return picture !== null && picture.width > 0 ? { width: picture.width, height: picture.height } : null
  }
  const sight = () => {
    const canvas = canvasRef.current
    // Uses the canvas's size on the page, not its pixel buffer, because the pointer's positions
    // are in page pixels too. On a canvas drawn 180 wide, a drag of 18 pixels is a tenth of its
    // width whatever the buffer's resolution.
    return canvas === null
      ? null
      : { source: pictureSize(), box: { width: canvas.clientWidth, height: canvas.clientHeight } }
  }
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const at = { x: event.clientX, y: event.clientY }
    const answer = gestures.handle({ type: 'press', at, button: event.button })
    // With the pointer captured, moves and the release still reach the canvas when the drag leaves
    // it. Without that, a release elsewhere would go unseen and the drag would carry on when the
    // pointer returned.
    if (answer.kind === 'capture') event.currentTarget.setPointerCapture(event.pointerId)
  }
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) =>
    act(gestures.handle({ type: 'move', at: { x: event.clientX, y: event.clientY }, sight: sight(), shown }))
  // Serves both pointer up and pointer cancel, so a drag the browser breaks off ends too.
  const endDrag = () => void gestures.handle({ type: 'release' })
  const onWheel = (event: WheelEvent<HTMLCanvasElement>) => {
    // The zoom is the one in force on screen, so each turn of the wheel builds on the last framing
    // the owner passed down.
    const wheel: PaneEvent = {
      type: 'wheel',
      deltaY: event.deltaY,
      hasPicture: pictureSize() !== null,
      zoom: shown.zoom,
    }
    act(gestures.handle(wheel))
  }

  // Only Program takes the black state into account; Preview's notice depends on the base input,
  // the inputs and the overlays alone.
  const notice =
    role === 'program'
      ? programNotice(props.baseInputId, inputs, overlays, props.programBlack ?? false, false)
      : previewNotice(props.baseInputId, inputs, overlays)
  // Placed from the measured area, so the canvas follows the layout when the pane is resized.
  const box = portraitBox(area.width, area.height)
  const heading = HEADINGS[role]
  // Undefined when there is no base input or its id isn't in the list. Only the transport bar of a
  // standalone pane uses it.
  const baseInput = inputs.find((i) => i.id === props.baseInputId)
  return (
    <section
      ref={paneRef}
      className="hx-portrait-monitor"
      aria-label={role === 'program' ? 'Portrait Program' : 'Portrait Preview'}
    >
      <header className="hx-monitor-heading">
        <h2 title={heading.tip}>{heading.text}</h2>
        <button
          type="button"
          className={`hx-portrait-framing-btn ${open ? 'is-open' : ''}`}
          title={`${summary}. Adjust the portrait framing`}
          aria-expanded={open}
          aria-haspopup="dialog"
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => gestures.handle({ type: 'toggle' })}
        >
          9:16
          <Settings size={12} aria-hidden="true" />
        </button>
        {role === 'program' ? <ProgramChips live={props.live ?? false} rec={rec} /> : null}
      </header>
      <div className="hx-monitor-body">
        <div
          className={`hx-monitor-area hx-portrait-area ${open ? 'is-framing' : ''}`}
          ref={areaRef}
          style={{ flex: `0 0 ${props.monitorWidth}px` }}
        >
          <div className={`hx-monitor-tally ${role === 'program' ? 'is-program' : 'is-preview'}`} />
          <canvas
            ref={canvasRef}
            className={`hx-monitor-canvas ${gestures.reframes ? 'is-draggable' : ''}`}
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            onWheel={onWheel}
          />
          {notice === null ? null : <MonitorNotice text={notice} />}
        </div>
        {standalone && role === 'program' && props.meter !== undefined ? (
          <div className="hx-monitor-meter" title="Program audio level (what's being recorded/streamed)">
            {props.meter}
          </div>
        ) : null}
      </div>
      {standalone ? (
        <TransportBar input={baseInput} {...transport} />
      ) : (
        <div className="hx-portrait-summary" title={summary}>
          {summary}
        </div>
      )}
      {open ? (
        <FramingPanel
          profile={profile}
          engineEncodes={engineEncodes}
          enginePortrait={enginePortrait}
          onChange={props.onFramingChange}
          onOpenSettings={props.onOpenStreamSettings}
          onClose={() => gestures.handle({ type: 'close' })}
        />
      ) : null}
    </section>
  )
}
