/**
 * The Titles window's host: opens the window at a trusted page's request (or shows the open one the new view),
 * forwards a title added there to the page that last asked for it (its owner), and passes the owner's list of
 * templates in use to the window. The window stays tied to the page that made it and closes with it.
 */
import { TITLE_NOT_ADDED, titlesOps, type AddGraphicRequest, type TitlesView } from '../../common/bridge/titles.ts'
import type { DesktopWindow, DesktopWindows, WebContents } from '../../platform/desktop/index.ts'
import { sendEvent, type Caller } from '../bridge-registry.ts'
import { type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { errorRefusal } from '../../common/result.ts'
import type { ActionResult } from '../../common/bridge/graphics.ts'

const NOT_ADDED = errorRefusal(TITLE_NOT_ADDED)

export interface TitlesHostDeps {
  readonly windows: DesktopWindows
  readonly isTrusted: TrustedAddressTest
  /** Loads the Titles window's page with the given query into the window. */
  readonly loadPage: (window: DesktopWindow, query: Readonly<Record<string, string>>) => Promise<void>
  readonly devTools?: boolean
  /** Where windows may go on the primary display; the window is fitted inside it. */
  readonly workArea?: () => { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly log: { warn(...parts: unknown[]): void }
  readonly now: () => number
  readonly setTimer?: (fire: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
}

/** A question the page never took lets the next close through: a hung page can't keep the window open. */
export const CLOSE_ACK_MS = 2000

/** The window system's close of a Titles window that holds a design not saved: asked of the page first. */
interface CloseQuestion {
  unsaved: boolean
  allowed: boolean
  askedAt: number | null
  taken: boolean
}

/** The main window's close, waiting on the operator's word about the design: each caller hears the one answer. */
interface QuitQuestion {
  readonly window: DesktopWindow
  readonly waiting: ((stays: boolean) => void)[]
  taken: boolean
  timer: unknown
}

const SIZE = { width: 1320, height: 860 }
const MIN_SIZE = { width: 1040, height: 660 }

/** 1320 × 860 where it fits, centred in the work area; on a smaller screen as large as the work area. */
export function titlesWindowBounds(area: { x: number; y: number; width: number; height: number } | undefined) {
  if (area === undefined) return { ...SIZE, minWidth: MIN_SIZE.width, minHeight: MIN_SIZE.height }
  const width = Math.min(SIZE.width, area.width)
  const height = Math.min(SIZE.height, area.height)
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
    minWidth: Math.min(MIN_SIZE.width, width),
    minHeight: Math.min(MIN_SIZE.height, height),
  }
}

export class TitlesHost {
  readonly #deps: TitlesHostDeps
  #window: DesktopWindow | null = null
  #owner: WebContents | null = null
  #inUse: readonly string[] = []
  readonly #questions = new WeakMap<DesktopWindow, CloseQuestion>()
  #quit: QuitQuestion | null = null

  constructor(deps: TitlesHostDeps) {
    this.#deps = deps
  }

  get window(): DesktopWindow | null {
    return this.#window
  }

  open(caller: Caller, view: TitlesView): void {
    if (!this.#deps.isTrusted(caller.frameUrl)) return
    this.#owner = caller.webContents
    const open = this.#window
    if (open !== null && !open.isDestroyed()) {
      sendEvent(open.webContents, 'titles', titlesOps, 'onView', view)
      if (open.isMinimized()) open.restore()
      open.focus()
      return
    }
    const window = this.#deps.windows.create({
      bridge: 'halvexStream',
      ...titlesWindowBounds(this.#deps.workArea?.()),
      title: 'Halvex Titles',
      backgroundColor: '#181818',
      show: false,
      devTools: this.#deps.devTools === true,
    })
    this.#window = window
    const question: CloseQuestion = { unsaved: false, allowed: false, askedAt: null, taken: false }
    this.#questions.set(window, question)
    window.onClose((event) => {
      if (question.allowed || !question.unsaved) return
      if (question.askedAt !== null && !question.taken && this.#deps.now() - question.askedAt > CLOSE_ACK_MS) return
      event.preventDefault()
      question.askedAt = this.#deps.now()
      question.taken = false
      sendEvent(window.webContents, 'titles', titlesOps, 'onCloseRequested')
    })
    const page = window.webContents
    page.setWindowOpenHandler(() => ({ action: 'deny' }))
    page.onWillNavigate((event) => event.preventDefault())
    window.onReadyToShow(() => {
      if (!window.isDestroyed()) window.show()
    })
    window.onClosed(() => {
      if (this.#window === window) this.#window = null
      // Gone with the window: nothing is left to keep.
      if (this.#quit?.window === window) this.#answerQuit(false)
    })
    // The window belongs to the page that made it.
    caller.webContents.onDestroyed(() => this.#closeNow(window))
    const query: Record<string, string> = { view: view.kind }
    if (view.templateId !== null) query.template = view.templateId
    this.#deps
      .loadPage(window, query)
      .catch((error: unknown) => this.#deps.log.warn('the titles page did not load:', error))
  }

  #fromTitlesWindow(caller: Caller): boolean {
    const window = this.#window
    return (
      window !== null &&
      !window.isDestroyed() &&
      caller.webContents === window.webContents &&
      this.#deps.isTrusted(caller.frameUrl)
    )
  }

  #livingOwner(): WebContents | null {
    const owner = this.#owner
    return owner !== null && !owner.isDestroyed() ? owner : null
  }

  addGraphic(caller: Caller, request: AddGraphicRequest): ActionResult {
    const owner = this.#livingOwner()
    if (!this.#fromTitlesWindow(caller) || owner === null) return NOT_ADDED
    sendEvent(owner, 'titles', titlesOps, 'onAddGraphic', request)
    return { ok: true }
  }

  templatesChanged(caller: Caller, templateId: string): void {
    const owner = this.#livingOwner()
    if (this.#fromTitlesWindow(caller) && owner !== null)
      sendEvent(owner, 'titles', titlesOps, 'onTemplatesChanged', templateId)
  }

  publishInUse(caller: Caller, templateIds: readonly string[]): void {
    if (!this.#deps.isTrusted(caller.frameUrl)) return
    if (this.#owner !== null && caller.webContents !== this.#owner) return
    this.#inUse = templateIds
    const window = this.#window
    if (window !== null && !window.isDestroyed())
      sendEvent(window.webContents, 'titles', titlesOps, 'onInUse', this.#inUse)
  }

  getInUse(caller: Caller): readonly string[] {
    return this.#fromTitlesWindow(caller) ? this.#inUse : []
  }

  #questionOf(caller: Caller): CloseQuestion | undefined {
    return this.#fromTitlesWindow(caller) && this.#window !== null ? this.#questions.get(this.#window) : undefined
  }

  setUnsaved(caller: Caller, unsaved: boolean): void {
    const question = this.#questionOf(caller)
    if (question !== undefined) question.unsaved = unsaved
  }

  closeAsked(caller: Caller): void {
    const question = this.#questionOf(caller)
    if (question !== undefined) question.taken = true
    if (question !== undefined && this.#quit !== null) this.#quit.taken = true
  }

  /**
   * The main window would close: a design not saved is asked about in the Titles window, brought to the front,
   * and the answer is whether the operator kept it. A question already open is shown again rather than asked twice.
   */
  designStays(caller: Caller): Promise<boolean> {
    const window = this.#window
    const question = window === null ? undefined : this.#questions.get(window)
    if (!this.#deps.isTrusted(caller.frameUrl) || this.#fromTitlesWindow(caller)) return Promise.resolve(false)
    if (window === null || window.isDestroyed() || question?.unsaved !== true) return Promise.resolve(false)
    if (window.isMinimized()) window.restore()
    window.focus()
    return new Promise<boolean>((resolve) => {
      if (this.#quit !== null) return void this.#quit.waiting.push(resolve)
      const quit: QuitQuestion = { window, waiting: [resolve], taken: false, timer: null }
      this.#quit = quit
      // A page that never takes the question can't hold the quit.
      const setTimer = this.#deps.setTimer ?? setTimeout
      quit.timer = setTimer(() => {
        if (this.#quit === quit && !quit.taken) this.#answerQuit(false)
      }, CLOSE_ACK_MS)
      sendEvent(window.webContents, 'titles', titlesOps, 'onQuitAsked')
    })
  }

  quitAnswered(caller: Caller, stays: boolean): void {
    if (this.#fromTitlesWindow(caller)) this.#answerQuit(stays)
  }

  #answerQuit(stays: boolean): void {
    const quit = this.#quit
    if (quit === null) return
    this.#quit = null
    const clearTimer = this.#deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as NodeJS.Timeout))
    clearTimer(quit.timer)
    for (const resolve of quit.waiting) resolve(stays)
  }

  confirmClose(caller: Caller): void {
    const window = this.#window
    if (window !== null && this.#fromTitlesWindow(caller)) this.#closeNow(window)
  }

  /** Closes the window unasked: at quit, and with the page that made it. */
  close(): void {
    const window = this.#window
    this.#window = null
    if (window !== null) this.#closeNow(window)
  }

  #closeNow(window: DesktopWindow): void {
    if (window.isDestroyed()) return
    const question = this.#questions.get(window)
    if (question !== undefined) question.allowed = true
    window.close()
  }
}

export const createTitlesArea = (host: TitlesHost): Area<typeof titlesOps> => ({
  open: ([view], caller) => {
    host.open(caller, view)
    return undefined
  },
  addGraphic: ([request], caller) => host.addGraphic(caller, request),
  templatesChanged: ([templateId], caller) => host.templatesChanged(caller, templateId),
  getInUse: (_, caller) => host.getInUse(caller),
  publishInUse: ([list], caller) => host.publishInUse(caller, list),
  setUnsaved: ([unsaved], caller) => host.setUnsaved(caller, unsaved),
  closeAsked: (_, caller) => host.closeAsked(caller),
  confirmClose: (_, caller) => host.confirmClose(caller),
  designStays: (_, caller) => host.designStays(caller),
  quitAnswered: ([stays], caller) => host.quitAnswered(caller, stays),
})
