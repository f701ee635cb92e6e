/**
 * Test helpers that run the real controller against the real reference engine
 * process, launched from the development path exactly as the app launches it.
 */
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { REFERENCE_ENGINE_KNOBS } from '../../../platform/media-engine/index.ts'
import { createLog, memorySink } from '../../support/log.ts'
import type { ControllerTimings, MediaEngineOptions } from '../controller-options.ts'
import type { EngineState, EngineStatus } from '../engine-status.ts'
import { APP_ROOT, resolveLaunch } from '../launch-environment.ts'
import { MediaEngineController } from '../media-engine-controller.ts'

export const KNOBS = REFERENCE_ENGINE_KNOBS

/**
 * Holds the promise, not the path, so that callers arriving while it is pending share one
 * resolution.
 */
let binary: Promise<string> | null = null

/** The engine executable at its development path, built once per test file. */
export function engineBinary(): Promise<string> {
  binary ??= resolveLaunch({
    isPackaged: false,
    resourcesPath: '',
    appRoot: APP_ROOT,
    platform: process.platform,
    env: process.env,
  }).then((launch) => launch.binaryPath)
  return binary
}

export interface Harness {
  readonly controller: MediaEngineController
  /** Every status notified, in order, with the time since the harness was made. */
  readonly statuses: (EngineStatus & { readonly t: number })[]
  readonly logLines: string[]
  readonly logDir: string
  waitFor(predicate: (status: EngineStatus) => boolean, timeoutMs?: number): Promise<EngineStatus>
  waitForState(state: EngineState, timeoutMs?: number): Promise<EngineStatus>
  dispose(): Promise<void>
}

/**
 * Harnesses made since the last disposal.
 */
const made: Harness[] = []

export async function makeHarness(
  knobs: Partial<Record<keyof typeof KNOBS, string>> = {},
  options: Partial<MediaEngineOptions> = {},
  timings: Partial<ControllerTimings> = {},
): Promise<Harness> {
  // A fresh directory per harness keeps the log files of different tests apart.
  const logDir = await mkdtemp(path.join(os.tmpdir(), 'halvex-engine-test-'))
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(knobs)) env[KNOBS[key as keyof typeof KNOBS]] = value
  const sink = memorySink()
  // A test's options come after the defaults and can replace either path. `env` is merged
  // separately at the end, because the spread alone would discard the knobs; on a clash the test's
  // own variable wins.
  const controller = new MediaEngineController(
    {
      binaryPath: await engineBinary(),
      logFilePath: path.join(logDir, 'media-engine.log'),
      ...options,
      env: { ...env, ...options.env },
    },
    { log: createLog('media-engine', sink.sink), timings },
  )
  const started = performance.now()
  const statuses: Harness['statuses'] = []
  const waiters = new Set<() => void>()
  // Registered before the caller receives the harness, so the statuses of a start made by the test
  // are all recorded.
  controller.onStatus((status) => {
    statuses.push({ ...status, t: performance.now() - started })
    // Walks a copy, because a check that matches removes itself from the set.
    for (const wake of [...waiters]) wake()
  })
  // Looks at the current status at the call and after each notification, not at the recorded
  // history: a state that came and went earlier does not match.
  const waitFor = (predicate: (status: EngineStatus) => boolean, timeoutMs = 10_000) =>
    new Promise<EngineStatus>((resolve, reject) => {
      const check = () => {
        const status = controller.getStatus()
        if (!predicate(status)) return
        waiters.delete(check)
        clearTimeout(timer)
        resolve(status)
      }
      // Must be set before the first `check()`, which clears it on an immediate match.
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`status never matched; last ${JSON.stringify(controller.getStatus())}`))
      }, timeoutMs)
      waiters.add(check)
      // A status that already matches may bring no further notification, so waiting for one could
      // time out.
      check()
    })
  const harness: Harness = {
    controller,
    statuses,
    logLines: sink.lines,
    logDir,
    waitFor,
    waitForState: (state, timeoutMs) => waitFor((s) => s.state === state, timeoutMs),
    dispose: () => controller.stop(),
  }
  made.push(harness)
  return harness
}

/** Stops every controller made in a test, so that no engine process outlives it. */
export async function disposeHarnesses(): Promise<void> {
  // Emptying the list first keeps a later call from stopping the same controllers again.
  await Promise.all(made.splice(0).map((h) => h.dispose()))
}
