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

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = '') => {
  const e = document.createElement(tag)
  if (className !== '') e.className = className
  if (text !== '') e.textContent = text
  return e
}

export function startMultiviewPage(root: HTMLElement, bridge: MultiviewPageBridge): void {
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
  let sentLabels: string | null = null
  let sentSize: string | null = null
  let sendTimer = 0
  let kept: { tiles: MultiviewTile[]; width: number; height: number } | null = null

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

  const facts = () => ({ init, published, available })
  const ask = (intent: ProductionIntent) => {
    if (!canSwitch(facts())) return
    asking = intent.type
    render()
    void bridge.intent(intent).then((answer) => {
      asking = null
      refusal = answer.ok ? null : answer.error
      window.clearTimeout(refusalTimer)
      if (refusal !== null) refusalTimer = window.setTimeout(() => ((refusal = null), render()), REFUSAL_MS)
      render()
    })
  }

  function render(): void {
    const snapshot = published?.snapshot ?? null
    const switching = canSwitch(facts())
    const shown = notice(facts())
    noticeBox.textContent = shown ?? ''
    noticeBox.hidden = shown === null
    const ready = switching && snapshot?.preview !== null && snapshot?.preview !== undefined && asking === null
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
    stale.hidden = !(published !== null && published.rev > 0 && published.stale)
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

  function scheduleScene(): void {
    if (init === undefined || init === null || published === null || !available || !fontsReady) return
    if (area.width <= 0 || area.height <= 0) return
    const size = multiviewSceneSize(area.width * area.ratio, area.height * area.ratio)
    window.clearTimeout(sendTimer)
    const text = `${size.width}x${size.height}`
    if (sentSize !== null && sentSize !== text) sendTimer = window.setTimeout(() => sendScene(size), RESIZE_SETTLE_MS)
    else sendScene(size)
  }

  function sendScene(size: { width: number; height: number }): void {
    if (init === undefined || init === null || published === null) return
    const { snapshot } = published
    const ids = snapshot.sources.map((s) => s.id)
    const tiles = multiviewTiles(resolveLayout(layout, ids.length), ids, size)
    kept = { tiles, ...size }
    const byId = new Map(snapshot.sources.map((s) => [s.id, s]))
    const layers = multiviewSceneLayers(tiles, (id) => byId.get(id)?.layers ?? [], size, init.chromeId)
    const views = tileViews(tiles, snapshot)
    const scale = labelsScale(size.width)
    const key = JSON.stringify([views, scale])
    let chrome: MultiviewSceneRequest['chrome'] = null
    if (key !== sentLabels) {
      const labels = new OffscreenCanvas(Math.round(size.width * scale), Math.round(size.height * scale))
      const g = labels.getContext('2d')
      if (g === null) return
      drawChrome(g as unknown as CanvasRenderingContext2D, views, scale, size)
      const data = g.getImageData(0, 0, labels.width, labels.height).data
      chrome = { width: labels.width, height: labels.height, pixels: new Uint8Array(data.buffer) }
    }
    sentSize = `${size.width}x${size.height}`
    const sentKey = key
    void bridge.setScene({ scene: { ...size, fps: 30, layers }, chrome }).then((answer) => {
      if (answer.ok) {
        if (chrome !== null) sentLabels = sentKey
        failure = null
      } else {
        sentLabels = null
        failure = answer.error.message
      }
      render()
    })
  }

  // Frames of the scene, where the engine sends them: drawn at their own size, the canvas stretched over the area.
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

  const measure = () => {
    const rect = pictureArea.getBoundingClientRect()
    bridge.setArea({ x: rect.x, y: rect.y, width: rect.width, height: rect.height })
    const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1
    if (rect.width !== area.width || rect.height !== area.height || ratio !== area.ratio) {
      area = { width: rect.width, height: rect.height, ratio }
      scheduleScene()
    }
  }
  new ResizeObserver(measure).observe(pictureArea)
  window.addEventListener('resize', measure)

  const tileUnder = (event: MouseEvent): MultiviewTile | null => {
    if (kept === null || area.width <= 0 || area.height <= 0) return null
    const rect = pictureArea.getBoundingClientRect()
    const x = ((event.clientX - rect.x) * kept.width) / area.width
    const y = ((event.clientY - rect.y) * kept.height) / area.height
    const tile = tileAt(kept.tiles, x, y)
    return tile !== null && tile.role === 'input' && tile.inputId !== null ? tile : null
  }
  pictureArea.addEventListener('click', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'setPreview', inputId: tile.inputId })
  })
  pictureArea.addEventListener('dblclick', (event) => {
    const tile = tileUnder(event)
    if (tile?.inputId != null) ask({ type: 'cutTo', inputId: tile.inputId })
  })
  pictureArea.addEventListener('mousemove', (event) =>
    pictureArea.classList.toggle('is-pointing', canSwitch(facts()) && tileUnder(event) !== null),
  )
  pictureArea.addEventListener('mouseleave', () => pictureArea.classList.remove('is-pointing'))
  cut.addEventListener('click', () => ask({ type: 'cut' }))
  take.addEventListener('click', () => ask({ type: 'take' }))
  time.addEventListener('change', () => ask({ type: 'setTransitionDuration', durationMs: Number(time.value) }))
  layoutSelect.addEventListener('change', () => {
    if (!isMultiviewLayoutKind(layoutSelect.value)) return
    layout = layoutSelect.value
    bridge.setLayout(layout)
    render()
    scheduleScene()
  })
  full.addEventListener('click', () => bridge.command('toggle-fullscreen'))
  window.addEventListener('keydown', (event) => {
    const focused = document.activeElement
    const inField =
      focused instanceof HTMLInputElement ||
      focused instanceof HTMLSelectElement ||
      focused instanceof HTMLTextAreaElement
    const { key, code, repeat, ctrlKey, altKey, metaKey } = event
    const action = keyAction({ key, code, repeat, ctrlKey, altKey, metaKey, inField }, published?.snapshot ?? null)
    if (action === null) return
    if (action.kind === 'command') {
      if (event.key === 'F11') event.preventDefault()
      bridge.command(action.command)
      return
    }
    if (event.code === 'Space' || event.key === 'Enter') event.preventDefault()
    ask(action.intent)
  })

  const tick = () => {
    clock.textContent = new Date().toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  }
  tick()
  window.setInterval(tick, 1000)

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
    sentLabels = null
    render()
    scheduleScene()
  })
  void document.fonts.ready.then(() => {
    fontsReady = true
    scheduleScene()
  })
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
    scheduleScene()
  })
}

/** The REC tally as the main window's: "!" and the reason while a running recording is losing frames. */
function showRecordingWhole(rec: HTMLElement, notWhole: boolean): void {
  rec.textContent = notWhole ? '● REC !' : '● REC'
  rec.classList.toggle('is-losing', notWhole)
  rec.title = notWhole ? "Recording, but this PC's encoder is losing frames: the recording isn't whole." : ''
  rec.setAttribute('aria-label', notWhole ? 'Recording, losing frames' : 'Recording')
}
