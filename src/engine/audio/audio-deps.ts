/** What the audio engine takes from the platform and the main process, injected so tests can stand in for it. */
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { loadDspWorklets } from './dsp-worklets.ts'
import { createNdiAudioNode, type NdiAudioFeed, type NdiAudioNode } from './ndi-audio-node.ts'
import { createProgramAudioTap, type ProgramAudioTap } from './program-audio-tap.ts'

export interface MediaAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>
  enumerateDevices(): Promise<MediaDeviceInfo[]>
  /** Calls the listener whenever the set of media devices changes; gives the unsubscribe. */
  onDeviceChange(listener: () => void): () => void
}

export interface AudioEngineDeps {
  readonly createGraph: () => AudioContext
  readonly media: MediaAccess
  /** Asks the main process to give the next display capture this PC's sound; false where it cannot. */
  readonly chooseSystemAudio: () => Promise<boolean>
  readonly loadWorklets: (graph: BaseAudioContext) => Promise<boolean>
  readonly createNdiNode: (graph: BaseAudioContext, feed: NdiAudioFeed) => Promise<NdiAudioNode | undefined>
  readonly createProgramTap: (graph: BaseAudioContext, node: AudioNode) => Promise<ProgramAudioTap | undefined>
  /** Wall-clock milliseconds, for the age of the engine's readings. */
  readonly wallClock: () => number
  readonly newId: () => string
}

interface CaptureBridge {
  readonly capture?: Partial<Pick<StreamBridge['capture'], 'chooseSystemAudio'>>
}

const bridgeCapture = (): CaptureBridge['capture'] =>
  (globalThis as { halvexStream?: CaptureBridge }).halvexStream?.capture

const browserMedia = (): MediaAccess => ({
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  getDisplayMedia: (o) => navigator.mediaDevices.getDisplayMedia(o),
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  onDeviceChange(listener) {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    devices?.addEventListener('devicechange', listener)
    return () => devices?.removeEventListener('devicechange', listener)
  },
})

export const browserAudioDeps = (): AudioEngineDeps => ({
  createGraph: () => new AudioContext(),
  media: browserMedia(),
  // Looked up on each call, so the engine can be made before the bridge object is in place.
  chooseSystemAudio: async () => (await bridgeCapture()?.chooseSystemAudio?.()) === true,
  loadWorklets: loadDspWorklets,
  createNdiNode: createNdiAudioNode,
  createProgramTap: createProgramAudioTap,
  wallClock: () => Date.now(),
  newId: () => `audio-${crypto.randomUUID()}`,
})
