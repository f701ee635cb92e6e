/**
 * The `accounts` area of the main bridge: platform accounts. Unlike most
 * areas, its failures fail the ask with a sentence the page shows as it stands.
 */
import { askOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const ACCOUNT_PROVIDERS = ['youtube', 'facebook'] as const
export type AccountProvider = (typeof ACCOUNT_PROVIDERS)[number]

export const UNKNOWN_ACCOUNT_TYPE = 'Unknown account type'

export const accountsOps = {
  list: askOp(check.args(), []),
  // The provider is checked by the handler: a wrong one fails the ask with its own sentence.
  connect: askOp(check.args(check.anything), undefined),
  disconnect: askOp(check.args(check.text(128)), undefined),
  getCredentials: askOp(check.args(), null),
  saveCredentials: askOp(check.args(check.record), null),
} satisfies AreaContract
