/**
 * The `show` area of the main bridge: show files, the recent list, show
 * preferences and the recovery file. The show service judges a show's text
 * (its size in bytes, its form) itself; a file path or name that isn't text
 * counts as none, and so do preferences that aren't a record and a
 * recovery's details that aren't of their form. An opened show comes as its text.
 */
import {
  MAX_RECOVERY_NAME,
  SHOW_EXTENSION,
  type RecentShow,
  type RecoveryMeta,
  type ShowPrefs,
  type ShowSaveResult,
} from '../show/show-files.ts'
import type { RecoveryAnswer, ShowOpenAnswer } from '../show/show-wire.ts'
import { ok } from '../result.ts'
import { isRecord } from '../values.ts'
import { ask, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

/** Only an exact yes opens the last show at start-up. */
const prefs: Check<ShowPrefs> = (value) =>
  ok({ openLastOnStartup: isRecord(value) && value.openLastOnStartup === true })

const isShowPath = (value: unknown): value is string =>
  v.absolutePath(value).ok && (value as string).toLowerCase().endsWith(`.${SHOW_EXTENSION}`)

/** The path only where it names a show file, the name cut to its limit; anything else counts as none. */
const recoveryMeta: Check<RecoveryMeta> = (value) => {
  const meta = isRecord(value) ? value : {}
  return ok({
    path: isShowPath(meta.path) ? meta.path : null,
    name: typeof meta.name === 'string' ? meta.name.slice(0, MAX_RECOVERY_NAME) : '',
  })
}

export const showOps = {
  open: ask({ args: v.args(v.textOrNothing), refused: undefined }).answers<ShowOpenAnswer | undefined>(),
  save: ask({ args: v.args(v.textOrNothing, v.text(), v.textOrNothing), refused: undefined }).answers<
    ShowSaveResult | undefined
  >(),
  recent: ask({ args: v.args(), refused: [] }).answers<readonly RecentShow[]>(),
  clearRecent: ask({ args: v.args(), refused: undefined }).answers<void>(),
  reveal: ask({ args: v.args(v.text(1024)), refused: undefined }).answers<void>(),
  openFolder: ask({ args: v.args(), refused: undefined }).answers<void>(),
  loadPrefs: ask({ args: v.args(), refused: undefined }).answers<ShowPrefs | undefined>(),
  savePrefs: ask({ args: v.args(prefs), refused: undefined }).answers<ShowPrefs | undefined>(),
  startup: ask({ args: v.args(), refused: null }).answers<ShowOpenAnswer | null>(),
  writeRecovery: ask({ args: v.args(v.text(), recoveryMeta), refused: false }).answers<boolean>(),
  clearRecovery: ask({ args: v.args(), refused: undefined }).answers<void>(),
  readRecovery: ask({ args: v.args(), refused: null }).answers<RecoveryAnswer | null>(),
} satisfies AreaContract
