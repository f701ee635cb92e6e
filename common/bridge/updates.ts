/** The `updates` area of the main bridge: the page reads the update state and asks for a check, a download or an install. */
import { ask, event, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'
import type { InstallAnswer, UpdateState } from './update-state.ts'

const NOT_READY: InstallAnswer = { ok: false, reason: 'not-ready' }

export const updatesOps = {
  getState: ask({ args: v.args(), refused: undefined }).answers<UpdateState | undefined>(),
  check: ask({ args: v.args(), refused: undefined }).answers<UpdateState | undefined>(),
  download: ask({ args: v.args(), refused: undefined }).answers<UpdateState | undefined>(),
  install: ask({ args: v.args(), refused: NOT_READY }).answers<InstallAnswer>(),
  /** Every new state, to every open window. */
  onState: event<[state: UpdateState]>(),
} satisfies AreaContract
