/**
 * The `accounts` area: the platform accounts it forwards to, their stand-in
 * for a run without the account store (no account can be connected), and the
 * handlers of its own. Signing in and writing the account store fail with sentences meant for
 * the operator; they reach the page unchanged.
 */
import type { ServiceOf } from '../../common/bridge/area-contract.ts'
import { accountsOps, type AccountProvider, type PlatformAccount } from '../../common/bridge/accounts.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { forwardTo, unavailableService, type Area } from '../bridge-area.ts'

/** These fail with a sentence for the operator (a sign-in that failed, a store that can't be written). */
export type AccountServices = ServiceOf<typeof accountsOps, 'connect'> & {
  connect(provider: AccountProvider, parent: DesktopWindow | null): PlatformAccount | Promise<PlatformAccount>
}

const NO_ACCOUNTS = "Platform accounts aren't available in this build."
const noAccounts = (): never => {
  throw new Error(NO_ACCOUNTS)
}

export const unavailableAccounts: AccountServices = {
  ...unavailableService(accountsOps, { saveCredentials: noAccounts }),
  connect: noAccounts,
}

/** Makes the error whose sentence the dispatcher passes to the page as it stands. */
export type SpokenFailure = (sentence: string) => Error

export function createAccountsArea(s: AccountServices, spoken: SpokenFailure): Area<typeof accountsOps> {
  const speaking = async <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      return await work()
    } catch (failure) {
      throw spoken(failure instanceof Error ? failure.message : String(failure))
    }
  }
  return forwardTo(accountsOps, s, {
    connect: ([provider], caller) => speaking(() => s.connect(provider, caller.window)),
    async disconnect([id]) {
      await speaking(() => s.disconnect(id))
      return undefined
    },
    saveCredentials: ([value]) => speaking(() => s.saveCredentials(value)),
  })
}
