/**
 * Forwarding of the areas of settings and files: recording, streaming,
 * platform accounts, LUTs, look presets and shows. Where a service opens a
 * dialog, the calling window is its parent.
 */
import {
  ACCOUNT_PROVIDERS,
  UNKNOWN_ACCOUNT_TYPE,
  type AccountProvider,
  type accountsOps,
} from '../../common/bridge/accounts.ts'
import type { lutsOps } from '../../common/bridge/luts.ts'
import type { presetsOps } from '../../common/bridge/presets.ts'
import type { recordingOps } from '../../common/bridge/recording.ts'
import type { showOps } from '../../common/bridge/show.ts'
import type { streamingOps } from '../../common/bridge/streaming.ts'
import type { LutServices, PresetServices } from '../input-settings/input-settings-unavailable.ts'
import type { ShowServices } from '../show/index.ts'
import type { AccountServices, RecordingFileServices, StreamingServices } from '../streaming/streaming-unavailable.ts'
import { asBuffer, type Area } from './area.ts'

/** Makes the error whose sentence the dispatcher passes to the page as it stands. */
export type SpokenFailure = (sentence: string) => Error

/**
 * Only choosing a path passes the window on; the rest work from the path or settings they are
 * given. The window goes first to the service, ahead of the page's own argument.
 */
export const recordingArea = (s: RecordingFileServices): Area<typeof recordingOps> => ({
  choosePath: ([suggestedName], caller) => s.chooseRecordingPath(caller.window, suggestedName),
  companionPath: ([filePath, label]) => s.companionPathFor(filePath, label),
  getFreeDiskSpace: ([filePath]) => s.getFreeDiskSpace(filePath),
  loadSettings: () => s.loadRecordingSettings(),
  saveSettings: ([settings]) => s.saveRecordingSettings(settings),
  reveal: ([filePath]) => s.revealRecording(filePath),
})

/**
 * Adding a destination takes the config along with the id, while removing one needs the id alone.
 */
export const streamingArea = (s: StreamingServices): Area<typeof streamingOps> => ({
  loadConfig: () => s.loadStreamConfig(),
  saveConfig: ([config]) => s.saveStreamConfig(config),
  start: ([config]) => s.startStreaming(config),
  stop: () => s.stopStreaming(),
  addDestination: ([config, id]) => s.addStreamingDestination(config, id),
  removeDestination: ([id]) => s.removeStreamingDestination(id),
  getHealth: () => s.getStreamingHealth(),
})

/**
 * The list is widened to unknown entries because `includes` on a list of literals accepts only
 * those literals as its argument. The comparison converts nothing, so a value has to match an
 * entry exactly.
 */
const isProvider = (value: unknown): value is AccountProvider =>
  (ACCOUNT_PROVIDERS as readonly unknown[]).includes(value)

/**
 * Connecting, disconnecting and saving credentials run through `speaking`, which turns a failure
 * into a spoken one. Listing accounts and reading the credentials summary don't, so an error there
 * reaches the dispatcher as it was thrown.
 */
export function accountsArea(s: AccountServices, spoken: SpokenFailure): Area<typeof accountsOps> {
  // Signing in and writing the account store fail with sentences meant for the operator; they reach the page unchanged.
  const speaking = async <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before a rejection
      // arrived, and the `catch` would miss it. Calling `work` in here catches errors thrown at
      // once as well.
      return await work()
    } catch (failure) {
      // Only the message survives: an Error saying "No network" becomes a spoken failure with that
      // sentence, and a thrown value that isn't an Error is turned into text.
      throw spoken(failure instanceof Error ? failure.message : String(failure))
    }
  }
  return {
    list: () => s.listAccounts(),
    connect([provider], caller) {
      // Runs before the service is called, so an unknown provider starts no sign-in. It also
      // narrows the value to the type `connectAccount` takes.
      if (!isProvider(provider)) throw spoken(UNKNOWN_ACCOUNT_TYPE)
      return speaking(() => s.connectAccount(provider, caller.window))
    },
    async disconnect([id]) {
      // Awaited so that a failure still fails the call, while the service's own answer is dropped.
      await speaking(() => s.disconnectAccount(id))
      return undefined
    },
    getCredentials: () => s.getCredentialsSummary(),
    saveCredentials: ([value]) => speaking(() => s.saveCredentials(value)),
  }
}

export const lutsArea = (s: LutServices): Area<typeof lutsOps> => ({
  list: () => s.listLuts(),
  save: ([name, bytes]) => s.saveLut(name, asBuffer(bytes)),
  read: ([id]) => s.readLut(id),
  remove: ([id]) => s.removeLut(id),
})

export const presetsArea = (s: PresetServices): Area<typeof presetsOps> => ({
  list: () => s.listPresets(),
  save: ([value]) => s.savePreset(value),
  remove: ([id]) => s.removePreset(id),
})

/**
 * Opening and saving pass the calling window on, ahead of the page's arguments; the others,
 * recovery and startup among them, run without knowing which window asked.
 */
export const showArea = (s: ShowServices): Area<typeof showOps> => ({
  open: ([filePath], caller) => s.openShow(caller.window, filePath),
  save: ([filePath, text, suggestedName], caller) => s.saveShow(caller.window, filePath, text, suggestedName),
  recent: () => s.recentShows(),
  clearRecent: () => s.clearRecentShows(),
  reveal: ([filePath]) => s.revealShow(filePath),
  openFolder: () => s.openPresetsFolder(),
  loadPrefs: () => s.loadShowPrefs(),
  savePrefs: ([prefs]) => s.saveShowPrefs(prefs),
  startup: () => s.startupShow(),
  writeRecovery: ([text, meta]) => s.writeRecovery(text, meta),
  clearRecovery: () => s.clearRecovery(),
  readRecovery: () => s.readRecovery(),
})
