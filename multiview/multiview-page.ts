/**
 * The multiview window's page: it follows the production snapshot, measures
 * its picture area, sends the engine the scene of its tiles with the labels
 * picture, draws the engine's frames, and switches through the main window:
 * a click puts an input on Preview, a double click cuts to it, Cut, Take and
 * keys act on Preview.
 */
import type { BridgeOf } from '../common/bridge/area-contract.ts'
import type { MultiviewSceneRequest, multiviewWindowOps } from '../common/bridge/multiview-window.ts'
import type { ProductionIntent, PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { drawChrome } from './multiview-chrome.ts'
import {
  isMultiviewLayoutKind,
  MULTIVIEW_WINDOW_LAYOUTS,
  type MultiviewLayoutKind,
  type MultiviewTile,
  type TileView,
} from './multiview-tiles.ts'
import { MultiviewPageModel, type PageBar, type PictureArea } from './page-model.ts'
import { canSwitch, keyAction, notice, timeChoices, timeLabel } from './page-rules.ts'

export type MultiviewPageBridge = BridgeOf<typeof multiviewWindowOps>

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
  views: readonly TileView[],
  scale: number,
  size: { width: number; height: number },
): MultiviewSceneRequest['chrome'] | undefined {
  const labels = new OffscreenCanvas(Math.round(size.width * scale), Math.round(size.height * scale))
  const g = labels.getContext('2d')
  if (g === null) return undefined
  drawChrome(g as unknown as CanvasRenderingContext2D, views, scale, size)
  const data = g.getImageData(0, 0, labels.width, labels.height).data
  return { width: labels.width, height: labels.height, pixels: new Uint8Array(data.buffer) }
}

/** Frames of the scene, where the engine sends them: drawn at their own size, the canvas stretched over the area. */
function drawFrames(canvas: HTMLCanvasElement, bridge: MultiviewPageBridge): void {
  const g = canvas.getContext('2d')
  const draw = (picture: CanvasImageSource, width: number, height: number) => {
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    g?.drawImage(picture, 0, 0, width, height)
  }
  bridge.onFrame((jpeg) => {
    createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })).then(
      (bitmap) => {
        draw(bitmap, bitmap.width, bitmap.height)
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
    const inField =
      focused instanceof HTMLInputElement ||
      focused instanceof HTMLSelectElement ||
      focused instanceof HTMLTextAreaElement
    const { key, code, repeat, ctrlKey, altKey, metaKey } = event
    const action = keyAction({ key, code, repeat, ctrlKey, altKey, metaKey, inField }, snapshot())
    if (action === null) return
    if (action.kind === 'command') {
      if (event.key === 'F11') event.preventDefault()
      bridge.command(action.command)
      return
    }
    if (event.code === 'Space' || event.key === 'Enter') event.preventDefault()
    ask(action.intent)
  })
}

/** Sets the bar and the notice from the page as it is now. */
function drawBar(parts: ReturnType<typeof buildPage>, now: PageBar): void {
  const { noticeBox, cut, take, time, layoutSelect, stale, refusalLine, failureLine, black, rec, live, full } = parts

  const { snapshot, layout, refusal, failure, fullscreen } = now
  const switching = canSwitch(now.facts)
  const shown = notice(now.facts)
  noticeBox.textContent = shown ?? ''
  noticeBox.hidden = shown === null
  const ready = switching && snapshot?.preview !== null && snapshot?.preview !== undefined && !now.asking
  cut.disabled = !ready
  take.disabled = !ready
  const ms = snapshot?.transitionMs ?? 500
  take.title = `Take Preview to Live Output: ${snapshot?.transitionMs ?? 0} ms fade (Space)`
  const choices = timeChoices(ms)
  if (time.options.length !== choices.length || time.value !== String(ms)) {
    time.replaceChildren(...choices.map((t) => Object.assign(el('option', '', timeLabel(t)), { value: String(t) })))
    time.value = String(ms)
  }
  time.disabled = !switching
  layoutSelect.value = layout
  stale.hidden = !now.stale
  refusalLine.textContent = refusal ?? ''
  refusalLine.title = refusal ?? ''
  refusalLine.hidden = refusal === null
  failureLine.textContent = failure ?? ''
  failureLine.title = failure ?? ''
  failureLine.hidden = failure === null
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
    if (isMultiviewLayoutKind(layoutSelect.value)) onLayout(layoutSelect.value)
  })
  full.addEventListener('click', () => bridge.command('toggle-fullscreen'))
}

/** The picture area's size and the screen's pixel ratio; the engine is told where the area is on every look. */
function measureArea(pictureArea: HTMLElement, bridge: MultiviewPageBridge): PictureArea {
  const rect = pictureArea.getBoundingClientRect()
  bridge.setArea({ x: rect.x, y: rect.y, width: rect.width, height: rect.height })
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1
  return { width: rect.width, height: rect.height, ratio }
}

/** A click on a tile puts its input on Preview, a double click cuts to it; the pointer shows where a click acts. */
function pointAtTiles(
  area: HTMLElement,
  tileUnder: (event: MouseEvent) => MultiviewTile | null,
  canSwitchNow: () => boolean,
  ask: (intent: ProductionIntent) => void,
): void {
  area.addEventListener('click', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'setPreview', inputId: tile.inputId })
  })
  area.addEventListener('dblclick', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'cutTo', inputId: tile.inputId })
  })
  area.addEventListener('mousemove', (event) =>
    area.classList.toggle('is-pointing', canSwitchNow() && tileUnder(event) !== null),
  )
  area.addEventListener('mouseleave', () => area.classList.remove('is-pointing'))
}

export function startMultiviewPage(root: HTMLElement, bridge: MultiviewPageBridge): void {
  const parts = buildPage(root)
  const { pictureArea, canvas, clock } = parts
  const model = new MultiviewPageModel({
    bridge,
    timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (id) => window.clearTimeout(id) },
    drawLabels: chromePicture,
    render: () => drawBar(parts, model.bar()),
  })
  const ask = (intent: ProductionIntent) => model.ask(intent)

  drawFrames(canvas, bridge)

  const measure = () => model.measured(measureArea(pictureArea, bridge))
  new ResizeObserver(measure).observe(pictureArea)
  window.addEventListener('resize', measure)

  pointAtTiles(
    pictureArea,
    (event) => {
      const rect = pictureArea.getBoundingClientRect()
      return model.inputTileAt(event.clientX - rect.x, event.clientY - rect.y)
    },
    () => canSwitch(model.facts()),
    ask,
  )
  listenToBar(parts, bridge, ask, (chosen) => model.layoutChosen(chosen))
  listenForKeys(bridge, () => model.snapshot(), ask)

  startClock(clock)

  bridge.onSnapshot((next) => model.snapshotCame(next))
  bridge.onFullScreen((on) => model.fullScreenChanged(on))
  bridge.onAvailable((on) => model.availabilityChanged(on))
  void document.fonts.ready.then(() => model.fontsLoaded())
  drawBar(parts, model.bar())
  void bridge.init().then((answer) => {
    model.initialised(answer)
    measure()
    model.sceneDue()
  })
}

/** The REC tally as the main window's: "!" and the reason while a running recording is losing frames. */
function showRecordingWhole(rec: HTMLElement, notWhole: boolean): void {
  rec.textContent = notWhole ? '● REC !' : '● REC'
  rec.classList.toggle('is-losing', notWhole)
  rec.title = notWhole ? "Recording, but this PC's encoder is losing frames: the recording isn't whole." : ''
  rec.setAttribute('aria-label', notWhole ? 'Recording, losing frames' : 'Recording')
}
