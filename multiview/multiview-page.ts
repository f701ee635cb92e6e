/**
 * The multiview window's page: it follows the production snapshot, measures
 * its picture area, sends the engine the scene of its tiles with the labels
 * picture, draws the engine's frames, and switches through the main window:
 * a click puts an input on Preview, a double click cuts to it, Cut, Take and
 * keys act on Preview.
 */
import type { BridgeOf } from '../common/bridge/area-contract.ts'
import type {
  MultiviewSceneRequest,
  MultiviewWindowInit,
  multiviewWindowOps,
} from '../common/bridge/multiview-window.ts'
import type { ProductionIntent, PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { drawChrome, labelsScale } from './multiview-chrome.ts'
import {
  isMultiviewLayoutKind,
  MULTIVIEW_WINDOW_LAYOUTS,
  multiviewSceneLayers,
  multiviewSceneSize,
  multiviewTiles,
  resolveLayout,
  tileAt,
  tileViews,
  type MultiviewLayoutKind,
  type MultiviewTile,
} from './multiview-tiles.ts'
import { canSwitch, keyAction, notice, REFUSAL_MS, RESIZE_SETTLE_MS, timeChoices, timeLabel } from './page-rules.ts'

export type MultiviewPageBridge = BridgeOf<typeof multiviewWindowOps>

/**
 * Makes an element, and leaves out the class or the text when it is empty.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = '') => {
  const e = document.createElement(tag)
  if (className !== '') e.className = className
  if (text !== '') e.textContent = text
  return e
}

/** The page's elements: the picture area with its notice, and the bar of controls, lines and tallies. */
function buildPage(root: HTMLElement) {
  const page = el('div', 'mv-root')
  const pictureArea = el('div', 'mv-area')
  const canvas = el('canvas')
  const noticeBox = el('div', 'mv-notice')
  pictureArea.append(canvas, noticeBox)
  const bar = el('div', 'mv-bar')
  const cut = el('button', '', 'Cut')
  cut.title = 'Cut Preview to Live Output instantly (Enter)'
  const take = el('button', 'mv-take', 'Take')
  const time = el('select')
  time.title = "Take's fade time"
  time.setAttribute('aria-label', "Take's fade time")
  const layoutSelect = el('select')
  for (const l of MULTIVIEW_WINDOW_LAYOUTS)
    layoutSelect.append(Object.assign(el('option', '', l.label), { value: l.kind }))
  const stale = el('span', 'mv-line is-warning', "The main window isn't responding: this may be out of date")
  const refusalLine = el('span', 'mv-line is-warning')
  const failureLine = el('span', 'mv-line is-error')
  const black = el('span', 'mv-badge', 'BLACK')
  const rec = el('span', 'mv-badge is-rec', '● REC')
  const live = el('span', 'mv-badge is-live', 'LIVE')
  const clock = el('span', 'mv-clock')
  const full = el('button')
  bar.append(cut, take, time, el('span', 'mv-label', 'Layout'), layoutSelect, stale, refusalLine, failureLine)
  bar.append(el('span', 'mv-spacer'), black, rec, live, clock, full)
  page.append(pictureArea, bar)
  root.append(page)
  return {
    pictureArea,
    canvas,
    noticeBox,
    cut,
    take,
    time,
    layoutSelect,
    stale,
    refusalLine,
    failureLine,
    black,
    rec,
    live,
    clock,
    full,
  }
}

/** The labels picture of the tiles, drawn at the scale the labels are read at. */
function chromePicture(
  views: ReturnType<typeof tileViews>,
  scale: number,
  size: { width: number; height: number },
): MultiviewSceneRequest['chrome'] | undefined {
  const labels = new OffscreenCanvas(Math.round(size.width * scale), Math.round(size.height * scale))
  const g = labels.getContext('2d')
  // Without a context there is no picture, and sendScene then sends nothing at all.
  if (g === null) return undefined
  drawChrome(g as unknown as CanvasRenderingContext2D, views, scale, size)
  const data = g.getImageData(0, 0, labels.width, labels.height).data
  // A view on the same bytes, not a copy: four per pixel, row by row, so 1920 by 1080 makes
  // 8,294,400.
  return { width: labels.width, height: labels.height, pixels: new Uint8Array(data.buffer) }
}

/** Frames of the scene, where the engine sends them: drawn at their own size, the canvas stretched over the area. */
function drawFrames(canvas: HTMLCanvasElement, bridge: MultiviewPageBridge): void {
  const g = canvas.getContext('2d')
  const draw = (picture: CanvasImageSource, width: number, height: number) => {
    // Setting a canvas's size clears it even when the value is the same, so it is set only on a
    // real change.
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    g?.drawImage(picture, 0, 0, width, height)
  }
  // Frames arrive in one of two forms, as JPEG bytes here or as textures below, and both end in
  // the same draw. A JPEG that can't be decoded is skipped, and the last picture stays.
  bridge.onFrame((jpeg) => {
    createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })).then(
      (bitmap) => {
        draw(bitmap, bitmap.width, bitmap.height)
        // Frees the decoded picture at once, without waiting for garbage collection, which matters
        // at many frames a second.
        bitmap.close()
      },
      () => undefined,
    )
  })
  bridge.onTexture((frame) => {
    const video = frame.videoFrame() as VideoFrame | null
    if (video === null) return
    try {
      draw(video, video.displayWidth, video.displayHeight)
    } finally {
      // Closed even if drawing throws, since an open VideoFrame goes on holding its picture
      // memory.
      video.close()
    }
  })
}

