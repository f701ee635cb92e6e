/**
 * The General tab: the input's name, kind and status, and one section for where its picture comes
 * from, with the few controls that belong to the source itself. Every control acts on the production at once.
 */
import { useEffect, useState } from 'react'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import { listCameraDevices, type DeviceAccess } from '../../engine/devices/browser-devices.ts'
import {
  capitalised,
  fadeLengthLabel,
  fadeLengthOptions,
  formatTime,
  rateText,
  signalText,
  sizeText,
  slideTimeLabel,
  slideTimeOptions,
  SOURCE_LABEL,
  STATUS,
  statusLabel,
  TYPE_LABEL,
} from '../../engine/input-settings/general-rules.ts'
import type { FramePool } from '../../engine/layers/input-frames.ts'
import type {
  CameraInput,
  CaptureDeviceSource,
  ColorInput,
  GraphicInput,
  ImageInput,
  Input,
  NdiInput,
  ScreenInput,
  Size,
  SlidesInput,
  VideoInput,
} from '../../engine/model/input-types.ts'
import type { NdiState } from '../../engine/pictures/ndi-engine.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { nativePlaybackSeconds, type MediaClock } from '../../engine/transport/transport-times.ts'
import { FillEditor } from '../add-input/fill-editor.tsx'
import { backendLabel, connectionLabel } from '../add-input/capture-devices.ts'
import {
  Hint,
  InfoRow,
  PlaybackIcon,
  Row,
  Section,
  Segmented,
  SmallButton,
  StyledSelect,
  Switch,
} from '../../../pages-common/kit/index.ts'
import { SlideControls } from '../transport/slide-controls.tsx'
import { TemplateFields } from '../../../pages-common/titles-kit/index.ts'
import { GraphicRundown } from './graphic-rundown.tsx'

/**
 * Given to the name field as its maxLength. The browser holds typing and pasting to it, but a
 * longer name that arrives through the name prop is still shown whole.
 */
export const NAME_MAX = 80
/**
 * Milliseconds between two reads of a clip's clock in VideoSource: four reads a second, so the
 * time shown can trail the clip by about a quarter of a second.
 */
const CLOCK_MS = 250

/**
 * One set of props for every kind of input; SourceSection passes on just what the kind at hand
 * needs. The name's text comes apart from the input because the parent holds what is being typed.
 * A null size, pool or NDI state means there is nothing to read yet, and the sections fall back on
 * other values or on "Unknown".
 */
export interface GeneralTabProps {
  readonly engine: ProductionEngine
  readonly input: Input
  readonly name: string
  readonly onNameChange: (text: string) => void
  readonly sourceSize: Size | null
  readonly videoPool: FramePool<MediaClock> | null
  readonly ndiState: NdiState | null
  readonly graphicsTemplates: readonly TemplateManifest[]
  readonly media: DeviceAccess
}

/**
 * The dot's colour comes from the STATUS table and the words from statusLabel, which gets the
 * whole input and not just its status. The dot is hidden from screen readers, so the words alone
 * must carry the meaning.
 */
export function StatusBadge({ input }: { readonly input: Input }) {
  return (
    <span className="hx-is-status">
      <span className={`hx-is-dot hx-is-dot--${STATUS[input.status].dot}`} aria-hidden="true" />
      {statusLabel(input)}
    </span>
  )
}

/**
 * The name field is controlled: a keystroke goes out through onNameChange and shows only once the
 * parent passes the new text back as name. An error message is shown only while the status is
 * 'error', so one still held by an input in another status stays hidden.
 */
export function GeneralTab(props: GeneralTabProps) {
  const { input, name, onNameChange } = props
  return (
    <>
      <Section title="Input">
        <Row label="Name" htmlFor="hx-is-name">
          <input
            id="hx-is-name"
            className="hx-is-text"
            value={name}
            maxLength={NAME_MAX}
            spellCheck={false}
            onChange={(e) => onNameChange(e.target.value)}
          />
        </Row>
        <InfoRow label="Type" value={TYPE_LABEL[input.type]} />
        <Row label="Status">
          <StatusBadge input={input} />
        </Row>
        {input.status === 'error' && input.errorMessage !== null ? <Hint>{input.errorMessage}</Hint> : null}
      </Section>
      <SourceSection {...props} />
    </>
  )
}

