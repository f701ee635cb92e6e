/**
 * The services that the registry's areas forward to, as the registry calls
 * them. Each is owned by its subsystem; answers pass back to the page as the
 * service gives them.
 */
import type { DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import type { AccountProvider } from './ops/accounts-ops.ts'

/**
 * The registry refuses a start for device index -1, 64, 1.5 or NaN, so an implementation doesn't
 * see those values there.
 */
export interface DeckLinkServices {
  listDeckLinkDevices(): unknown
  startDeckLinkCapture(deviceIndex: number): unknown
  stopDeckLinkCapture(deviceIndex: number): unknown
  getDeckLinkCaptureStatus(deviceIndex: number): unknown
}

/**
 * connectToNdiSource has a typed answer because the registry acts on it: only true makes it call
 * startNdiAudioPump with the page that connected.
 */
export interface NdiServices {
  discoverNdiSources(timeoutMs: number): unknown
  /** True when the receiver connected. */
  connectToNdiSource(name: string, address: string | null): boolean | Promise<boolean>
  /** Sends the connected source's sound blocks to that page, every 20 ms, until it is gone. */
  startNdiAudioPump(page: WebContents): void
  getLatestNdiFrameSnapshot(): unknown
  disconnectFromNdiSource(): unknown
  getNdiSourceThumbnail(name: string, address: string | null): unknown
  startSendingNdi(sourceName: string): unknown
  stopSendingNdi(): unknown
  /**
   * The answer goes no further, since the page gets undefined for a frame whether it was sent or
   * refused.
   */
  sendNdiVideoFrame(jpeg: Buffer, fps: number, timeUs: number): unknown
  /**
   * Blocks arrive only with a rate from 8000 to 192000 and 1 to 8 whole channels; others are
   * dropped before this call.
   */
  sendNdiAudioBlock(pcm: Buffer, sampleRate: number, channels: number, timeUs: number): unknown
}

export interface OutputWindowServices {
  listDisplayLayout(): unknown
  openOutputWindow(outputId: string, displayId: string | null): unknown
  closeOutputWindow(outputId: string): unknown
  pushFrameToOutputWindow(outputId: string, jpeg: Buffer): unknown
}

/**
 * The parent window and the suggested name may both be null, and an implementation must cope with
 * that. Settings come as unknown, so their fields are not vouched for by the type.
 */
export interface RecordingFileServices {
  chooseRecordingPath(parent: DesktopWindow | null, suggestedName: string | null): unknown
  companionPathFor(filePath: string, label: string): unknown
  getFreeDiskSpace(filePath: string): unknown
  loadRecordingSettings(): unknown
  saveRecordingSettings(settings: unknown): unknown
  revealRecording(filePath: string): unknown
}

/**
 * A configuration is checked only for being a record, so its fields may hold anything. An id is
 * text that is not empty.
 */
export interface StreamingServices {
  loadStreamConfig(): unknown
  saveStreamConfig(config: unknown): unknown
  startStreaming(config: unknown): unknown
  stopStreaming(): unknown
  addStreamingDestination(config: unknown, id: string): unknown
  removeStreamingDestination(id: string): unknown
  getStreamingHealth(): unknown
}

/** These fail with a sentence for the operator (a sign-in that failed, a store that can't be written). */
export interface AccountServices {
  listAccounts(): unknown
  /**
   * The provider has already been matched against the known types. An error thrown here reaches
   * the operator, so its message must read as a sentence.
   */
  connectAccount(provider: AccountProvider, parent: DesktopWindow | null): unknown
  disconnectAccount(id: string): unknown
  getCredentialsSummary(): unknown
  saveCredentials(value: unknown): unknown
}

/**
 * The transcodeId comes from the page and ties one stream's open, read and close together. A
 * negative or infinite start and a relative path are refused before openMediaStream.
 */
export interface MediaServices {
  probeMedia(filePath: string): unknown
  openMediaStream(transcodeId: string, filePath: string, startSeconds: number): unknown
  readMediaStream(transcodeId: string): unknown
  closeMediaStream(transcodeId: string): unknown
}

export interface LutServices {
  listLuts(): unknown
  saveLut(name: string, bytes: Buffer): unknown
  readLut(id: string): unknown
  removeLut(id: string): unknown
}

export interface PresetServices {
  listPresets(): unknown
  savePreset(value: unknown): unknown
  removePreset(id: string): unknown
}

export interface PresentationServices {
  /** Calls `onSlide` with each slide's PNG picture, in slide order, as it is finished. */
  importPowerPoint(filePath: string, onSlide: (png: Uint8Array) => void): unknown
}

export interface CaptureServices {
  listCaptureSources(): unknown
  chooseCaptureSource(id: string): unknown
  chooseSystemAudio(): unknown
}

/**
 * An undefined path means that the page gave none or gave something that is not text. The
 * parameters typed unknown are passed on unchecked by type, so an implementation has to test them
 * itself.
 */
export interface ShowServices {
  openShow(parent: DesktopWindow | null, filePath: string | undefined): unknown
  saveShow(parent: DesktopWindow | null, filePath: string | undefined, text: unknown, suggestedName: unknown): unknown
  recentShows(): unknown
  clearRecentShows(): unknown
  revealShow(filePath: string): unknown
  openPresetsFolder(): unknown
  loadShowPrefs(): unknown
  saveShowPrefs(prefs: unknown): unknown
  startupShow(): unknown
  writeRecovery(text: unknown, meta: unknown): unknown
  clearRecovery(): unknown
  readRecovery(): unknown
}

/**
 * The keys are the area names. ipcHandlerAreas lays the given groups over the fallbacks with a
 * shallow spread, so a given group replaces its fallback whole and must be complete, and a key set
 * to undefined would displace the fallback as well.
 */
export interface RegistryServices {
  readonly decklink: DeckLinkServices
  readonly ndi: NdiServices
  readonly output: OutputWindowServices
  readonly recording: RecordingFileServices
  readonly streaming: StreamingServices
  readonly accounts: AccountServices
  readonly media: MediaServices
  readonly luts: LutServices
  readonly presets: PresetServices
  readonly presentations: PresentationServices
  readonly capture: CaptureServices
  readonly show: ShowServices
}