/** The wall clock in the bar, to the second. */
function startClock(clock: HTMLElement): void {
  const tick = () => {
    clock.textContent = new Date().toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  }
  // Shown at once, or the clock would be blank for its first second.
  tick()
  window.setInterval(tick, 1000)
}

/** The page's keys: window commands go to the window, switching keys become intents on Preview. */
function listenForKeys(
  bridge: MultiviewPageBridge,
  snapshot: () => PublishedSnapshot['snapshot'] | null,
  ask: (intent: ProductionIntent) => void,
): void {
  window.addEventListener('keydown', (event) => {
    const focused = document.activeElement
    // Typing or choosing in a form field is reported to keyAction, which decides what each key
    // means there.
    const inField =
      focused instanceof HTMLInputElement ||
      focused instanceof HTMLSelectElement ||
      focused instanceof HTMLTextAreaElement
    const { key, code, repeat, ctrlKey, altKey, metaKey } = event
    const action = keyAction({ key, code, repeat, ctrlKey, altKey, metaKey, inField }, snapshot())
    if (action === null) return
    if (action.kind === 'command') {
      // Keeps the browser's own full screen from acting on the key as well.
      if (event.key === 'F11') event.preventDefault()
      bridge.command(action.command)
      return
    }
    // Otherwise a focused button would be pressed by the same key, and one Enter on Cut could ask
    // for two cuts.
    if (event.code === 'Space' || event.key === 'Enter') event.preventDefault()
    ask(action.intent)
  })
}

/** Sets the bar and the notice from the page as it is now. */
function drawBar(
  parts: ReturnType<typeof buildPage>,
  now: {
    readonly facts: Parameters<typeof canSwitch>[0]
    readonly snapshot: PublishedSnapshot['snapshot'] | null
    readonly asking: boolean
    readonly layout: MultiviewLayoutKind
    readonly stale: boolean
    readonly refusal: string | null
    readonly failure: string | null
    readonly fullscreen: boolean
  },
): void {
  const { noticeBox, cut, take, time, layoutSelect, stale, refusalLine, failureLine, black, rec, live, full } = parts

  const { snapshot, layout, refusal, failure, fullscreen } = now
  const switching = canSwitch(now.facts)
  const shown = notice(now.facts)
  noticeBox.textContent = shown ?? ''
  noticeBox.hidden = shown === null
  // Cut and Take need three things: switching allowed, an input on Preview, and no earlier request
  // still waiting for its answer.
  const ready = switching && snapshot?.preview !== null && snapshot?.preview !== undefined && !now.asking
  cut.disabled = !ready
  take.disabled = !ready
  const ms = snapshot?.transitionMs ?? 500
  take.title = `Take Preview to Live Output: ${snapshot?.transitionMs ?? 0} ms fade (Space)`
  const choices = timeChoices(ms)
  // The list is rebuilt only if it differs from the snapshot, so most renders don't touch it. It
  // also means that a time just picked falls back to the snapshot's value until a snapshot carries
  // the new one.
  if (time.options.length !== choices.length || time.value !== String(ms)) {
    time.replaceChildren(...choices.map((t) => Object.assign(el('option', '', timeLabel(t)), { value: String(t) })))
    time.value = String(ms)
  }
  // Unlike Cut and Take, the fade time can be changed with nothing on Preview.
  time.disabled = !switching
  layoutSelect.value = layout
  stale.hidden = !now.stale
  refusalLine.textContent = refusal ?? ''
  refusalLine.title = refusal ?? ''
  refusalLine.hidden = refusal === null
  failureLine.textContent = failure ?? ''
  failureLine.title = failure ?? ''
  failureLine.hidden = failure === null
  // Compared with true, so that the badge also stays hidden while there is no snapshot.
  black.hidden = snapshot?.black !== true
  rec.hidden = snapshot?.recording !== true
  showRecordingWhole(rec, snapshot?.recordingNotWhole === true)
  live.hidden = snapshot?.streaming !== true
  full.textContent = fullscreen ? '⤡' : '⤢'
  full.title = fullscreen ? 'Leave full screen (Esc)' : 'Full screen (F11)'
  full.setAttribute('aria-label', fullscreen ? 'Leave full screen' : 'Full screen')
}

/** The bar's controls: Cut, Take and the fade time ask the main window; the layout is the window's own. */
function listenToBar(
  parts: ReturnType<typeof buildPage>,
  bridge: MultiviewPageBridge,
  ask: (intent: ProductionIntent) => void,
  onLayout: (layout: MultiviewLayoutKind) => void,
): void {
  const { cut, take, time, layoutSelect, full } = parts
  cut.addEventListener('click', () => ask({ type: 'cut' }))
  take.addEventListener('click', () => ask({ type: 'take' }))
  time.addEventListener('change', () => ask({ type: 'setTransitionDuration', durationMs: Number(time.value) }))
  layoutSelect.addEventListener('change', () => {
    // A select's value is a plain string; the check narrows it to a known layout before it is
    // passed on.
    if (isMultiviewLayoutKind(layoutSelect.value)) onLayout(layoutSelect.value)
  })
  full.addEventListener('click', () => bridge.command('toggle-fullscreen'))
}

/** The picture area's size and the screen's pixel ratio; the engine is told where the area is on every look. */
function measureArea(
  pictureArea: HTMLElement,
  bridge: MultiviewPageBridge,
): { width: number; height: number; ratio: number } {
  const rect = pictureArea.getBoundingClientRect()
  // Sent even if the size is unchanged, because the area may have moved.
  bridge.setArea({ x: rect.x, y: rect.y, width: rect.width, height: rect.height })
  // Falls back to 1, as a ratio of zero or one that isn't a number would spoil the scene size.
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1
  return { width: rect.width, height: rect.height, ratio }
}

/** The input tile under the pointer, in the scene as last sent; none over a clock, a label or empty space. */
function inputTileAt(
  kept: { tiles: MultiviewTile[]; width: number; height: number } | null,
  area: { width: number; height: number },
  pictureArea: HTMLElement,
  event: MouseEvent,
): MultiviewTile | null {
  if (kept === null || area.width <= 0 || area.height <= 0) return null
  const rect = pictureArea.getBoundingClientRect()
  // Goes from page pixels to scene pixels: in an area 960 wide showing a scene 1920 wide, a
  // pointer 240 from the left edge is at 480.
  const x = ((event.clientX - rect.x) * kept.width) / area.width
  const y = ((event.clientY - rect.y) * kept.height) / area.height
  const tile = tileAt(kept.tiles, x, y)
  return tile !== null && tile.role === 'input' && tile.inputId !== null ? tile : null
}

