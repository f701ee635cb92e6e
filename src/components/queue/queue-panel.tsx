/**
 * The queue panel beside the input grid: its transport, the list with drag and
 * drop, each row's hold or length and the running item's progress, and the
 * footer that adds inputs. Closing it leaves the queue playing.
 */
import {
  Clapperboard,
  Copy,
  GripVertical,
  Grid2x2,
  Image,
  Monitor,
  Music,
  PaintBucket,
  Presentation,
  Radio,
  Repeat,
  SkipBack,
  SkipForward,
  Square,
  Trash2,
  Type,
  Video,
  X,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useRef, useState, type DragEvent, type ReactNode, type RefObject } from 'react'
import { INPUT_DRAG_TYPE } from '../../engine/grid/grid-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { itemHasOwnEnd, type QueueEngine, type QueueItem, type QueueState } from '../../engine/queue/queue-engine.ts'
import {
  addChoices,
  clipSeconds,
  dropPosition,
  formatDuration,
  progressWidth,
  QUEUE_ITEM_DRAG_TYPE,
  queueDrop,
  queueSummary,
  runningShare,
} from '../../engine/queue/queue-panel-rules.ts'
import { PlaybackIcon, Segmented, useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import './queue.css'
import { windowBeatLoop } from '../../engine/pictures/frame-loop.ts'

export interface QueuePanelProps {
  readonly queue: QueueEngine
  /** The production, for the queued inputs' names and the inputs that can be added. */
  readonly production: EngineSource<{ readonly inputs: readonly Input[] }>
  /** The window's playing element of a clip, where the window plays it. */
  readonly videoElement: (inputId: string) => HTMLVideoElement | undefined
  /**
   * Only tells the owner to close the panel; nothing here pauses or stops the queue first.
   */
  readonly onClose: () => void
}

/**
 * The mapped type asks for an entry for each input type, so adding a type without an icon fails to
 * compile.
 */
const KIND_ICONS: { readonly [K in Input['type']]: LucideIcon } = {
  camera: Video,
  video: Clapperboard,
  image: Image,
  graphic: Type,
  screen: Monitor,
  ndi: Radio,
  multiview: Grid2x2,
  color: PaintBucket,
  slides: Presentation,
  virtual: Copy,
}

/**
 * A video that is audio only is caught before the table, which would give it the clapperboard. A
 * missing input gives null, and the row then draws an empty span to keep its columns in line.
 */
const iconOf = (input: Input | undefined): LucideIcon | null =>
  input === undefined ? null : input.type === 'video' && input.audioOnly ? Music : KIND_ICONS[input.type]

/**
 * The title is also the accessible name, so changing it changes what screen readers and the tests
 * find. Leaving pressed out omits aria-pressed altogether, which keeps an ordinary button from
 * being announced as a toggle that is off.
 */
function TransportButton(p: {
  readonly title: string
  readonly disabled: boolean
  readonly onClick: () => void
  readonly pressed?: boolean
  readonly children: ReactNode
}) {
  return (
    <button
      type="button"
      className={p.pressed === true ? 'hx-queue-button hx-queue-button--on' : 'hx-queue-button'}
      title={p.title}
      aria-label={p.title}
      aria-pressed={p.pressed}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  )
}

/**
 * Looks at the listed types and not the data, because browsers keep the data unreadable until the
 * drop.
 */
const hasType = (e: DragEvent, type: string) => [...e.dataTransfer.types].includes(type)

/**
 * Kept outside the component so that each render passes the same selector function.
 */
const inputsOf = (s: { readonly inputs: readonly Input[] }) => s.inputs

/** Writes the running item's progress into the bar on each frame, never by redrawing the panel; a still bar
 *  asks for no frames. */
function useProgressBar(
  progress: RefObject<HTMLDivElement | null>,
  queue: QueueEngine,
  inputs: readonly Input[],
  videoElement: (inputId: string) => HTMLVideoElement | undefined,
): void {
  // The loop closes over the inputs and videoElement, so a new identity for either stops it and
  // starts another. An owner that passes a new videoElement function on each render restarts it
  // each time.
  useEffect(() => {
    // Takes the window the bar is in, which need not be the one the script was loaded in.
    const view = progress.current?.ownerDocument.defaultView ?? window
    // The last width this run wrote. It belongs to the run, so a restarted loop compares afresh.
    let shown = ''
    // Returns false when the width is the one already written, and true after a write or while no
    // bar is mounted.
    const tick = (): boolean => {
      // Read on each tick because the bar sits in the current row, and so is a different element
      // once the queue moves on.
      const bar = progress.current
      if (bar !== null) {
        // Asked of the queue directly, so a tick does not depend on the panel having redrawn for
        // the new item.
        const item = queue.currentItem()
        const input = item === undefined ? undefined : inputs.find((i) => i.id === item.inputId)
        const element = item === undefined ? undefined : videoElement(item.inputId)
        const width = progressWidth(runningShare(input, element, queue.getHoldProgress()))
        if (width === shown) return false
        shown = width
        bar.style.width = width
      }
      return true
    }
    const loop = windowBeatLoop(view, tick)
    loop.start()
    return () => loop.stop()
  }, [progress, queue, inputs, videoElement])
}

/**
 * Play needs only a non-empty queue, while previous, next and stop need a current item. Loop and
 * the transition can be set at any time, even on an empty queue.
 */
function QueueTransport({ queue, state, hasCurrent }: { queue: QueueEngine; state: QueueState; hasCurrent: boolean }) {
  // Pausing keeps the current item and stopping clears it, so a queue that is not playing reads
  // Resume after a pause and Play after a stop. The title is the button's accessible name too.
  const playTitle = state.playing
    ? 'Pause the queue'
    : hasCurrent
      ? 'Resume the queue'
      : 'Play the queue on Live Output'
  return (
    <div className="hx-queue-transport">
      <TransportButton title="Previous" disabled={!hasCurrent} onClick={() => queue.previous()}>
        <SkipBack size={14} aria-hidden="true" />
      </TransportButton>
      <button
        type="button"
        className="hx-queue-play"
        title={playTitle}
        aria-label={playTitle}
        disabled={state.items.length === 0}
        onClick={() => (state.playing ? queue.pause() : queue.play())}
      >
        <PlaybackIcon action={state.playing ? 'pause' : 'play'} size={15} />
      </button>
      <TransportButton title="Next" disabled={!hasCurrent} onClick={() => queue.next()}>
        <SkipForward size={14} aria-hidden="true" />
      </TransportButton>
      <TransportButton
        title="Stop the queue (Live Output stays where it is)"
        disabled={!hasCurrent}
        onClick={() => queue.stop()}
      >
        <Square size={12} fill="currentColor" aria-hidden="true" />
      </TransportButton>
      <TransportButton
        title={state.loop ? 'Loop on: starts over after the last item' : 'Loop off: stops after the last item'}
        disabled={false}
        pressed={state.loop}
        onClick={() => queue.setLoop(!state.loop)}
      >
        <Repeat size={14} aria-hidden="true" />
      </TransportButton>
      <div className="hx-queue-transition" title="How each item goes to Live Output (Fade uses the Take duration)">
        <Segmented<QueueState['transition']>
          label="Transition"
          value={state.transition}
          options={[
            { value: 'cut', label: 'Cut' },
            { value: 'fade', label: 'Fade' },
          ]}
          onChange={(t) => queue.setTransition(t)}
        />
      </div>
    </div>
  )
}

function QueueRow(props: {
  readonly queue: QueueEngine
  readonly item: QueueItem
  readonly index: number
  readonly input: Input | undefined
  readonly isCurrent: boolean
  readonly isLast: boolean
  readonly playing: boolean
  /**
   * The gap a drop would fill, counted from 0 before the first row to the number of items after
   * the last; null when nothing is dragged over the list.
   */
  readonly dropAt: number | null
  /**
   * In seconds, from the window's media element: undefined where there is no element, and NaN
   * until the browser has read the clip's metadata.
   */
  readonly length: number | undefined
  /**
   * One ref shared by all rows. Only the current row attaches it, so it points at one bar at most.
   */
  readonly progress: RefObject<HTMLDivElement | null>
  readonly onOver: (e: DragEvent, position: number) => void
  readonly onDragEnd: () => void
}) {
  const { queue, item, index, input, isCurrent, dropAt } = props
  const Icon = iconOf(input)
  const classes = ['hx-queue-row']
  if (isCurrent) classes.push('hx-queue-row--current')
  // Each gap is drawn once, by the row below it. With three rows, gap 2 is drawn above the row
  // with index 2, but gap 3 has no row below it, so the last row draws it underneath.
  if (dropAt === index) classes.push('hx-queue-row--drop-before')
  if (dropAt === index + 1 && props.isLast) classes.push('hx-queue-row--drop-after')
  return (
    <div
      role="listitem"
      className={classes.join(' ')}
      title="Double-click to play from here · drag to reorder"
      draggable
      onDragStart={(e) => {
        // This is the id of the queue item, not of its input. The drop hands it to queueDrop to
        // find the row to move.
        e.dataTransfer.setData(QUEUE_ITEM_DRAG_TYPE, item.id)
        e.dataTransfer.setData('text/plain', item.id)
        // Must agree with the drop effect set while dragging over; the browser refuses a drop
        // whose effect is not allowed here.
        e.dataTransfer.effectAllowed = 'move'
      }}
      onDragEnd={props.onDragEnd}
      onDragOver={(e) => {
        // Measures the row itself and not the child under the pointer. With the row at index 2,
        // top 0 and height 34, a pointer at 30 gives gap 3, and one in the upper half gives gap 2.
        const box = e.currentTarget.getBoundingClientRect()
        props.onOver(e, dropPosition(index, e.clientY, box.top, box.height))
      }}
      onDoubleClick={(e) => {
        // A double-click in the hold field selects its text, and must not send the item to Live
        // Output.
        if ((e.target as HTMLElement).closest('input') === null) queue.play(item.id)
      }}
    >
      <GripVertical size={13} className="hx-queue-grip" aria-hidden="true" />
      <span className="hx-queue-number">
        {isCurrent && props.playing ? <PlaybackIcon action="play" size={10} /> : index + 1}
      </span>
      {Icon === null ? (
        <span className="hx-queue-icon" />
      ) : (
        <Icon size={13} className="hx-queue-icon" aria-hidden="true" />
      )}
      <span className={input === undefined ? 'hx-queue-name hx-queue-name--gone' : 'hx-queue-name'}>
        {input?.name ?? 'Removed input'}
      </span>
      {itemHasOwnEnd(input) ? (
        <span className="hx-queue-length">{formatDuration(clipSeconds(input, props.length))}</span>
      ) : (
        <label className="hx-queue-hold" title="How long this stays on Live Output">
          <HoldField seconds={item.holdSeconds} onChange={(s) => queue.setHoldSeconds(item.id, s)} />
          <span>s</span>
        </label>
      )}
      <button
        type="button"
        className="hx-queue-remove"
        title="Remove from the queue"
        aria-label="Remove from the queue"
        onClick={() => queue.remove(item.id)}
      >
        <X size={12} aria-hidden="true" />
      </button>
      {isCurrent ? <div className="hx-queue-progress" ref={props.progress} /> : null}
    </div>
  )
}

/**
 * The select works as a menu. Its value is held at the placeholder, so it returns there after each
 * choice, and picking the same input again still counts as a change.
 */
function QueueFooter({ queue, inputs, empty }: { queue: QueueEngine; inputs: readonly Input[]; empty: boolean }) {
  const choices = addChoices(inputs)
  return (
    <footer className="hx-queue-foot">
      <select
        className="hx-queue-add"
        aria-label="Add an input to the queue"
        value=""
        disabled={choices.length === 0}
        onChange={(e) => {
          // The placeholder option has an empty value and must not be added as an input id.
          if (e.target.value !== '') queue.add(e.target.value)
        }}
      >
        <option value="">{choices.length === 0 ? 'No inputs yet. Add some first' : '+ Add an input…'}</option>
        {choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.label}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="hx-queue-button"
        title="Clear the queue"
        aria-label="Clear the queue"
        disabled={empty}
        onClick={() => queue.clear()}
      >
        <Trash2 size={14} aria-hidden="true" />
      </button>
    </footer>
  )
}

/**
 * Redraws from two stores, the queue's state and the production's inputs, and joins them by input
 * id; an item whose input is gone still gets a row. Edits go straight to the queue engine and come
 * back as new state. The only state kept here is the drop gap, while the progress bar is written
 * outside React's rendering.
 */
export function QueuePanel({ queue, production, videoElement, onClose }: QueuePanelProps) {
  const state = useEngine(queue)
  const inputs = useEngine(production, inputsOf)
  const [dropAt, setDropAt] = useState<number | null>(null)
  const progress = useRef<HTMLDivElement | null>(null)
  // Read while rendering, so a clip whose length becomes known later shows it at the next redraw.
  const duration = (inputId: string) => videoElement(inputId)?.duration
  // -1 when the queue has no current item, which turns off the transport buttons that need one.
  const current = state.items.findIndex((i) => i.id === state.currentItemId)
  const empty = state.items.length === 0
  useProgressBar(progress, queue, inputs, videoElement)

  const accepts = (e: DragEvent) => hasType(e, INPUT_DRAG_TYPE) || hasType(e, QUEUE_ITEM_DRAG_TYPE)
  // Serves the rows, which pass the gap beside the pointer, and the list's empty space, which
  // passes the end.
  const over = (e: DragEvent, position: number) => {
    // Leaves a foreign drag, such as a link, unhandled, so the list does not become a drop target
    // for it.
    if (!accepts(e)) return
    // Without this the browser does not allow a drop here.
    e.preventDefault()
    // The event would otherwise bubble from the row to the list, whose own handler would replace
    // the row's gap with the end of the queue.
    e.stopPropagation()
    e.dataTransfer.dropEffect = hasType(e, QUEUE_ITEM_DRAG_TYPE) ? 'move' : 'copy'
    setDropAt(position)
  }
  // Only the list listens for drops; one made on a row bubbles up to it. The position comes from
  // the last drag over, not from this event.
  const drop = (e: DragEvent) => {
    if (!accepts(e)) return
    e.preventDefault()
    // With no gap recorded the item goes to the end.
    const position = dropAt ?? state.items.length
    setDropAt(null)
    // getData gives an empty string for a type the drag does not carry, so both are passed and
    // queueDrop decides between a move and an add. For a, b, c, dragging b to gap 3 ends as a, c,
    // b.
    const what = queueDrop(
      state.items,
      position,
      e.dataTransfer.getData(QUEUE_ITEM_DRAG_TYPE),
      e.dataTransfer.getData(INPUT_DRAG_TYPE),
    )
    if (what?.kind === 'move') queue.move(what.itemId, what.to)
    else if (what?.kind === 'add') queue.add(what.inputId, what.position)
  }

  return (
    <section className="hx-queue" aria-label="Queue">
      <header className="hx-queue-head">
        <h2>Queue</h2>
        <span className="hx-queue-summary">{queueSummary(state, inputs, duration)}</span>
        <button
          type="button"
          className="hx-queue-close"
          title="Close the queue (it keeps playing)"
          aria-label="Close the queue (it keeps playing)"
          onClick={onClose}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </header>
      <QueueTransport queue={queue} state={state} hasCurrent={current !== -1} />
      <div
        className="hx-queue-list"
        role="list"
        onDragOver={(e) => over(e, state.items.length)}
        onDragLeave={(e) => {
          // Leave events also bubble up when the pointer crosses from one row to the next. The
          // mark is cleared only when the element being entered is outside the list, or is null
          // because the pointer left the window.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropAt(null)
        }}
        onDrop={drop}
      >
        {empty ? (
          <div className={dropAt !== null ? 'hx-queue-empty hx-queue-empty--drop' : 'hx-queue-empty'}>
            <p>Drag inputs here from the grid, or add them below.</p>
            <p className="hx-queue-hint">Clips play to their end; stills and cameras stay up for their own time.</p>
          </div>
        ) : (
          state.items.map((item, index) => (
            <QueueRow
              key={item.id}
              queue={queue}
              item={item}
              index={index}
              input={inputs.find((i) => i.id === item.inputId)}
              isCurrent={index === current}
              isLast={index === state.items.length - 1}
              playing={state.playing}
              dropAt={dropAt}
              length={duration(item.inputId)}
              progress={progress}
              onOver={over}
              onDragEnd={() => setDropAt(null)}
            />
          ))
        )}
      </div>
      <QueueFooter queue={queue} inputs={inputs} empty={empty} />
    </section>
  )
}

/** A hold in seconds as typed; what isn't a positive number is left to the queue to ignore. */
function HoldField({ seconds, onChange }: { readonly seconds: number; readonly onChange: (s: number) => void }) {
  // The text is kept apart from the stored hold so that a half-typed value can stand. Typing 0.5
  // passes through 0, which the queue ignores; the field still shows 0 and is not pulled back to
  // the old number.
  const [text, setText] = useState(String(seconds))
  // Follows a hold that changes in the queue while the row is on screen.
  useEffect(() => setText(String(seconds)), [seconds])
  return (
    <input
      type="number"
      min={1}
      max={3600}
      step="any"
      value={text}
      aria-label="Seconds on Live Output"
      onChange={(e) => {
        setText(e.target.value)
        // Number turns an empty string into 0, so a cleared field is sent as NaN to say that there
        // is no number.
        onChange(e.target.value.trim() === '' ? Number.NaN : Number(e.target.value))
      }}
      onBlur={() => setText(String(seconds))}
    />
  )
}
