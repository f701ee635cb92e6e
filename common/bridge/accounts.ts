/**
 * The `accounts` area of the main bridge: platform accounts. Unlike most
 * areas, its failures fail the ask with a sentence the page shows as it stands.
 */
import type { JsonRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const ACCOUNT_PROVIDERS = ['youtube', 'facebook'] as const
export type AccountProvider = (typeof ACCOUNT_PROVIDERS)[number]

export const UNKNOWN_ACCOUNT_TYPE = 'Unknown account type'

/** A connected platform account, without its tokens. */
export type PlatformAccount = JsonRecord
/** What the page may know of the stored OAuth client settings: never the secrets themselves. */
export type CredentialsSummary = JsonRecord

export const accountsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly PlatformAccount[]>(),
  // The provider is checked by the handler: a wrong one fails the ask with its own sentence.
  connect: ask({ args: v.args(v.anything), refused: undefined }).answers<PlatformAccount | undefined>(),
  disconnect: ask({ args: v.args(v.text(128)), refused: undefined }).answers<void>(),
  getCredentials: ask({ args: v.args(), refused: null }).answers<CredentialsSummary | null>(),
  saveCredentials: ask({ args: v.args(v.record), refused: null }).answers<CredentialsSummary | null>(),
} satisfies AreaContract
