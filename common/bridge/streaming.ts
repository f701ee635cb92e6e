/** The `streaming` area of the main bridge. The configuration's fields are the streaming settings' to normalise. */
import type { JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** The stream configuration as its normaliser keeps it. */
export type StreamConfig = JsonRecord
/** The health of every destination of the running stream. */
export type StreamHealth = JsonRecord

export type StreamingAnswer = { readonly ok: true } | { readonly ok: false; readonly error: string }

export const streamingOps = {
  loadConfig: ask({ args: v.args(), refused: null }).answers<StreamConfig | null>(),
  saveConfig: ask({ args: v.args(v.record), refused: null }).answers<StreamConfig | null>(),
  start: ask({ args: v.args(v.record), refused: null }).answers<StreamingAnswer | null>(),
  stop: ask({ args: v.args(), refused: undefined }).answers<void>(),
  addDestination: ask({ args: v.args(v.record, v.id), refused: null }).answers<StreamingAnswer | null>(),
  removeDestination: ask({ args: v.args(v.id), refused: null }).answers<StreamingAnswer | null>(),
  getHealth: ask({ args: v.args(), refused: null }).answers<StreamHealth | null>(),
} satisfies AreaContract