/**
 * The switch narrows the input, so each section receives its own input type and needs no checks of
 * its own. Multiview and virtual inputs get no source section here, only the Input section above.
 */
function SourceSection(props: GeneralTabProps) {
  const { engine, input, sourceSize } = props
  switch (input.type) {
    case 'camera':
      return <CameraSource input={input} sourceSize={sourceSize} media={props.media} />
    case 'video':
      return <VideoSource engine={engine} input={input} sourceSize={sourceSize} videoPool={props.videoPool} />
    case 'image':
      return <ImageSource input={input} sourceSize={sourceSize} />
    case 'ndi':
      return <NdiSource input={input} ndiState={props.ndiState} />
    case 'graphic':
      return <GraphicSource engine={engine} input={input} templates={props.graphicsTemplates} />
    case 'color':
      return <ColorSource engine={engine} input={input} />
    case 'slides':
      return <SlidesSource engine={engine} input={input} />
    case 'screen':
      return <ScreenSource input={input} sourceSize={sourceSize} />
    case 'multiview':
    case 'virtual':
      return null
    default: {
      // Compiles only while every input type has a case above. A type added to the union without
      // one leaves something other than never here, and the type check fails at this line.
      const kind: never = input
      return kind
    }
  }
}

/**
 * Covers two sorts of camera: one opened by the browser, whose label has to be looked up in the
 * browser's device list, and one with a capture record, which is handed to CaptureDeviceSource.
 */
export function CameraSource({
  input,
  sourceSize,
  media,
}: {
  readonly input: CameraInput
  readonly sourceSize: Size | null
  readonly media: DeviceAccess
}) {
  // The input's own resolution wins; the measured source size only fills in when it has none.
  const resolution = input.resolution ?? sourceSize
  const [device, setDevice] = useState<string | null>(null)
  const { deviceId } = input
  // Kept as a boolean so the effect below depends on whether there is a capture record, not on the
  // record's identity. A fresh object with the same meaning doesn't start another device listing.
  const isCapture = input.capture !== undefined
  // Looks up the label again when the device id, the device access or the sort of camera changes.
  useEffect(() => {
    // A capture device is shown under the input's name, so the browser's list isn't needed.
    if (isCapture) return
    // Cleared by the cleanup. Without it, a slow listing for the previous device could arrive late
    // and put its label over the new one's.
    let current = true
    // Drops the previous device's label at once. Until the list answers, and also when it fails or
    // lacks the id, the row reads "Unplugged or unknown".
    setDevice(null)
    listCameraDevices(media).then(
      (list) => current && setDevice(list.find((d) => d.deviceId === deviceId)?.label ?? null),
      () => {},
    )
    return () => {
      current = false
    }
  }, [deviceId, media, isCapture])
  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on every render, also when an input gains or loses its capture record.
  if (input.capture !== undefined) {
    return <CaptureDeviceSource input={input} capture={input.capture} resolution={resolution} />
  }
  // Counts the tracks the stream carries, whether or not they are enabled, so a muted microphone
  // still reads as present. No stream counts as 0 and gives "None".
  const microphone = (input.stream?.getAudioTracks().length ?? 0) > 0
  return (
    <Section title="Source">
      <InfoRow label="Device" value={device ?? 'Unplugged or unknown'} />
      <InfoRow label="Resolution" value={sizeText(resolution)} />
      <InfoRow label="Frame rate" value={rateText(input.frameRate)} />
      <InfoRow label="Microphone" value={microphone ? 'Yes, see Audio' : 'None'} />
    </Section>
  )
}

/**
 * The signal and embedded audio rows appear only for a capture card; other capture devices show
 * just the device, what opened it, resolution and frame rate.
 */
export function CaptureDeviceSource({
  input,
  capture,
  resolution,
}: {
  readonly input: CameraInput
  readonly capture: CaptureDeviceSource
  readonly resolution: Size | null
}) {
  // The connection is named only for a card set to a particular one, as "backend · connection". A
  // card on 'auto', or a device that isn't a card, shows the backend alone.
  const openedBy =
    capture.card && capture.connection !== 'auto'
      ? `${backendLabel(capture.backend)} · ${connectionLabel(capture.connection)}`
      : backendLabel(capture.backend)
  return (
    <Section title="Source">
      <InfoRow label="Device" value={input.name} />
      <InfoRow label="Opened by" value={openedBy} />
      {capture.card ? <InfoRow label="Signal" value={signalText(input.signal)} /> : null}
      <InfoRow label="Resolution" value={sizeText(resolution)} />
      <InfoRow label="Frame rate" value={rateText(input.frameRate)} />
      {capture.card ? (
        <InfoRow label="Embedded audio" value={capture.embeddedAudio ? 'Yes, see Audio' : 'Off'} />
      ) : null}
    </Section>
  )
}

/**
 * Both values are in seconds, and NaN stands for one that isn't known.
 */
interface ClipClock {
  readonly position: number
  readonly duration: number
}

/**
 * Reads a clip's time from one of two places: the playback report, for a clip the native engine
 * plays, or the pool's media element. nowMs matters only to the first, and must come from the same
 * clock that stamped the reports.
 */
function readClock(input: VideoInput, pool: FramePool<MediaClock> | null, nowMs: number): ClipClock {
  if (input.nativeEngine === true) {
    // Reports are stamped on the production's monotonic clock; against the wall clock a playing clip reads its end.
    const { current, duration } = nativePlaybackSeconds(input.playback, input.paused, nowMs)
    // A length of 0 means none is known yet, so it becomes NaN, the same mark the media element
    // path uses.
    return { position: current, duration: duration > 0 ? duration : Number.NaN }
  }
  const element = pool?.current?.get(input.id)
  // A media element's duration is NaN before its metadata is in and Infinity for an endless
  // stream; neither is finite, so the decoded length is used instead. With NaN on the element and
  // 12.5 decoded, the result is 12.5; with neither known it stays NaN.
  const duration =
    element !== undefined && Number.isFinite(element.duration)
      ? element.duration
      : (input.decoded?.durationSeconds ?? Number.NaN)
  // The position has no second source: without an element it is NaN even when the decoded length
  // is known.
  return { position: element?.currentTime ?? Number.NaN, duration }
}

/**
 * The time shown is polled into local state, while name, paused and loop come straight from the
 * input. Buttons call the engine and change nothing here, so the new state shows once the input
 * comes back changed.
 */
export function VideoSource({
  engine,
  input,
  sourceSize,
  videoPool,
}: {
  readonly engine: ProductionEngine
  readonly input: VideoInput
  readonly sourceSize: Size | null
  readonly videoPool: FramePool<MediaClock> | null
}) {
  // Both unknown until the effect's first tick, which runs after the first render.
  const [clock, setClock] = useState<ClipClock>({ position: Number.NaN, duration: Number.NaN })
  const { id, decoded } = input
  // A change of clip, pool or decoded data restarts the timer and reads at once, so the new length
  // doesn't wait for the next tick.
  useEffect(() => {
    // Each tick reads the newest record, not the one this effect started with.
    const tick = () => {
      const now = engine.getState().inputs.find((i) => i.id === id)
      // An input that has been removed isn't found, and the clock then keeps its last reading. The
      // type check also narrows the record to what readClock accepts.
      if (now?.type === 'video') setClock(readClock(now, videoPool, engine.now()))
    }
    // Reads straight away; the interval alone would leave the time unknown for its first 250 ms.
    tick()
    const timer = setInterval(tick, CLOCK_MS)
    // Stops the old timer before a restart and on unmount, so two timers never set the same clock.
    return () => clearInterval(timer)
  }, [engine, id, decoded, videoPool])
  // Names what a click will do, not the present state: a paused clip shows "Play", and the click
  // sends the opposite of input.paused.
  const action = input.paused ? 'Play' : 'Pause'
  return (
    <Section title="Source">
      <InfoRow label="File" value={input.fileName} />
      <InfoRow label="Kind" value={input.audioOnly ? 'Audio file' : 'Video clip'} />
      {input.audioOnly ? null : <InfoRow label="Resolution" value={sizeText(sourceSize)} />}
      <InfoRow label="Duration" value={formatTime(clock.duration)} />
      <Row label="Playback">
        <span className="hx-is-inline">
          <span className="hx-mono">
            {formatTime(clock.position)} / {formatTime(clock.duration)}
          </span>
          <SmallButton
            title={action}
            disabled={input.status !== 'live'}
            onClick={() => engine.setVideoPaused(input.id, !input.paused)}
          >
            <PlaybackIcon action={input.paused ? 'play' : 'pause'} size={12} /> {action}
          </SmallButton>
        </span>
      </Row>
      <Row label="Loop">
        <Switch label="Loop" checked={input.loop} onChange={(on) => engine.setVideoLoop(input.id, on)} />
      </Row>
      <Hint>Play/pause acts straight away wherever the clip is showing, Live Output included.</Hint>
    </Section>
  )
}

