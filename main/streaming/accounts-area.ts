/**
 * The `accounts` area: the platform accounts as the area calls them, their
 * stand-in until they are built (no account can be connected), and the
 * handlers. Signing in and writing the account store fail with sentences meant
 * for the operator; they reach the page unchanged.
 */
import {
  ACCOUNT_PROVIDERS,
  UNKNOWN_ACCOUNT_TYPE,
  type AccountProvider,
  type accountsOps,
  type CredentialsSummary,
  type PlatformAccount,
} from '../../common/bridge/accounts.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import type { Area } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>
type Fields = Readonly<Record<string, unknown>>

/** These fail with a sentence for the operator (a sign-in that failed, a store that can't be written). */
export interface AccountServices {
  listAccounts(): Answer<readonly PlatformAccount[]>
  connectAccount(provider: AccountProvider, parent: DesktopWindow | null): Answer<PlatformAccount>
  disconnectAccount(id: string): Answer<void>
  getCredentialsSummary(): Answer<CredentialsSummary | null>
  saveCredentials(value: Fields): Answer<CredentialsSummary | null>
}

const NO_ACCOUNTS = "Platform accounts aren't available in this build."

export const unavailableAccounts: AccountServices = {
  listAccounts: () => [],
  connectAccount: () => {
    throw new Error(NO_ACCOUNTS)
  },
  disconnectAccount: () => undefined,
  getCredentialsSummary: () => null,
  saveCredentials: () => {
    throw new Error(NO_ACCOUNTS)
  },
}

/** Makes the error whose sentence the dispatcher passes to the page as it stands. */
export type SpokenFailure = (sentence: string) => Error

const isProvider = (value: unknown): value is AccountProvider =>
  (ACCOUNT_PROVIDERS as readonly unknown[]).includes(value)

export function createAccountsArea(s: AccountServices, spoken: SpokenFailure): Area<typeof accountsOps> {
  const speaking = async <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      return await work()
    } catch (failure) {
      throw spoken(failure instanceof Error ? failure.message : String(failure))
    }
  }
  return {
    list: () => s.listAccounts(),
    connect([provider], caller) {
      if (!isProvider(provider)) throw spoken(UNKNOWN_ACCOUNT_TYPE)
      return speaking(() => s.connectAccount(provider, caller.window))
    },
    async disconnect([id]) {
      await speaking(() => s.disconnectAccount(id))
      return undefined
    },
    getCredentials: () => s.getCredentialsSummary(),
    saveCredentials: ([value]) => speaking(() => s.saveCredentials(value)),
  }
}
