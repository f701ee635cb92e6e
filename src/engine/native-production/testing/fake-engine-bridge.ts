/** A `mediaEngine` bridge group that records every call in order and answers ok, or as a test scripts it. */
import type { MediaEngineConfig, MediaEngineEvent } from '../../../../common/engine/engine-events.ts'
import type { EngineResult } from '../../../../common/engine/engine-result.ts'
import type { ManualClock } from '../../../../common/testing/manual-clock.ts'
import type { NativeEngineOps } from '../engine-ops.ts'
import type { DriverTimers } from '../timers.ts'

export type Call = readonly [name: string, ...args: unknown[]]

/** The operations that answer nothing. */
const SENDS = new Set(['sendPicture', 'addPictures', 'setLooks'])

export interface FakeEngineBridge {
  readonly bridge: NativeEngineOps
  readonly calls: Call[]
  /** Calls of these names since the last `take`, then forgotten. */
  take(...names: string[]): Call[]
  names(): string[]
  emit(event: MediaEngineEvent): void
  /** An Error makes the call reject, as a bridge whose answer never came; a function answers when it says. */
  answers: Partial<Record<string, EngineResult | Error | ((...args: unknown[]) => Promise<EngineResult>)>>
}

export function fakeEngineBridge(config: MediaEngineConfig = { nativeCameras: true, surfaces: 'frames' }) {
  const calls: Call[] = []
  const listeners = new Set<(event: MediaEngineEvent) => void>()
  const fake: FakeEngineBridge = {
    calls,
    answers: {},
    take: (...names) => {
      const picked = calls.filter(([name]) => names.length === 0 || names.includes(name))
      calls.length = 0
      return picked
    },
    names: () => calls.map(([name]) => name),
    emit: (event) => {
      for (const l of [...listeners]) l(event)
    },
    bridge: new Proxy({} as NativeEngineOps, {
      get: (_target, name: string) => {
        if (name === 'then') return undefined
        if (name === 'getConfig') return async () => config
        if (name === 'onEvent') {
          return (listener: (event: MediaEngineEvent) => void) => {
            listeners.add(listener)
            return () => listeners.delete(listener)
          }
        }
        return (...args: unknown[]) => {
          calls.push([name, ...args])
          if (SENDS.has(name)) return undefined
          const answer = fake.answers[name] ?? { ok: true, result: null }
          if (typeof answer === 'function') return answer(...args)
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
        }
      },
    }),
  }
  return fake
}

/** The driver's timers on the production's manual clock, its wall time as the wall clock. */
export const timersOf = (clock: ManualClock): DriverTimers => ({
  now: clock.wallNow,
  setTimeout: (run, ms) => clock.setTimer(run, ms),
  clearTimeout: (handle) => clock.clearTimer(handle as number),
})
