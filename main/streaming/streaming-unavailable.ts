/**
 * The streaming, recording-file and platform-account services as the
 * operations registry reaches them, until they are built: nothing is stored,
 * nothing streams, and no account can be connected.
 */
import type { AccountServices, RecordingFileServices, StreamingServices } from '../operations-registry/services.ts'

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
  startStreaming: () => ({ ok: false, error: "Streaming isn't available in this build." }),
  stopStreaming: () => undefined,
  addStreamingDestination: () => ({ ok: false, error: "Streaming isn't available in this build." }),
  removeStreamingDestination: () => null,
  getStreamingHealth: () => null,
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
