/** The `powerMode` area of the main bridge. Callers outside the trusted page address get nothing at all. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export type PowerMode = 'best-performance' | 'balanced' | 'best-efficiency' | 'other'

export interface PowerModeState {
  readonly supported: boolean
  readonly hasBattery: boolean
  readonly onCharger: boolean
  readonly mode: PowerMode
  readonly switchedByStream: boolean
}

export const powerModeOps = {
  state: ask({ args: v.args(), refused: undefined }).answers<PowerModeState | undefined>(),
  useBestPerformance: ask({ args: v.args(), refused: undefined }).answers<PowerModeState | undefined>(),
  restore: ask({ args: v.args(), refused: undefined }).answers<PowerModeState | undefined>(),
} satisfies AreaContract
