/**
 * The `controls` area of the main bridge: the operator's control profile, kept whole in one file.
 * The main process checks only the envelope; the window judges every binding against its commands.
 */
import { ask, send, subscribes, takes, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const CONTROL_PROFILE_FILE = 'control-profile.json'
export const MAX_BINDINGS = 500
/** Characters of the profile's JSON text, on writing and on reading alike. */
export const MAX_PROFILE_BYTES = 256 * 1024

export const controlsOps = {
  loadProfile: ask({ args: v.args(), refused: null }).answers<Readonly<Record<string, unknown>> | null>(),
  // A profile that would be too long as JSON is dropped before it is decoded; the envelope is the store's to judge.
  saveProfile: ask({
    args: v.args(v.record),
    // The profile's type is the window's own.
    takes: takes<[profile: object]>(),
    refused: false,
    maxChars: 2 * MAX_PROFILE_BYTES,
  }).answers<boolean>(),
  /** Whether the system shows a game controller: at once, then on each change; null where it cannot tell. */
  onControllerDevices: subscribes<[present: boolean | null]>(),
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract
