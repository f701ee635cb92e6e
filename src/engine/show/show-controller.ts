import {
  UNTITLED_SHOW_NAME,
  type MediaMap,
  type RecoveryResult,
  type ShowOpenResult,
} from '../../../common/show/show-files.ts'
import { parseShow } from './parse-show.ts'
import { serializeShow, showFingerprint } from './serialize-show.ts'
import type {
  CloseGuardArea,
  ControllerClock,
  ShowArea,
  ShowControllerState,
  ShowPrompt,
} from './show-controller-types.ts'
import { RecoveryAutosave } from './recovery-autosave.ts'
import { closeQuestion, recoveryQuestion, replaceQuestion } from './show-prompts.ts'
import type { ShowRestorer } from './show-restore.ts'
import type { ShowSource } from './show-types.ts'
import { Store } from '../../../common/store.ts'

export const UNTITLED = UNTITLED_SHOW_NAME
export const RECOVERY_INTERVAL_MS = 5000
const DIRTY_WAIT_MS = 400
const SETTLE_AFTER_NEW_MS = [300, 1500]
const SETTLE_AFTER_OPEN_MS = [300, 4000, 10000]

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export interface ShowControllerDeps {
  readonly show: ShowArea
  readonly app: CloseGuardArea
  readonly restorer: ShowRestorer
  readonly clock: ControllerClock
  readonly source: ShowSource
  readonly onAir: boolean
}

/**
 * The main window's side of shows: the current show's name and file, unsaved changes, the prompts
 * before anything unsaved or on air is replaced, the close question, the recovery autosave and the
 * start-up show. A small store: React reads it with `getState` and `subscribe`.
 */
