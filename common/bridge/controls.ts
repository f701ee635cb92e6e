/**
 * The `controls` area of the main bridge: the operator's control profile, kept whole in one file.
 * The main process checks only the envelope; the window judges every binding against its commands.
 */
import { fail, ok } from '../result.ts'
import { isRecord } from '../values.ts'
import { ask, send, subscribes, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

export const CONTROL_PROFILE_FILE = 'control-profile.json'
export const MAX_BINDINGS = 500
/** Characters of the profile's JSON text, on writing and on reading alike. */
export const MAX_PROFILE_BYTES = 256 * 1024

/** What the main process judges of a profile; the rest of it is the window's own and is stored as it came. */
export interface ControlProfileEnvelope {
  readonly version: 1
  readonly bindings: readonly unknown[]
}

const envelope: Check<ControlProfileEnvelope> = (value) => {
  if (!isRecord(value) || value.version !== 1) return fail('Not a control profile.')
  if (!Array.isArray(value.bindings) || value.bindings.length > MAX_BINDINGS) return fail('Too many bindings.')
  // The whole profile goes on: its bindings are the window's to judge.
  return ok(value as unknown as ControlProfileEnvelope)
}

export const controlsOps = {
  loadProfile: ask({ args: v.args(), refused: null }).answers<Readonly<Record<string, unknown>> | null>(),
  // A profile that would be too long as JSON is dropped before it is decoded; its text's length is the store's to judge.
  saveProfile: ask({
    args: v.args(envelope),
    refused: false,
    maxChars: 2 * MAX_PROFILE_BYTES,
  }).answers<boolean>(),
  /** Whether the system shows a game controller: at once, then on each change; null where it cannot tell. */
  onControllerDevices: subscribes<[present: boolean | null]>(),
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract
