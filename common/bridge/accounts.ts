/**
 * The `accounts` area of the main bridge: platform accounts. Unlike most
 * areas, its failures fail the ask with a sentence the page shows as it stands.
 */
import { fail, ok } from '../result.ts'
import { isRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

export const ACCOUNT_PROVIDERS = ['youtube', 'facebook'] as const
export type AccountProvider = (typeof ACCOUNT_PROVIDERS)[number]

export const UNKNOWN_ACCOUNT_TYPE = 'Unknown account type'

/** Where an account can stream: a channel, a profile or a page. */
export interface AccountTarget {
  readonly id: string
  readonly name: string
}

/** A connected platform account, without its tokens. */
export interface PlatformAccount {
  readonly id: string
  readonly provider: AccountProvider
  readonly name: string
  readonly avatarUrl: string | null
  readonly targets: readonly AccountTarget[]
  /** When the sign-in runs out, in ms since the epoch; none when the platform gave no end. */
  readonly expiresAt: number | null
}

/** What the page may know of the stored OAuth client settings: never the secrets themselves. */
export interface CredentialsSummary {
  readonly googleClientId: string
  readonly hasGoogleClientSecret: boolean
  readonly facebookAppId: string
  readonly hasFacebookAppSecret: boolean
  /** Whether the application's own registration is used, nothing having been typed for the platform. */
  readonly bundled: { readonly google: boolean; readonly facebook: boolean }
}

/** The developer credentials the operator changed; a secret left empty keeps the stored one. */
export interface CredentialsUpdate {
  readonly googleClientId?: string
  readonly googleClientSecret?: string
  readonly facebookAppId?: string
  readonly facebookAppSecret?: string
  /** Forgets both stored secrets, whatever else is sent. */
  readonly clearSecrets?: true
}

/** A provider other than the two fails the ask with its sentence, which the page shows. */
const provider: Check<AccountProvider> = (value) =>
  (ACCOUNT_PROVIDERS as readonly unknown[]).includes(value) ? ok(value as AccountProvider) : fail(UNKNOWN_ACCOUNT_TYPE)

const CREDENTIAL_FIELDS = ['googleClientId', 'googleClientSecret', 'facebookAppId', 'facebookAppSecret'] as const

/** Only the fields of the update that are text, and `clearSecrets` when it is true, go on. */
const credentialsUpdate: Check<CredentialsUpdate> = (raw) => {
  if (!isRecord(raw)) return fail('Expected a record.')
  const kept: { -readonly [K in keyof CredentialsUpdate]: CredentialsUpdate[K] } = {}
  for (const key of CREDENTIAL_FIELDS) {
    const given = Object.hasOwn(raw, key) ? raw[key] : undefined
    if (typeof given === 'string') kept[key] = given
  }
  if (Object.hasOwn(raw, 'clearSecrets') && raw.clearSecrets === true) kept.clearSecrets = true
  return ok(kept)
}

export const accountsOps = {
  list: ask({ args: v.args(), refused: [] }).answers<readonly PlatformAccount[]>(),
  connect: ask({ args: v.args(provider), refused: undefined, rejects: true }).answers<PlatformAccount | undefined>(),
  disconnect: ask({ args: v.args(v.text(128)), refused: undefined }).answers<void>(),
  getCredentials: ask({ args: v.args(), refused: null }).answers<CredentialsSummary | null>(),
  saveCredentials: ask({ args: v.args(credentialsUpdate), refused: null }).answers<CredentialsSummary | null>(),
} satisfies AreaContract