export class ShowController {
  readonly #store = new Store<ShowControllerState>({
    name: UNTITLED,
    path: null,
    dirty: false,
    busy: false,
    recent: [],
    prefs: { openLastOnStartup: false },
    prompt: null,
  })
  readonly #deps: ShowControllerDeps
  #source: ShowSource
  #onAir: boolean
  #savedFingerprint: string
  readonly #recovery: RecoveryAutosave
  #restoring = false
  /** Settles when no restore runs. */
  #restored: Promise<void> = Promise.resolve()
  #dirtyTimer: unknown = null
  readonly #timers = new Set<unknown>()
  #disposed = false
  readonly #stopClose: () => void
  /** The re-baselines still to come after a New or an Open. */
  readonly #settles = new Set<unknown>()
  #operatorSinceOpen = false
  /** The Titles window is asking about its design for a close. */
  #askingDesign = false
  /** Shows the restore question again while the operator hasn't answered it. */
  #askRecoveryAgain: (() => void) | null = null

  constructor(deps: ShowControllerDeps) {
    this.#deps = deps
    this.#source = deps.source
    this.#recovery = new RecoveryAutosave(deps.show)
    this.#onAir = deps.onAir
    this.#savedFingerprint = this.#fingerprint()
    this.#stopClose = deps.app.onCloseRequested(() => this.requestClose())
    this.#scheduleAutosave()
  }

  getState = this.#store.get
  subscribe = this.#store.subscribe

  dispose(): void {
    this.#disposed = true
    this.#stopClose()
    for (const timer of this.#timers) this.#deps.clock.clearTimer(timer)
    this.#timers.clear()
  }

  #set(patch: Partial<ShowControllerState>): void {
    this.#store.update((state) => ({ ...state, ...patch }))
  }

  #after(ms: number, fire: () => void): unknown {
    const timer = this.#deps.clock.setTimer(() => {
      this.#timers.delete(timer)
      if (!this.#disposed) fire()
    }, ms)
    this.#timers.add(timer)
    return timer
  }

  #cancel(timer: unknown): void {
    if (timer === null) return
    this.#deps.clock.clearTimer(timer)
    this.#timers.delete(timer)
  }

  #fingerprint(): string {
    return showFingerprint(serializeShow(this.#source))
  }

  #unsaved(): boolean {
    return this.#fingerprint() !== this.#savedFingerprint
  }

  // What the root renews

  setSource(source: ShowSource): void {
    if (source === this.#source) return
    this.#source = source
    this.#cancel(this.#dirtyTimer)
    this.#dirtyTimer = this.#after(DIRTY_WAIT_MS, () => {
      this.#dirtyTimer = null
      this.#set({ dirty: this.#unsaved() })
    })
  }

  setOnAir(onAir: boolean): void {
    this.#onAir = onAir
  }

  /**
   * The operator touched the window. What the open settled so far belongs to the opened state;
   * nothing after it does, so an edit made soon after opening stays unsaved.
   */
  noteOperatorActivity = (): void => {
    if (this.#operatorSinceOpen) return
    this.#operatorSinceOpen = true
    if (this.#settles.size === 0) return
    this.#cancelSettles()
    this.#markSaved()
  }

  /** What the restore settles in the background within these delays counts as opened, unless the operator acted. */
  #settleAfter(delays: readonly number[]): void {
    this.#cancelSettles()
    for (const ms of delays) {
      const timer = this.#after(ms, () => {
        this.#settles.delete(timer)
        if (!this.#operatorSinceOpen) this.#markSaved()
      })
      this.#settles.add(timer)
    }
  }

  #cancelSettles(): void {
    for (const timer of this.#settles) this.#cancel(timer)
    this.#settles.clear()
  }

  // Saving

  /** What was written counts as saved; a change made while the save was on its way stays unsaved. */
  #markSaved(written: string = this.#fingerprint()): void {
    this.#savedFingerprint = written
    const unsaved = this.#unsaved()
    this.#set({ dirty: unsaved })
    if (!unsaved) this.#clearRecovery()
  }

  #clearRecovery(): void {
    this.#recovery.clear()
  }

  async #reloadRecent(): Promise<void> {
    const recent = await this.#deps.show.recent().catch(() => null)
    if (recent !== null) this.#set({ recent })
  }

  /** True when the show was written. A save asked for while a show is restored writes it once it is. */
  async #write(which: 'its file' | 'ask'): Promise<boolean> {
    if (this.#restoring) await this.#restored
    const path = which === 'ask' ? null : this.#store.get().path
    const document = serializeShow(this.#source, new Date(this.#deps.clock.wallNow()).toISOString())
    const written = this.#fingerprint()
    const text = JSON.stringify(document, null, 2)
    const suggested = this.#store.get().name === UNTITLED ? '' : this.#store.get().name
    this.#set({ busy: true })
    try {
      const answer = await this.#deps.show.save(path, text, suggested)
      if (answer === undefined) {
        this.#notice('The preset wasn\u2019t saved', ['The preset could not be written.'])
        return false
      }
      if (!answer.ok) {
        if (!answer.canceled) this.#notice('The preset wasn\u2019t saved', [answer.error])
        return false
      }
      this.#set({ path: answer.path, name: answer.name })
      this.#markSaved(written)
      await this.#reloadRecent()
      return true
    } finally {
      this.#set({ busy: false })
    }
  }

  save = (): Promise<boolean> => this.#write('its file')
  saveAs = (): Promise<boolean> => this.#write('ask')

  // Prompts

  #notice(title: string, lines: readonly string[]): void {
    this.#set({ prompt: { kind: 'notice', title, lines } })
  }

  dismissPrompt = (): void => this.#set({ prompt: null })

  #ask(prompt: Omit<Extract<ShowPrompt, { kind: 'confirm' }>, 'kind'>): void {
    const first = (then?: () => void) => () => {
      this.dismissPrompt()
      then?.()
    }
    this.#set({
      prompt: {
        kind: 'confirm',
        ...prompt,
        onConfirm: first(prompt.onConfirm),
        onCancel: first(prompt.onCancel),
        ...(prompt.onSecondary === undefined ? {} : { onSecondary: first(prompt.onSecondary) }),
      },
    })
  }

  /** Nothing unsaved and nothing on air: at once; else the operator decides. */
  #guard(verb: string, act: () => void): void {
    const unsaved = this.#unsaved()
    if (!unsaved && !this.#onAir) return act()
    const text = replaceQuestion(this.#store.get().name, verb, unsaved, this.#onAir)
    this.#ask(
      unsaved
        ? { ...text, onConfirm: () => void this.save().then((ok) => ok && act()), onSecondary: act, onCancel: () => {} }
        : { ...text, onConfirm: act, onCancel: () => {} },
    )
  }

  newShow = (): void =>
    this.#guard('Start a new preset', () => {
      this.#operatorSinceOpen = false
      this.#deps.restorer.clearShow()
      this.#set({ path: null, name: UNTITLED })
      // The root renews the source after this change, so the empty production is taken as saved a little later.
      this.#settleAfter(SETTLE_AFTER_NEW_MS)
    })

  open = (filePath: string | null): void => {
    if (this.#restoring) return
    this.#guard('Open a preset', () => {
      void this.#deps.show.open(filePath).then(
        (answer) => this.#applyOpened(answer, false),
        (error: unknown) => this.#notice("The preset couldn't be opened", [messageOf(error)]),
      )
    })
  }

  reveal = (): void => {
    const path = this.#store.get().path
    if (path !== null) this.#deps.show.reveal(path).catch(() => {})
  }

  clearRecent = async (): Promise<void> => {
    await this.#deps.show.clearRecent().catch(() => {})
    await this.#reloadRecent()
  }

  setOpenLastOnStartup = async (on: boolean): Promise<void> => {
    const prefs = await this.#deps.show.savePrefs({ openLastOnStartup: on }).catch(() => undefined)
    if (prefs !== undefined) this.#set({ prefs })
  }

  // Opening

  async #applyOpened(answer: ShowOpenResult | RecoveryResult | undefined | null, fromRecovery: boolean): Promise<void> {
    if (this.#restoring || answer == null) return
    if (!answer.ok) {
      if (!answer.canceled) this.#notice("The preset couldn't be opened", [answer.error])
      await this.#reloadRecent()
      return
    }
    this.#restoring = true
    let restored = () => {}
    this.#restored = new Promise<void>((resolve) => (restored = resolve))
    this.#operatorSinceOpen = false
    this.#cancelSettles()
    this.#set({ busy: true })
    let replacing = false
    try {
      const parsed = parseShow(answer.show)
      replacing = true
      // The production on screen is the opened show from the restore's first step: the title bar names it, and
      // a save asked for meanwhile goes to its file. A recovered show keeps its file only while that file is on
      // the recent list, which the main process has checked.
      this.#set({ path: answer.path === '' ? null : answer.path, name: answer.name })
      const warnings = [
        ...parsed.warnings,
        ...(await this.#deps.restorer.restoreShow(parsed.show, answer.media as MediaMap)),
      ]
      await this.#reloadRecent()
      if (!fromRecovery) this.#settleAfter(SETTLE_AFTER_OPEN_MS)
      if (warnings.length > 0) this.#notice(`\u201c${answer.name}\u201d opened: some things need attention`, warnings)
    } catch (error) {
      // Part of the show may be on screen: saving it over its file would lose the rest, so Save asks where.
      if (replacing) this.#set({ path: null })
      this.#notice("The preset couldn't be opened", [messageOf(error)])
    } finally {
      this.#restoring = false
      restored()
      this.#set({ busy: false })
    }
  }

  // Closing

  /**
   * A design not saved in the Titles window is asked about first, there, as its own close does: the show's
   * question comes only once the operator let it go, so a Don't save of the show never takes it unasked.
   */
  requestClose = (): void => {
    // Asked again while the question is open, the main process only brings the Titles window to the front.
    const asking = this.#deps.app.designStays?.()
    if (asking === undefined) return this.#askBeforeClosing()
    if (this.#askingDesign) return
    this.#askingDesign = true
    void asking
      .catch(() => false)
      .then((stays) => {
        this.#askingDesign = false
        if (this.#disposed) return
        if (stays) this.#deps.app.cancelClose()
        else this.#askBeforeClosing()
      })
  }

  #askBeforeClosing(): void {
    const close = () => {
      this.#clearRecovery()
      this.#deps.app.confirmClose()
    }
    const refuse = () => {
      this.dismissPrompt()
      this.#askRecoveryAgain?.()
      this.#deps.app.cancelClose()
    }
    const unsaved = this.#unsaved()
    if (!unsaved && !this.#onAir) return close()
    const text = closeQuestion(this.#store.get().name, unsaved, this.#onAir)
    this.#ask(
      unsaved
        ? {
            ...text,
            onConfirm: () => void this.save().then((ok) => (ok ? close() : this.#deps.app.cancelClose())),
            onSecondary: close,
            onCancel: refuse,
          }
        : { ...text, onConfirm: close, onCancel: refuse },
    )
  }

  // The recovery autosave

  #scheduleAutosave(): void {
    this.#after(RECOVERY_INTERVAL_MS, () => {
      this.#autosaveTurn()
      this.#scheduleAutosave()
    })
  }

  #autosaveTurn(): void {
    if (this.#restoring) return
    this.#recovery.turn(this.#fingerprint(), this.#savedFingerprint, () => ({
      text: JSON.stringify(serializeShow(this.#source, new Date(this.#deps.clock.wallNow()).toISOString())),
      meta: { path: this.#store.get().path, name: this.#store.get().name },
    }))
  }

  // Start-up

  async start(): Promise<void> {
    const { show } = this.#deps
    const [recent, prefs] = await Promise.all([
      show.recent().catch(() => null),
      show.loadPrefs().catch(() => undefined),
    ])
    if (recent !== null) this.#set({ recent })
    if (prefs !== undefined) this.#set({ prefs })
    const recovery = await show.readRecovery().catch(() => null)
    if (recovery === null) {
      this.#recovery.ready = true
      await this.#openStartupShow()
      return
    }
    // Only the operator answers it: a close meanwhile keeps the recovery file for the next start.
    const ask = () =>
      this.#ask({
        ...recoveryQuestion(recovery.savedAt, recovery.fromPath === null ? null : recovery.name),
        onConfirm: () => {
          this.#askRecoveryAgain = null
          this.#recovery.ready = true
          void this.#applyOpened(recovery, true)
        },
        onCancel: () => {
          this.#askRecoveryAgain = null
          this.#declineRecovery()
        },
      })
    this.#askRecoveryAgain = ask
    ask()
  }

  #declineRecovery(): void {
    this.#recovery.ready = true
    this.#clearRecovery()
    void this.#openStartupShow()
  }

  async #openStartupShow(): Promise<void> {
    const answer = await this.#deps.show.startup().catch(() => null)
    if (answer !== null) await this.#applyOpened(answer, false)
  }
}
