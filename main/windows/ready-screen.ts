/**
 * The ready screen: while the main window loads hidden, it watches the media
 * engine, the page and the engine's inputs, writes one line at a time on the
 * splash, queues notices the operator must confirm, and says when the
 * application may be shown. A full check (first launch, an update, a graphics
 * change) also waits for the engine's encoder tests and looks for a missing
 * graphics driver.
 */
import { SPLASH_LINE_EVENT, SPLASH_NOTICE_EVENT, SPLASH_AREA } from '../../common/bridge/splash.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import type { DesktopWindow, Unsubscribe } from '../../platform/desktop/index.ts'
import type { Log } from '../support/log.ts'
import { pcSignature, type GpuFacts, type StartupCheckStore } from './startup-check.ts'

export const TICK_MS = 100
/**
 * Shortest time the devices step lasts after the page load while the engine runs, even if no input
 * is known to be starting yet.
 */
export const DEVICES_GRACE_MS = 1000
/**
 * After this long since the page load, an input that is still starting no longer holds the screen
 * back.
 */
export const DEVICES_MAX_MS = 5000
/**
 * Equals 5140 in decimal, the form in which it appears in a PC signature.
 */
export const MICROSOFT = 0x1414
const CAPABILITIES_RETRY_MS = 1000

export const STARTUP_LINES = {
  engine: 'Starting Halvex Revezi engine…',
  components: 'Loading required components…',
  devices: 'Getting your cameras and microphones ready…',
  encoders: 'Preparing streaming and recording…',
  done: 'Almost ready…',
} as const
export type StartupStep = keyof typeof STARTUP_LINES

export interface SplashNotice {
  /**
   * Identifies the notice in the log and keeps it from being raised twice.
   */
  readonly id: string
  readonly message: string
}

export const NOTICES = {
  engineFailed: {
    id: 'engine-failed',
    message:
      'The Halvex Revezi engine could not start. Revezi will open, but cameras, streaming and recording may not work. Please restart Revezi, and contact support if this keeps happening.',
  },
  noGraphicsDriver: {
    id: 'no-graphics-driver',
    message:
      'Your graphics driver may be missing. Revezi will still work, but it may run slower. Installing the driver for your graphics card will help.',
  },
} as const satisfies Record<string, SplashNotice>

/** What the ready screen reads of the engine's capability report. */
export interface ReadyCapabilities {
  readonly platform?: { readonly os?: string }
  readonly gpus?: readonly GpuFacts[]
  readonly preferredEncoders?: { readonly h264?: unknown }
}

/** The three operations of the media engine controller that the ready screen uses. */
export interface ReadyEngine {
  getStatus(): { readonly state: string }
  onEvent(event: string, listener: (data: unknown) => void): () => void
  getCapabilities(params: { readonly waitForProbes: boolean }): Promise<ReadyCapabilities>
}

export interface ReadyScreenDeps {
  readonly splash: DesktopWindow | null
  /**
   * Asked again on each tick, so an engine that is created later is picked up.
   */
  readonly getMediaEngine: () => ReadyEngine | null
  readonly store: StartupCheckStore
  readonly appVersion: string
  readonly log: Log
  /** Continue from a splash page; the listener learns which splash window sent it. */
  readonly onContinue: (listener: (from: DesktopWindow | null) => void) => Unsubscribe
  /**
   * Milliseconds since the epoch: besides measuring intervals, it supplies the date stored with a
   * check.
   */
  readonly now: () => number
}

export interface ReadyScreen {
  pageLoaded(): void
  onReady(callback: () => void): void
  dispose(): void
}

type EngineView = 'off' | 'running' | 'failed' | 'starting'

/**
 * Any state other than running, unavailable or failed counts as starting, so a restarting engine
 * brings the engine line back.
 */
const engineView = (engine: ReadyEngine | null): EngineView => {
  if (engine === null) return 'off'
  const { state } = engine.getStatus()
  if (state === 'running') return 'running'
  return state === 'unavailable' || state === 'failed' ? 'failed' : 'starting'
}

/**
 * True on Windows when each reported GPU is a software or Microsoft one. An empty list must be
 * excluded first, because every() is true for it; one real adapter beside a basic one is enough to
 * make this false.
 */
const hasNoGraphicsDriver = (caps: ReadyCapabilities): boolean => {
  const gpus = caps.gpus ?? []
  return (
    caps.platform?.os === 'windows' &&
    gpus.length > 0 &&
    gpus.every((g) => g.software === true || g.vendorId === MICROSOFT)
  )
}

/**
 * Polls on an interval instead of reacting to each source: the closures below share this state,
 * and tick derives the current step from it. Capability answers, input events and Continue change
 * just the state, and the next tick acts on them.
 */
