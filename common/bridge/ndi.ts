/**
 * The `ndi` area of the main bridge: receiving one NDI source and sending the
 * program. Refused calls answer what a failing NDI module answers; frames and
 * sound blocks with wrong arguments are dropped without a word.
 */
import { ask, event, send, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const MAX_NDI_NAME = 512
export const MAX_DISCOVERY_MS = 60000

/** An NDI source as discovery gives it. */
export interface NdiSource {
  readonly name: string
  readonly address?: string
}

/** The latest received frame; `generation` changes with each new frame. */
export interface NdiFrameSnapshot {
  readonly generation: number
  readonly jpeg: Uint8Array
  /** The alpha plane, when the frame has one. */
  readonly alpha?: Uint8Array
  readonly width: number
  readonly height: number
}

/** One block of received sound, with a private copy of its PCM bytes. */
export interface NdiAudioBlock {
  readonly sampleRate: number
  readonly channels: number
  readonly sampleCount: number
  readonly pcm: Uint8Array
}

const name = v.text(MAX_NDI_NAME)
const address = v.optionalText(MAX_NDI_NAME)

export const ndiOps = {
  discoverSources: ask({ args: v.args(v.finite(0, MAX_DISCOVERY_MS)), refused: [] }).answers<readonly NdiSource[]>(),
  connect: ask({ args: v.args(name, address), refused: false }).answers<boolean>(),
  getLatestFrame: ask({ args: v.args(), refused: null }).answers<NdiFrameSnapshot | null>(),
  /** The connected source's sound blocks, to the window that connected. */
  onAudio: event<[blocks: readonly NdiAudioBlock[]]>(),
  disconnect: ask({ args: v.args(), refused: undefined }).answers<void>(),
  thumbnail: ask({ args: v.args(name, address), refused: null }).answers<Uint8Array | null>(),
  startSend: ask({ args: v.args(v.text(MAX_NDI_NAME)), refused: false }).answers<boolean>(),
  stopSend: ask({ args: v.args(), refused: undefined }).answers<void>(),
  sendFrame: ask({ args: v.args(v.bytes, v.finite(), v.finite()), refused: undefined }).answers<void>(),
  sendAudio: send({ args: v.args(v.bytes, v.finite(8000, 192000), v.whole(1, 8), v.finite()) }),
} satisfies AreaContract
