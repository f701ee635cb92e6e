/**
 * What the start tells when there is no key to open the sealed files of the user data folder: the
 * key file couldn't be read (the key store kept it beside itself) or is gone. The sealed files are
 * left as they are; each is kept beside itself by the first save that writes it anew.
 */
import { lstat } from 'node:fs/promises'
import path from 'node:path'
import type { KeyStore } from '../../platform/key-store/index.ts'
import { ACCOUNTS_FILE } from '../accounts/account-store.ts'
import { LEGACY_STREAM_TARGET_FILE, STREAM_CONFIG_FILE } from '../streaming/stream-config-store.ts'
import type { Log } from '../support/log.ts'
import type { OperatorNotices } from '../support/operator-notices.ts'
import { PHONES_FILE } from '../wireless-cameras/phone-registry.ts'

interface SealedStore {
  readonly files: readonly string[]
  /** What it holds, in the operator's words. */
  readonly what: string
  /** How the operator sets it up again. */
  readonly again: string
}

const SEALED_STORES: readonly SealedStore[] = [
  {
    files: [STREAM_CONFIG_FILE, LEGACY_STREAM_TARGET_FILE],
    what: 'stream destinations and their stream keys',
    again: 'enter your stream destinations and keys again in Settings → Streaming',
  },
  {
    files: [ACCOUNTS_FILE],
    what: 'connected platform accounts',
    again: 'connect your platform accounts again',
  },
  {
    files: [PHONES_FILE],
    what: 'paired Halvex Camera phones',
    again: 'pair your Halvex Camera phones again',
  },
]

const isFile = (file: string): Promise<boolean> =>
  lstat(file).then(
    (status) => status.isFile(),
    () => false,
  )

/** "a, b and c" */
const listed = (items: readonly string[]): string =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`

export async function tellLockedFiles(deps: {
  readonly keyStore: KeyStore
  readonly userData: string
  readonly notices: OperatorNotices
  readonly log: Log
}): Promise<void> {
  const { keyStore, userData, notices, log } = deps
  if (!keyStore.isAvailable() || keyStore.hasKey()) return
  const kept = keyStore.keptKeyFile
  if (kept !== null) log.warn(`The key file couldn't be read: kept it as ${kept}; a new key is made at the next save.`)
  const present = await Promise.all(
    SEALED_STORES.map(async (store) =>
      (await Promise.all(store.files.map((file) => isFile(path.join(userData, file))))).some(Boolean),
    ),
  )
  const locked = SEALED_STORES.filter((_, at) => present[at] === true)
  // A first start: nothing was sealed, so nothing is lost.
  if (locked.length === 0) return
  const what = listed(locked.map((store) => store.what))
  log.warn(`No key opens the saved ${what}; the files are left as they are.`)
  notices.tell({
    title: "Saved settings couldn't be opened",
    lines: [
      kept === null
        ? `The key that opens your ${what} is missing, so they can't be opened on this computer.`
        : `The key that opens your ${what} was damaged, so they can't be opened.`,
      kept === null
        ? 'Every file was kept as it was.'
        : `Every file was kept as it was, and the damaged key as ${kept}.`,
      `To go on, set them up again: ${listed(locked.map((store) => store.again))}. Each old file is kept beside the new one when you save.`,
    ],
  })
}