export function startReadyScreen(deps: ReadyScreenDeps): ReadyScreen {
  const now = deps.now
  const log = deps.log
  const startedAt = now()
  const record = deps.store.read()
  let loadedAt: number | null = null
  let readyCallback: (() => void) | null = null
  let ready = false
  let disposed = false
  const inputs = new Map<string, string>()
  let unsubscribeEngine: (() => void) | null = null
  let capabilities: ReadyCapabilities | null = null
  let inFlight = false
  // Lets the first request through whatever the clock says.
  let lastAskedAt = -Infinity
  // Stays undecided until the first capability answer has been compared with the stored record;
  // until then the encoders are waited for as on a full check.
  let check: 'undecided' | 'full' | 'quick' = 'undecided'
  let saved = false
  const queue: SplashNotice[] = []
  const raised = new Set<string>()
  let noticeShown: string | null = null
  let stepShown: StartupStep | null = null

  const toSplash = (event: string, text: string) => {
    const splash = deps.splash
    if (splash === null || splash.isDestroyed()) return
    splash.webContents.send(channelOf(SPLASH_AREA, event), text)
  }

  const raise = (notice: SplashNotice) => {
    // Ticks raise the engine notice again for as long as the engine is failed. Remembering the id
    // even after the answer keeps it to one showing per launch.
    if (raised.has(notice.id)) return
    raised.add(notice.id)
    queue.push(notice)
  }

  const encodersReady = () => capabilities?.preferredEncoders?.h264 !== undefined

  const askCapabilities = (engine: ReadyEngine) => {
    // The pause counts from the start of a request, and a request that takes longer than the pause
    // still blocks the next one.
    if (inFlight || now() - lastAskedAt < CAPABILITIES_RETRY_MS) return
    inFlight = true
    lastAskedAt = now()
    engine
      .getCapabilities({ waitForProbes: false })
      .then(async (answer) => {
        // Stored before the early return, because later requests on a full check exist to pick up
        // the encoder results.
        capabilities = answer
        if (check !== 'undecided') return
        const stored = await record
        const changed =
          stored === null || stored.appVersion !== deps.appVersion || stored.pc !== pcSignature(answer.gpus)
        check = changed ? 'full' : 'quick'
        log.info(
          changed
            ? 'full check (first launch, an update, or a graphics change)'
            : 'quick check (nothing changed since the last full one)',
        )
        if (check === 'full' && hasNoGraphicsDriver(answer)) raise(NOTICES.noGraphicsDriver)
      })
      .catch(() => undefined)
      .finally(() => {
        inFlight = false
      })
  }

  const tick = () => {
    // pageLoaded calls this directly, so clearing the interval alone would not stop it after
    // dispose.
    if (disposed) return
    const engine = deps.getMediaEngine()
    // Subscribes once, on the first tick that finds an engine.
    if (engine !== null && unsubscribeEngine === null) {
      unsubscribeEngine = engine.onEvent('input.stateChanged', (data) => {
        const { inputId, state } = (data ?? {}) as { inputId?: unknown; state?: unknown }
        if (typeof inputId !== 'string' || typeof state !== 'string') return
        if (state === 'removed') inputs.delete(inputId)
        else inputs.set(inputId, state)
      })
    }
    const state = engineView(engine)
    if (state === 'failed') raise(NOTICES.engineFailed)
    // Requests stop once the check is quick, or is full and the h264 entry has arrived.
    if (engine !== null && state === 'running' && (check === 'undecided' || (check === 'full' && !encodersReady()))) {
      askCapabilities(engine)
    }
    // Null until the page has loaded, which keeps the devices from counting as settled before
    // then.
    const sinceLoad = loadedAt === null ? null : now() - loadedAt
    const devicesSettled =
      sinceLoad !== null &&
      (state !== 'running' ||
        sinceLoad >= DEVICES_MAX_MS ||
        (sinceLoad >= DEVICES_GRACE_MS && ![...inputs.values()].includes('starting')))
    const waitingForEncoders = check !== 'quick' && !encodersReady()
    // The first unmet condition wins, so a starting engine hides the rest. A failed or absent
    // engine skips the devices and encoders steps, as there is nothing to wait for.
    const step: StartupStep =
      state === 'starting'
        ? 'engine'
        : loadedAt === null
          ? 'components'
          : !devicesSettled
            ? 'devices'
            : state === 'running' && waitingForEncoders
              ? 'encoders'
              : 'done'
    if (step !== stepShown) {
      stepShown = step
      toSplash(SPLASH_LINE_EVENT, STARTUP_LINES[step])
    }
    // Saving waits for the end of a full check, so a launch that is cut short earlier runs the
    // full check again next time.
    if (step === 'done' && check === 'full' && encodersReady() && !saved) {
      // Set before the write settles, so the following ticks don't start another write; a failure
      // is logged and not retried.
      saved = true
      deps.store
        .write({
          appVersion: deps.appVersion,
          pc: pcSignature(capabilities?.gpus),
          checkedAt: new Date(now()).toISOString(),
        })
        .catch((error: unknown) => log.error(`couldn't save the check: ${String(error)}`))
    }
    const first = queue[0]
    // Sends a notice once while it stays at the head of the queue, not on each tick.
    if (first !== undefined && first.id !== noticeShown) {
      noticeShown = first.id
      toSplash(SPLASH_NOTICE_EVENT, first.message)
    }
    // Notices are raised earlier in the same tick or by an answer before it, so an unanswered one
    // holds readiness back even when the step is done.
    if (step === 'done' && queue.length === 0 && !ready) {
      ready = true
      log.info(`ready after ${now() - startedAt} ms`)
      readyCallback?.()
    }
  }

  const stopContinue = deps.onContinue((from) => {
    // Just this screen's own splash may answer. The null test matters when there is no splash,
    // since a missing sender would otherwise equal it.
    if (disposed || from === null || from !== deps.splash) return
    const answered = queue.shift()
    if (answered !== undefined) log.info(`message answered: ${answered.id}`)
    noticeShown = null
  })
  const timer = setInterval(tick, TICK_MS)

  return {
    pageLoaded() {
      if (loadedAt !== null) return
      loadedAt = now()
      // Runs at once so that the line, and possibly readiness, need not wait for the next
      // interval.
      tick()
    },
    onReady(callback) {
      readyCallback = callback
      // Serves a callback that is registered after readiness was reached. There is one slot, so a
      // later callback replaces an earlier one.
      if (ready) callback()
    },
    dispose() {
      if (disposed) return
      disposed = true
      clearInterval(timer)
      unsubscribeEngine?.()
      stopContinue()
    },
  }
}
