/** Hand-made FLV pieces for tests that need exact tags. */
import { FLV_TAG_AUDIO, FLV_TAG_VIDEO, classify, type FlvTag } from '../flv-tags.ts'

export function flvHeader(hasAudio = true): Buffer {
  return Buffer.from([0x46, 0x4c, 0x56, 1, hasAudio ? 5 : 1, 0, 0, 0, 9, 0, 0, 0, 0])
}

export function tagBytes(type: number, timestampMs: number, payload: number[] | Buffer): Buffer {
  const body = Buffer.from(payload)
  const out = Buffer.alloc(11 + body.length + 4)
  out[0] = type
  out.writeUIntBE(body.length, 1, 3)
  out.writeUIntBE(timestampMs & 0xffffff, 4, 3)
  out[7] = (timestampMs >>> 24) & 0xff
  body.copy(out, 11)
  out.writeUInt32BE(11 + body.length, 11 + body.length)
  return out
}

export function tag(type: number, timestampMs: number, payload: number[]): FlvTag {
  const bytes = tagBytes(type, timestampMs, payload)
  return { type, timestampMs, bytes, ...classify(type, bytes.subarray(11, 11 + payload.length)) }
}

export const videoKey = (ms: number) => tag(FLV_TAG_VIDEO, ms, [0x17, 1, 0, 0, 0, 9])
export const videoInter = (ms: number) => tag(FLV_TAG_VIDEO, ms, [0x27, 1, 0, 0, 0, 9])
export const videoConfig = () => tag(FLV_TAG_VIDEO, 0, [0x17, 0, 0, 0, 0, 1])
export const audioConfig = () => tag(FLV_TAG_AUDIO, 0, [0xaf, 0, 0x12, 0x10])
export const audioFrame = (ms: number) => tag(FLV_TAG_AUDIO, ms, [0xaf, 1, 5, 5])

/**
 * A file FFmpeg wrote, as a live feed sends it: without the AVC end-of-sequence tag that closes a
 * file, which would otherwise count as the newest keyframe.
 */
export function asLiveFeed(flv: Buffer): Buffer {
  const headerLength = flv.readUInt32BE(5) + 4
  const parts = [flv.subarray(0, headerLength)]
  for (let at = headerLength; at + 11 <= flv.length;) {
    const length = 11 + flv.readUIntBE(at + 1, 3) + 4
    const endOfSequence = (flv[at]! & 0x1f) === FLV_TAG_VIDEO && flv[at + 12] === 2
    if (!endOfSequence) parts.push(flv.subarray(at, at + length))
    at += length
  }
  return Buffer.concat(parts)
}