function ImageSource({ input, sourceSize }: { readonly input: ImageInput; readonly sourceSize: Size | null }) {
  return (
    <Section title="Source">
      <InfoRow label="File" value={input.fileName} />
      <InfoRow label="Resolution" value={sizeText(sourceSize)} />
    </Section>
  )
}

/**
 * The connection is matched by input id, not by name. With no NDI state or no match, the name
 * falls back to the input's own and the connection reads "Not connected".
 */
export function NdiSource({ input, ndiState }: { readonly input: NdiInput; readonly ndiState: NdiState | null }) {
  const c = ndiState?.connections.find((x) => x.id === input.id)
  // Needs both measures: 1920 and 1080 give "1920 × 1080", while one null gives "Unknown".
  const frame =
    c !== undefined && c.frameWidth !== null && c.frameHeight !== null
      ? `${c.frameWidth} × ${c.frameHeight}`
      : 'Unknown'
  return (
    <Section title="Source">
      <InfoRow label="NDI source" value={c?.name ?? input.name} />
      <InfoRow label="Address" value={c?.address ?? 'Unknown'} mono={c?.address != null} />
      <InfoRow label="Connection" value={c === undefined ? 'Not connected' : capitalised(c.status)} />
      <InfoRow label="Frame" value={frame} />
      {c?.errorMessage != null ? <Hint>{c.errorMessage}</Hint> : null}
    </Section>
  )
}

function ColorSource({ engine, input }: { readonly engine: ProductionEngine; readonly input: ColorInput }) {
  return (
    <Section title="Colour">
      <FillEditor fill={input.fill} onChange={(fill) => engine.updateColorInput(input.id, fill)} />
      <Hint>Transparent makes a clean, see-through input. Put layers on it to build a graphic of your own.</Hint>
    </Section>
  )
}

/**
 * The index counts from 0 and is shown from 1, so index 0 of 12 reads "1 / 12". With no slides the
 * row is left out, which avoids "1 / 0". Each control sends setSlideshow only the setting it
 * changes, and select values are turned back into numbers because the DOM gives them as text.
 */
