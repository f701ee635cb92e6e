/**
 * The streaming, recording-file and platform-account services as the
 * registry's areas call them, and their stand-ins until they are built:
 * nothing is stored, nothing streams, and no account can be connected.
 */
import type { AccountProvider, CredentialsSummary, PlatformAccount } from '../../common/bridge/accounts.ts'
import type { RecordingPathChoice, RecordingSettings } from '../../common/bridge/recording.ts'
import {
  IDLE_HEALTH,
  type AddDestinationResult,
  type RemoveDestinationResult,
  type StreamConfig,
  type StreamHealth,
  type StreamStartResult,
} from '../../common/bridge/streaming.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'

/**
 * A plain value or a promise of one: the constants below answer at once, while another
 * implementation may take its time, so callers have to await the result before reading it.
 */
type Answer<T> = T | Promise<T>
/**
 * Values are unknown, so an implementation has to check each field before using it.
 */
type Fields = Readonly<Record<string, unknown>>

export interface RecordingFileServices {
  chooseRecordingPath(parent: DesktopWindow | null, suggestedName: string | null): Answer<RecordingPathChoice>
  companionPathFor(filePath: string, label: string): Answer<string | null>
  getFreeDiskSpace(filePath: string): Answer<number | null>
  loadRecordingSettings(): Answer<RecordingSettings | null>
  saveRecordingSettings(settings: Fields): Answer<RecordingSettings | null>
  revealRecording(filePath: string): Answer<boolean>
}

/** They answer records and never fail the caller for bad input. */
export interface StreamingServices {
  loadStreamConfig(): Answer<StreamConfig | null>
  saveStreamConfig(config: Fields): Answer<StreamConfig | null>
  startStreaming(config: Fields): Answer<StreamStartResult>
  stopStreaming(): Answer<void>
  addStreamingDestination(config: Fields, id: string): Answer<AddDestinationResult>
  removeStreamingDestination(id: string): Answer<RemoveDestinationResult>
  getStreamingHealth(): Answer<StreamHealth>
}

/** These fail with a sentence for the operator (a sign-in that failed, a store that can't be written). */
export interface AccountServices {
  listAccounts(): Answer<readonly PlatformAccount[]>
  connectAccount(provider: AccountProvider, parent: DesktopWindow | null): Answer<PlatformAccount>
  disconnectAccount(id: string): Answer<void>
  getCredentialsSummary(): Answer<CredentialsSummary | null>
  saveCredentials(value: Fields): Answer<CredentialsSummary | null>
}

const NO_STREAMING = "Streaming isn't available in this build."

/**
 * Null and false are ordinary answers here, so callers must handle them without a try; a save that
 * answers null has kept nothing.
 */
export const unavailableRecordingFiles: RecordingFileServices = {
  chooseRecordingPath: () => null,
  companionPathFor: () => null,
  getFreeDiskSpace: () => null,
  loadRecordingSettings: () => null,
  saveRecordingSettings: () => null,
  revealRecording: () => false,
}

export const unavailableStreaming: StreamingServices = {
  loadStreamConfig: () => null,
  saveStreamConfig: () => null,
  // The refusal is returned, not thrown, so a caller has to read `ok` to notice it. The empty
  // arrays let code that loops over feeds or problems run zero times.
  startStreaming: () => ({ ok: false, feeds: [], problems: [], error: NO_STREAMING }),
  stopStreaming: () => undefined,
  addStreamingDestination: () => ({ ok: false, newFeed: null, error: NO_STREAMING }),
  // This result carries no error text: null means no feed was dropped, whatever id was given.
  removeStreamingDestination: () => ({ droppedFeed: null }),
  // Each call hands out the same IDLE_HEALTH object, so callers must not change it.
  getStreamingHealth: () => IDLE_HEALTH,
}

const NO_ACCOUNTS = "Platform accounts aren't available in this build."

export const unavailableAccounts: AccountServices = {
  listAccounts: () => [],
  // The throw happens during the call itself, not as a rejected promise, so a `.catch` chained on
  // the result would miss it; awaiting the call inside a try catches both forms.
  connectAccount: () => {
    throw new Error(NO_ACCOUNTS)
  },
  disconnectAccount: () => undefined,
  getCredentialsSummary: () => null,
  // Unlike saveStreamConfig, this throws instead of answering null, so entered credentials are not
  // dropped in silence.
  saveCredentials: () => {
    throw new Error(NO_ACCOUNTS)
  },
}
