/**
 * The `ndi` area of the main bridge: receiving one NDI source and sending the
 * program. Refused calls answer what a failing NDI module answers; frames and
 * sound blocks with wrong arguments are dropped without a word.
 */
import { ask, event, send, type AreaContract } from './area-contract.ts'
import { fail, ok } from '../result.ts'
import { v, type Check } from './check.ts'

export const MAX_NDI_NAME = 512
export const MIN_DISCOVERY_MS = 1000
export const MAX_DISCOVERY_MS = 10000
export const DEFAULT_DISCOVERY_MS = 3000

/** A search time in range; anything that is not a finite number searches for the usual 3 s. */
export const clampDiscoveryMs = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value)
    ? Math.min(MAX_DISCOVERY_MS, Math.max(MIN_DISCOVERY_MS, value))
    : DEFAULT_DISCOVERY_MS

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

/** A sender's name or address as the module takes it: 1 to 512 characters. */
export const isNdiText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_NDI_NAME

const name: Check<string> = (value) => (isNdiText(value) ? ok(value) : fail('Expected an NDI name.'))
/** The name the window's own sender goes under: trimmed, 1 to 128 characters, as the engine's NDI outputs take it. */
const sendName: Check<string> = (value) => {
  const trimmed = typeof value === 'string' ? value.trim() : ''
  return trimmed.length >= 1 && trimmed.length <= 128 ? ok(trimmed) : fail('ndiName must be 1-128 characters')
}
const address: Check<string | null> = (value) => (value === undefined || value === null ? ok(null) : name(value))
const searchTime: Check<number> = (value) => ok(clampDiscoveryMs(value))

export const ndiOps = {
  discoverSources: ask({ args: v.args(searchTime), refused: [] }).answers<readonly NdiSource[]>(),
  connect: ask({ args: v.args(name, address), refused: false }).answers<boolean>(),
  getLatestFrame: ask({ args: v.args(), refused: null }).answers<NdiFrameSnapshot | null>(),
  /** The connected source's sound blocks, to the window that connected. */
  onAudio: event<[blocks: readonly NdiAudioBlock[]]>(),
  disconnect: ask({ args: v.args(), refused: undefined }).answers<void>(),
  thumbnail: ask({ args: v.args(name, address), refused: null }).answers<Uint8Array | null>(),
  startSend: ask({ args: v.args(sendName), refused: false }).answers<boolean>(),
  stopSend: ask({ args: v.args(), refused: undefined }).answers<void>(),
  sendFrame: ask({ args: v.args(v.bytes, v.finite(), v.finite()), refused: undefined }).answers<void>(),
  sendAudio: send({ args: v.args(v.bytes, v.finite(8000, 192000), v.whole(1, 8), v.finite()) }),
} satisfies AreaContract