/** A click on a tile puts its input on Preview, a double click cuts to it; the pointer shows where a click acts. */
function pointAtTiles(
  area: HTMLElement,
  tileUnder: (event: MouseEvent) => MultiviewTile | null,
  canSwitchNow: () => boolean,
  ask: (intent: ProductionIntent) => void,
): void {
  // A double click also fires its two single clicks first, so the input is put on Preview before
  // the cut to it is asked for.
  area.addEventListener('click', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'setPreview', inputId: tile.inputId })
  })
  area.addEventListener('dblclick', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'cutTo', inputId: tile.inputId })
  })
  // The pointer changes only where a click would do something: over an input's tile while
  // switching is allowed.
  area.addEventListener('mousemove', (event) =>
    area.classList.toggle('is-pointing', canSwitchNow() && tileUnder(event) !== null),
  )
  area.addEventListener('mouseleave', () => area.classList.remove('is-pointing'))
}

/**
 * Keeps the page's state in local variables. Each event changes some of them, then calls render
 * for the bar and, where the picture is affected, scheduleScene for the engine. Scenes are built
 * from the latest state at the moment of sending, so events may come in any order.
 */
export function startMultiviewPage(root: HTMLElement, bridge: MultiviewPageBridge): void {
  // Undefined means that the bridge hasn't answered yet, null that it answered with nothing; no
  // scene is sent in either case.
  let init: MultiviewWindowInit | null | undefined = undefined
  let published: PublishedSnapshot | null = null
  let layout: MultiviewLayoutKind = 'auto'
  let available = false
  let fullscreen = false
  let fontsReady = false
  let area = { width: 0, height: 0, ratio: 1 }
  let failure: string | null = null
  let asking: string | null = null
  let refusal: string | null = null
  let refusalTimer = 0
  // The labels the engine last accepted, as text to compare with. Null makes the next scene carry
  // the labels picture.
  let sentLabels: string | null = null
  // The size of the last scene sent; it tells a resize, which waits, from other changes, which go
  // out at once.
  let sentSize: string | null = null
  let sendTimer = 0
  // The tiles of the last scene built and its size, which pointer positions are matched against.
  let kept: { tiles: MultiviewTile[]; width: number; height: number } | null = null

  const parts = buildPage(root)
  const { pictureArea, canvas, clock } = parts

  const facts = () => ({ init, published, available })
  const ask = (intent: ProductionIntent) => {
    // The one gate for buttons, keys and clicks alike: when switching isn't possible the request
    // is dropped without a message.
    if (!canSwitch(facts())) return
    asking = intent.type
    render()
    void bridge.intent(intent).then((answer) => {
      asking = null
      refusal = answer.ok ? null : answer.error
      // Stops the previous refusal's timer, which would otherwise take a newer refusal away too
      // early.
      window.clearTimeout(refusalTimer)
      if (refusal !== null) refusalTimer = window.setTimeout(() => ((refusal = null), render()), REFUSAL_MS)
      render()
    })
  }

  function render(): void {
    drawBar(parts, {
      facts: facts(),
      snapshot: published?.snapshot ?? null,
      asking: asking !== null,
      layout,
      stale: published !== null && published.rev > 0 && published.stale,
      refusal,
      failure,
      fullscreen,
    })
  }

  function scheduleScene(): void {
    // A scene needs the labels id from init, a snapshot, a ready engine, and the fonts, since text
    // measured in a fallback font would be cut at the wrong places.
    if (init === undefined || init === null || published === null || !available || !fontsReady) return
    if (area.width <= 0 || area.height <= 0) return
    // The scene is sized in the screen's own pixels: an area 960 wide at a ratio of 2 asks for
    // 1920.
    const size = multiviewSceneSize(area.width * area.ratio, area.height * area.ratio)
    window.clearTimeout(sendTimer)
    const text = `${size.width}x${size.height}`
    // The first scene and those of unchanged size go out immediately. During a resize each new
    // size cancels the waiting send and starts the delay again, so the engine gets the final size
    // and not every step.
    if (sentSize !== null && sentSize !== text) sendTimer = window.setTimeout(() => sendScene(size), RESIZE_SETTLE_MS)
    else sendScene(size)
  }

  function sendScene(size: { width: number; height: number }): void {
    // Checked again because this may run from the timer; the snapshot used is the newest one, not
    // the one from when the timer was set.
    if (init === undefined || init === null || published === null) return
    const { snapshot } = published
    const ids = snapshot.sources.map((s) => s.id)
    const tiles = multiviewTiles(resolveLayout(layout, ids.length), ids, size)
    kept = { tiles, ...size }
    const byId = new Map(snapshot.sources.map((s) => [s.id, s]))
    const layers = multiviewSceneLayers(tiles, (id) => byId.get(id)?.layers ?? [], size, init.chromeId)
    const views = tileViews(tiles, snapshot)
    const scale = labelsScale(size.width)
    // The views and the scale decide how the labels look, so equal text means that the picture
    // needn't be drawn or sent again.
    const key = JSON.stringify([views, scale])
    // Stays null when the labels are the ones already accepted, which spares sending millions of
    // bytes with each snapshot.
    let chrome: MultiviewSceneRequest['chrome'] = null
    if (key !== sentLabels) {
      const drawn = chromePicture(views, scale, size)
      if (drawn === undefined) return
      chrome = drawn
    }
    sentSize = `${size.width}x${size.height}`
    const sentKey = key
    void bridge.setScene({ scene: { ...size, fps: 30, layers }, chrome }).then((answer) => {
      if (answer.ok) {
        // Recorded only on success. After a failure the key is cleared instead, so the next scene
        // carries the labels again; nothing is retried until some event asks for a scene.
        if (chrome !== null) sentLabels = sentKey
        failure = null
      } else {
        sentLabels = null
        failure = answer.error.message
      }
      render()
    })
  }

  drawFrames(canvas, bridge)

  const measure = () => {
    const next = measureArea(pictureArea, bridge)
    // Both the observer and the window's resize event lead here, and the second look at the same
    // size and ratio ends without another scene.
    if (next.width === area.width && next.height === area.height && next.ratio === area.ratio) return
    area = next
    scheduleScene()
  }
  new ResizeObserver(measure).observe(pictureArea)
  // A change of pixel ratio can leave the element's own size as it was, which the observer
  // wouldn't report.
  window.addEventListener('resize', measure)

  pointAtTiles(
    pictureArea,
    (event) => inputTileAt(kept, area, pictureArea, event),
    () => canSwitch(facts()),
    ask,
  )
  listenToBar(parts, bridge, ask, (chosen) => {
    layout = chosen
    // The choice takes effect here at once; the bridge is told of it without the page waiting for
    // an answer.
    bridge.setLayout(layout)
    render()
    scheduleScene()
  })
  listenForKeys(bridge, () => published?.snapshot ?? null, ask)

  startClock(clock)

  bridge.onSnapshot((next) => {
    published = next
    render()
    scheduleScene()
  })
  bridge.onFullScreen((on) => {
    fullscreen = on
    render()
  })
  bridge.onAvailable((on) => {
    available = on
    // Labels accepted earlier can't be counted on after the engine went or came back, so the next
    // scene brings them along.
    sentLabels = null
    render()
    scheduleScene()
  })
  void document.fonts.ready.then(() => {
    fontsReady = true
    scheduleScene()
  })
  // Drawn before init answers, so that the bar and the notice have their proper state from the
  // start.
  render()
  void bridge.init().then((answer) => {
    init = answer
    if (answer !== null) {
      published = answer.published
      layout = isMultiviewLayoutKind(answer.layout) ? answer.layout : 'auto'
      available = answer.available
      fullscreen = answer.fullscreen
    }
    render()
    measure()
    // Called as well as measure, which asks for a scene only if the size changed, and the observer
    // may have recorded the size before init answered.
    scheduleScene()
  })
}

/** The REC tally as the main window's: "!" and the reason while a running recording is losing frames. */
function showRecordingWhole(rec: HTMLElement, notWhole: boolean): void {
  // Sets both states in full each time, so the mark, the reason and the class all go once the
  // recording is whole again. Whether the badge is visible is decided in drawBar.
  rec.textContent = notWhole ? '● REC !' : '● REC'
  rec.classList.toggle('is-losing', notWhole)
  rec.title = notWhole ? "Recording, but this PC's encoder is losing frames: the recording isn't whole." : ''
  rec.setAttribute('aria-label', notWhole ? 'Recording, losing frames' : 'Recording')
}
