/**
 * Desktop capture sources and display-media requests: the displays and windows
 * a screen input can capture, the choice the window makes before its
 * display-media request (which is answered with exactly that source, never a
 * system picker), and the media engine's capture target for a source id.
 */
import {
  isCaptureSourceId,
  type captureOps,
  type CaptureDisplay,
  type CaptureSource,
} from '../../common/bridge/capture.ts'
import type { Display, DisplayMediaAnswer, DisplayMediaRequest, Rectangle } from '../../platform/desktop/index.ts'
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import type { DesktopCaptureService, ServiceSource } from './capture-service.ts'

/**
 * The longest that a listing or a capture request waits for the engine's windows; after it they
 * count as none.
 */
export const ENGINE_WINDOWS_LIMIT_MS = 2000
const THUMBNAIL = { width: 320, height: 180 } as const

/** One window as the media engine lists it. */
export interface EngineWindow {
  readonly handle: string
  readonly owner: string | null
  readonly processId: number
  readonly title: string
}

/**
 * What the engine is told to capture: a window by its decimal handle, or a screen by its rectangle
 * in physical pixels.
 */
export type CaptureTarget =
  | { readonly kind: 'window'; readonly windowHandle: string; readonly name: string }
  | {
      readonly kind: 'screen'
      readonly x: number
      readonly y: number
      readonly width: number
      readonly height: number
      readonly name: string
    }

export interface DesktopCaptureDeps {
  readonly service: DesktopCaptureService
  readonly displays: () => readonly Display[]
  /** The capture source ids of the application's own windows. */
  readonly ownSourceIds: () => readonly string[]
  readonly isTrusted: (url: string) => boolean
  readonly platform: string
  readonly mainProcessId: number
  /** Where the platform converts device-independent rectangles to physical pixels itself (Windows). */
  readonly toPhysical?: (rect: Rectangle) => Rectangle
  /** The refresh rate in hertz of a display, when the platform knows it. */
  readonly refreshRate?: (display: Display) => number | undefined
}

/**
 * Takes the digits between the two colons, so 'window:400:0' gives '400'. Without the second colon
 * there is no match.
 */
const WINDOW_HANDLE = /^window:(\d{1,20}):/
/**
 * The same 1 to 20 digits as in WINDOW_HANDLE, so an id built from an engine handle can be read
 * back by handleOf.
 */
const DIGITS = /^\d{1,20}$/

export const handleOf = (id: string): string | undefined => WINDOW_HANDLE.exec(id)?.[1]

/** Primary first, then by left edge, then by top edge. */
export const orderDisplays = (displays: readonly Display[]): Display[] =>
  [...displays].sort(
    (a, b) => Number(b.isPrimary) - Number(a.isPrimary) || a.bounds.x - b.bounds.x || a.bounds.y - b.bounds.y,
  )

/** The `capture` area's service. */
export type CaptureServices = ServiceOf<typeof captureOps>

export class DesktopCapture implements CaptureServices {
  readonly #d: DesktopCaptureDeps
  /**
   * This and #systemAudio hold the pending choice. At most one is set: each chooser clears the
   * other, and answering a request clears both.
   */
  #chosenSource: string | null = null
  #systemAudio = false
  #engineWindows: (() => Promise<readonly EngineWindow[]>) | null = null

  constructor(deps: DesktopCaptureDeps) {
    this.#d = deps
  }

  setEngineWindowLister(lister: () => Promise<readonly EngineWindow[]>): void {
    this.#engineWindows = lister
  }

  /**
   * Checks only the form of the id. A refused id leaves an earlier choice standing.
   */
  chooseSource(id: string): boolean {
    if (!isCaptureSourceId(id)) return false
    this.#chosenSource = id
    this.#systemAudio = false
    return true
  }

  chooseSystemAudio(): boolean {
    if (this.#d.platform !== 'win32') return false
    this.#systemAudio = true
    this.#chosenSource = null
    return true
  }

  async listSources(): Promise<CaptureSource[]> {
    const own = new Set(this.#d.ownSourceIds())
    const [all, engine] = await Promise.all([this.#sources(['screen', 'window'], true), this.#listEngineWindows()])
    const screens = all.filter((s) => s.id.startsWith('screen:'))
    // Windows without a picture stay in this list, because they may own a window that only the
    // engine reports; they are dropped further down.
    const serviceWindows = all.filter((s) => s.id.startsWith('window:') && !own.has(s.id))
    const displays = orderDisplays(this.#d.displays()).map((display, i): CaptureSource => {
      const source = screens.find((s) => s.displayId === String(display.id))
      const facts = this.#facts(display)
      return {
        id: source?.id ?? `display:${display.id}`,
        name: facts.label === '' ? `Display ${i + 1}` : `Display ${i + 1}: ${facts.label}`,
        kind: 'screen',
        thumbnail: source?.thumbnail ?? '',
        icon: null,
        display: facts,
      }
    })
    // A window the service has no picture of is not offered.
    const windows = serviceWindows
      .filter((s) => s.thumbnail !== '')
      .map((s): CaptureSource => ({
        id: s.id,
        name: s.name,
        kind: 'window',
        thumbnail: s.thumbnail,
        icon: s.icon || null,
      }))
    return [...displays, ...windows, ...this.#ownedWindowSources(serviceWindows, engine)]
  }

  /** Answers one display-media request from the choice made just before it; the choice serves once. */
  async answerDisplayMedia(request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null> {
    // The choice is read and cleared before the first await, so a second request arriving
    // meanwhile can't reuse it. A request refused below has used it up as well.
    const chosen = this.#chosenSource
    const systemAudio = this.#systemAudio
    this.#chosenSource = null
    this.#systemAudio = false
    if (chosen === null && !systemAudio) return null
    if (!this.#d.isTrusted(request.requestingUrl)) return null
    if (systemAudio) {
      // Without pictures, #sources lets a service failure through; here it turns into a null
      // answer.
      const screens = await this.#sources(['screen'], false).catch(() => null)
      if (screens === null) return null
      const primary = this.#d.displays().find((d) => d.isPrimary)
      // Prefers the primary display's screen and otherwise takes the first one, since the audio
      // answer needs a video source beside it.
      const screen = screens.find((s) => primary !== undefined && s.displayId === String(primary.id)) ?? screens[0]
      return screen === undefined ? null : { videoSourceId: screen.id, audio: 'loopback' }
    }
    const sources = await this.#sources(['screen', 'window'], false).catch(() => null)
    if (sources === null || chosen === null) return null
    // 'display:1' is the id listSources gives a display that had no screen source. It is matched
    // by displayId '1', and the answer then carries the service's own id.
    const displayId = chosen.startsWith('display:') ? chosen.slice('display:'.length) : null
    const match = sources.find((s) => (displayId === null ? s.id === chosen : s.displayId === displayId))
    return match === undefined ? null : { videoSourceId: match.id, audio: null }
  }

  /** The media engine's capture target for a source id; nothing when it can't be captured. */
  async screenCaptureRequest(sourceId: unknown): Promise<CaptureTarget | undefined> {
    if (!isCaptureSourceId(sourceId)) return undefined
    const displays = this.#d.displays()
    // A display id is resolved from the display list alone, without asking the capture service.
    if (sourceId.startsWith('display:')) {
      const display = displays.find((d) => String(d.id) === sourceId.slice('display:'.length))
      if (display === undefined) return undefined
      return { kind: 'screen', ...this.#physical(display), name: display.label.trim() || 'Display' }
    }
    if (this.#d.ownSourceIds().includes(sourceId)) return undefined
    const sources = await this.#d.service.getSources({ types: ['screen', 'window'] })
    const source = sources.find((s) => s.id === sourceId)
    // The id may be that of a window only the engine reports. The list is rebuilt by the rules
    // listSources uses, so the id leads to the same window name.
    if (source === undefined) {
      if (!sourceId.startsWith('window:')) return undefined
      const own = new Set(this.#d.ownSourceIds())
      const windows = sources.filter((s) => s.id.startsWith('window:') && !own.has(s.id))
      const owned = this.#ownedWindowSources(windows, await this.#listEngineWindows()).find((s) => s.id === sourceId)
      const handle = owned === undefined ? undefined : handleOf(owned.id)
      return owned === undefined || handle === undefined
        ? undefined
        : { kind: 'window', windowHandle: handle, name: owned.name }
    }
    const handle = handleOf(source.id)
    if (handle !== undefined) return { kind: 'window', windowHandle: handle, name: source.name }
    if (!source.id.startsWith('screen:')) return undefined
    // A screen that names a display must find it. One that names none is accepted only when there
    // is a single display, as its rectangle would otherwise be a guess.
    const display =
      source.displayId !== ''
        ? displays.find((d) => String(d.id) === source.displayId)
        : displays.length === 1
          ? displays[0]
          : undefined
    return display === undefined ? undefined : { kind: 'screen', ...this.#physical(display), name: source.name }
  }

  /**
   * The pictures flag also decides how failure shows: with pictures it becomes an empty list,
   * without them the promise rejects and the caller handles it.
   */
  async #sources(types: ('screen' | 'window')[], pictures: boolean): Promise<readonly ServiceSource[]> {
    if (!pictures) return this.#d.service.getSources({ types })
    // A failing service lists nothing; the displays are still listed from the display list.
    return this.#d.service.getSources({ types, thumbnailSize: THUMBNAIL, fetchWindowIcons: true }).catch(() => [])
  }

  async #listEngineWindows(): Promise<readonly EngineWindow[]> {
    const lister = this.#engineWindows
    if (lister === null) return []
    let timer: ReturnType<typeof setTimeout> | undefined
    // Resolves to an empty list rather than rejecting, so a slow engine only costs its own
    // windows.
    const late = new Promise<readonly EngineWindow[]>((resolve) => {
      timer = setTimeout(() => resolve([]), ENGINE_WINDOWS_LIMIT_MS)
    })
    try {
      const answer = await Promise.race([lister().catch(() => []), late])
      return Array.isArray(answer) ? answer : []
    } finally {
      // Runs whichever side wins the race, so no timer is left pending after a quick answer.
      clearTimeout(timer)
    }
  }

  /** Windows only the engine reports: owned by another window, of another process, unknown to the service. */
  #ownedWindowSources(serviceWindows: readonly ServiceSource[], engine: readonly EngineWindow[]): CaptureSource[] {
    // Service windows by handle, used both to skip windows already known and to look up owners.
    const byHandle = new Map<string, ServiceSource>()
    for (const w of serviceWindows) {
      const handle = handleOf(w.id)
      if (handle !== undefined) byHandle.set(handle, w)
    }
    const out: CaptureSource[] = []
    for (const w of engine) {
      if (w.owner === null || w.processId === this.#d.mainProcessId) continue
      if (!DIGITS.test(w.handle) || byHandle.has(w.handle)) continue
      const owner = byHandle.get(w.owner)
      // The owner's name goes in front only if it adds something: owner 'Word' and title 'Find and
      // Replace' give 'Word: Find and Replace', while an owner named like the window gives the
      // title alone.
      const name =
        owner !== undefined && owner.name !== '' && owner.name !== w.title ? `${owner.name}: ${w.title}` : w.title
      // The id has the service's form, so it passes through chooseSource and handleOf like any
      // other window id.
      out.push({ id: `window:${w.handle}:0`, name, kind: 'window', thumbnail: '', icon: owner?.icon || null })
    }
    return out
  }

  /**
   * A platform conversion wins when one is given. Otherwise each value is scaled and rounded by
   * itself: a width of 1366 at scale 1.25 is 1707.5 and becomes 1708.
   */
  #physical(display: Display): Rectangle {
    if (this.#d.toPhysical !== undefined) return this.#d.toPhysical(display.bounds)
    const f = display.scaleFactor
    const b = display.bounds
    return {
      x: Math.round(b.x * f),
      y: Math.round(b.y * f),
      width: Math.round(b.width * f),
      height: Math.round(b.height * f),
    }
  }

  /**
   * A refresh rate is rounded to whole hertz, so 59.94 becomes 60; 0 stands for an unknown or
   * unusable rate.
   */
  #facts(display: Display): CaptureDisplay {
    const rate = this.#d.refreshRate?.(display)
    return {
      id: display.id,
      label: display.label.trim(),
      ...this.#physical(display),
      refreshRate: rate !== undefined && Number.isFinite(rate) && rate > 0 ? Math.round(rate) : 0,
      primary: display.isPrimary,
      scaleFactor: display.scaleFactor,
    }
  }
}
