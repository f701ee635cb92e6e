/**
 * A live Matroska stream of raw pictures (planar YUV 4:2:0) and 16-bit stereo
 * PCM, each block stamped with its time in milliseconds. It is how the engine
 * hands media to an encoder: the timestamps carry the clock, so a picture the
 * encoder had no room for simply lasts longer in the file, and the sound,
 * never left out, keeps its length. Every block goes in a cluster of its own,
 * so a block can be sent as soon as it exists and at any time distance.
 */

const EBML = 0x1a45dfa3
const SEGMENT = 0x18538067
const INFO = 0x1549a966
const TRACKS = 0x1654ae6b
const CLUSTER = 0x1f43b675

export const VIDEO_TRACK = 1
export const AUDIO_TRACK = 2

function idBytes(id: number): Buffer {
  const bytes: number[] = []
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff)
  return Buffer.from(bytes)
}

/** A size as an 8-byte EBML number: always long enough, and simple. */
function sizeBytes(size: number): Buffer {
  const out = Buffer.alloc(8)
  out[0] = 0x01
  out.writeUIntBE(Math.floor(size / 2 ** 32), 1, 3)
  out.writeUInt32BE(size % 2 ** 32, 4)
  return out
}

const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])

function element(id: number, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body)
  return Buffer.concat([idBytes(id), sizeBytes(content.length), content])
}

function uint(id: number, value: number): Buffer {
  const bytes: number[] = []
  for (let v = Math.max(0, Math.round(value)); v > 0 || bytes.length === 0; v = Math.floor(v / 256)) {
    bytes.unshift(v & 0xff)
  }
  return element(id, Buffer.from(bytes))
}

function float(id: number, value: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(value)
  return element(id, b)
}

const text = (id: number, value: string) => element(id, Buffer.from(value, 'ascii'))

export interface MatroskaFormat {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly sampleRate: number
}

/** The stream's start: header, segment of unknown length, its info and the two tracks. */
export function matroskaHeader(f: MatroskaFormat): Buffer {
  const header = element(
    EBML,
    uint(0x4286, 1),
    uint(0x42f7, 1),
    uint(0x42f2, 4),
    uint(0x42f3, 8),
    text(0x4282, 'matroska'),
    uint(0x4287, 4),
    uint(0x4285, 2),
  )
  const info = element(INFO, uint(0x2ad7b1, 1_000_000), text(0x4d80, 'halvex'), text(0x5741, 'halvex'))
  const colour = element(0x55b0, uint(0x55b1, 1), uint(0x55b9, 1), uint(0x55ba, 1), uint(0x55bb, 1))
  const video = element(
    0xae,
    uint(0xd7, VIDEO_TRACK),
    uint(0x73c5, VIDEO_TRACK),
    uint(0x83, 1),
    uint(0x9c, 0),
    text(0x86, 'V_UNCOMPRESSED'),
    uint(0x23e383, 1e9 / f.fps),
    element(0xe0, uint(0xb0, f.width), uint(0xba, f.height), element(0x2eb524, Buffer.from('I420')), colour),
  )
  const audio = element(
    0xae,
    uint(0xd7, AUDIO_TRACK),
    uint(0x73c5, AUDIO_TRACK),
    uint(0x83, 2),
    uint(0x9c, 0),
    text(0x86, 'A_PCM/INT/LIT'),
    element(0xe1, float(0xb5, f.sampleRate), uint(0x9f, 2), uint(0x6264, 16)),
  )
  return Buffer.concat([header, idBytes(SEGMENT), UNKNOWN_SIZE, info, element(TRACKS, video, audio)])
}

/** One block in a cluster of its own, at `ms` from the stream's start. */
export function matroskaBlock(track: number, ms: number, data: Uint8Array): Buffer[] {
  const block = Buffer.alloc(4)
  block[0] = 0x80 | track
  block.writeInt16BE(0, 1)
  block[3] = 0x80
  const timecode = uint(0xe7, ms)
  const blockHead = Buffer.concat([idBytes(0xa3), sizeBytes(block.length + data.length), block])
  const size = timecode.length + blockHead.length + data.length
  return [
    Buffer.concat([idBytes(CLUSTER), sizeBytes(size), timecode, blockHead]),
    Buffer.from(data.buffer, data.byteOffset, data.byteLength),
  ]
}