export function SlidesSource({ engine, input }: { readonly engine: ProductionEngine; readonly input: SlidesInput }) {
  // The fade length is offered only for a fade. Choosing a cut sends the transition alone, with no
  // change to the length.
  const fading = input.transition === 'fade'
  return (
    <>
      <Section title="Presentation">
        <InfoRow label="File" value={input.fileName} />
        <InfoRow label="From" value={SOURCE_LABEL[input.source]} />
        <InfoRow label="Slides" value={input.preparing ? 'Preparing…' : String(input.slideCount)} />
        {input.slideCount > 0 ? (
          <Row label="Slide">
            <span className="hx-is-inline">
              <span className="hx-mono">
                {input.index + 1} / {input.slideCount}
              </span>
              <SlideControls input={input} engine={engine} />
            </span>
          </Row>
        ) : null}
        <Hint>Slides are pictures: animations and embedded video aren&apos;t included.</Hint>
      </Section>
      <Section title="Slideshow">
        <Row label="Each slide" htmlFor="hx-is-slide-seconds">
          <StyledSelect
            id="hx-is-slide-seconds"
            value={input.slideSeconds}
            onChange={(e) => engine.setSlideshow(input.id, { slideSeconds: Number(e.target.value) })}
          >
            {slideTimeOptions(input.slideSeconds).map((s) => (
              <option key={s} value={s}>
                {slideTimeLabel(s)}
              </option>
            ))}
          </StyledSelect>
        </Row>
        <Row label="Transition">
          <span className="hx-is-inline">
            <Segmented
              label="Transition"
              value={input.transition}
              options={[
                { value: 'cut', label: 'Cut' },
                { value: 'fade', label: 'Fade' },
              ]}
              onChange={(transition) => engine.setSlideshow(input.id, { transition })}
            />
            {fading ? (
              <StyledSelect
                aria-label="Fade length"
                value={input.transitionMs}
                onChange={(e) => engine.setSlideshow(input.id, { transitionMs: Number(e.target.value) })}
              >
                {fadeLengthOptions(input.transitionMs).map((ms) => (
                  <option key={ms} value={ms}>
                    {fadeLengthLabel(ms)}
                  </option>
                ))}
              </StyledSelect>
            ) : null}
          </span>
        </Row>
        <Row label="Loop">
          <Switch
            label="Loop the slideshow"
            checked={input.loop}
            onChange={(loop) => engine.setSlideshow(input.id, { loop })}
          />
        </Row>
        <Hint>
          Play under Preview or Live Output, on the card, or above. The transition is also used when you step slides by
          hand.
        </Hint>
      </Section>
    </>
  )
}

/**
 * Each edit is sent as an object holding just the edited field, keyed by its id, so typing in one
 * field doesn't send the others.
 */
export function GraphicSource({
  engine,
  input,
  templates,
}: {
  readonly engine: ProductionEngine
  readonly input: GraphicInput
  readonly templates: readonly TemplateManifest[]
}) {
  // Undefined when the template isn't installed. The raw template id then stands in for its name
  // and a hint replaces the fields, but the rundown is still rendered and must cope without a
  // manifest.
  const manifest = templates.find((t) => t.id === input.templateId)
  return (
    <>
      <Section title="Graphic">
        <InfoRow label="Template" value={manifest?.name ?? input.templateId} />
        {manifest === undefined ? (
          <Hint>This graphic&apos;s template isn&apos;t installed, so its fields can&apos;t be edited.</Hint>
        ) : (
          <TemplateFields
            manifest={manifest}
            values={input.fields}
            idPrefix="graphic-settings"
            onChange={(id, value) => engine.updateGraphicFields(input.id, { [id]: value })}
          />
        )}
        {input.frameMode === 'cpu' ? (
          <Hint>
            Graphics are on the slower CPU path on this PC (no GPU frames from the graphics renderer): animations may be
            less smooth, and cost the stream more.
          </Hint>
        ) : null}
        <Hint>
          Changes show on Live Output as you type. The graphic animates in when it goes on Live Output and out when it
          comes off.
        </Hint>
      </Section>
      <GraphicRundown engine={engine} input={input} manifest={manifest} />
    </>
  )
}

function ScreenSource({ input, sourceSize }: { readonly input: ScreenInput; readonly sourceSize: Size | null }) {
  // The showCursor setting counts only under the native engine, where an unset value reads as
  // "Hidden". Any other capture reads "Always shown", whatever the setting says.
  const cursor = input.nativeEngine === true ? (input.showCursor === true ? 'Shown' : 'Hidden') : 'Always shown'
  return (
    <Section title="Source">
      <InfoRow label="Captures" value={input.kind === 'window' ? 'A window' : 'A whole screen'} />
      <InfoRow label="Resolution" value={sizeText(input.resolution ?? sourceSize)} />
      <InfoRow label="Mouse cursor" value={cursor} />
      <Hint>A minimised window can&apos;t be captured. Keep it open (it can sit behind other windows).</Hint>
    </Section>
  )
}
