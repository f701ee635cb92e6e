/**
 * Looks at every store's file name in the user data folder once at start: a folder, a FIFO or any
 * other non-file where a settings file should be is told then, as a damaged file is, rather than
 * only when its store is first read or saved. Nothing found is changed.
 */
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { CONTROL_PROFILE_FILE } from '../../common/bridge/controls.ts'
import { ACCOUNTS_FILE } from '../accounts/account-store.ts'
import { DIAGNOSTICS_FOLDER, SETTINGS_FILE as DIAGNOSTICS_SETTINGS_FILE } from '../diagnostics/diagnostics-settings.ts'
import { INDEX_FILE as LUT_INDEX_FILE } from '../input-settings/lut-store.ts'
import { PRESETS_FILE } from '../input-settings/preset-file-store.ts'
import { MULTIVIEW_PREFS_FILE } from '../multiview/multiview-prefs-file.ts'
import { RECORDING_SETTINGS_FILE } from '../recording/recording-files.ts'
import { DEVICES_FILE } from '../remote/remote-auth.ts'
import { SETTINGS_FILE as REMOTE_SETTINGS_FILE } from '../remote/remote-files.ts'
import { PREFS_FILE, RECENT_FILE } from '../show/show-stores.ts'
import { STREAM_CONFIG_FILE } from '../streaming/stream-config-store.ts'
import type { FileTrouble } from '../support/file-trouble.ts'
import { PHONES_FILE } from '../wireless-cameras/phone-registry.ts'

/** Each store's file, and what it holds in the words its own reader tells it with. */
export const STORE_PLACES: readonly { readonly file: string; readonly what: string }[] = [
  { file: STREAM_CONFIG_FILE, what: 'stream settings (destinations and their keys)' },
  { file: ACCOUNTS_FILE, what: 'connected platform accounts' },
  { file: PHONES_FILE, what: 'paired Halvex Camera phones' },
  { file: RECORDING_SETTINGS_FILE, what: 'recording settings' },
  { file: CONTROL_PROFILE_FILE, what: 'shortcuts and controller buttons' },
  { file: MULTIVIEW_PREFS_FILE, what: 'multiview window settings' },
  { file: path.join('luts', LUT_INDEX_FILE), what: 'list of imported LUTs' },
  { file: PRESETS_FILE, what: 'look presets' },
  { file: RECENT_FILE, what: 'list of recent presets' },
  { file: PREFS_FILE, what: 'preset settings' },
  { file: path.join(DIAGNOSTICS_FOLDER, DIAGNOSTICS_SETTINGS_FILE), what: 'broadcast report settings' },
  { file: REMOTE_SETTINGS_FILE, what: 'phone remote settings' },
  { file: DEVICES_FILE, what: "phone remote's paired phones" },
]

export async function tellThingsInStorePlaces(userData: string, trouble: FileTrouble): Promise<void> {
  await Promise.all(
    STORE_PLACES.map(async ({ file, what }) => {
      const at = path.join(userData, file)
      const status = await stat(at).catch(() => null)
      if (status !== null && !status.isFile()) await trouble.inTheWay(at, what)
    }),
  )
}
