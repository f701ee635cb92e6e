/** What an output's parameters ask of the engine: which picture at which size, and how to encode it. */
import type { Params } from '../command-table.ts'
import type { EngineModel } from '../state/model.ts'
import type { PictureSpec } from './picture-request.ts'
import type { EncoderSettings, Rate } from './outputs/encoder-args.ts'

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const even = (n: number) => Math.max(2, Math.round(n / 2) * 2)

export function programSize(model: EngineModel): [number, number] {
  return [model.format?.width ?? 1280, model.format?.height ?? 720]
}

/** The picture of a stream or recording: its source at its size, framed when the shapes differ. */
export function encodedPicture(model: EngineModel, p: Params): PictureSpec {
  const [pw, ph] = programSize(model)
  if (p.source === 'scene' && typeof p.sceneId === 'string') {
    const scene = model.scenes.get(p.sceneId)
    return {
      kind: 'scene',
      sceneId: p.sceneId,
      width: even(num(p.width, num(scene?.width, pw))),
      height: even(num(p.height, num(scene?.height, ph))),
    }
  }
  const base = p.source === 'preview' ? 'preview' : p.source === 'portrait' ? 'portrait' : 'program'
  const [bw, bh] =
    base === 'portrait' && model.portrait !== null ? [model.portrait.width, model.portrait.height] : [pw, ph]
  const width = even(num(p.width, bw))
  const height = even(num(p.height, bh))
  const framing = p.fit === 'crop' || num(p.zoom, 1) !== 1 || num(p.cropOffset, 0) !== 0 || num(p.positionY, 0) !== 0
  if (Math.abs(width / height - bw / bh) < 0.01 && !framing) return { kind: base, width, height }
  return {
    kind: 'framed',
    base,
    fit: p.fit === 'crop' ? 'crop' : 'fit',
    cropOffset: num(p.cropOffset, 0),
    zoom: num(p.zoom, 1),
    positionY: num(p.positionY, 0),
    width,
    height,
  }
}

/**
 * What the engine composes for an encoder: a picture of the production's own shape at another size
 * is the production's picture at its own size, which the encoder's FFmpeg scales (with a better
 * filter than the engine's nearest sample), so a stream and a recording of Live Output share one
 * composition and one conversion. A raw feed leaves the engine at its final size.
 */
export function composedPicture(model: EngineModel, picture: PictureSpec, raw: boolean): PictureSpec {
  if (raw || (picture.kind !== 'program' && picture.kind !== 'preview' && picture.kind !== 'portrait')) return picture
  const [pw, ph] = programSize(model)
  const [bw, bh] =
    picture.kind === 'portrait' && model.portrait !== null ? [model.portrait.width, model.portrait.height] : [pw, ph]
  return { kind: picture.kind, width: even(bw), height: even(bh) }
}

/** "30000/1001" or "30/1" as a rate; anything else as the production's rate. */
export function parseRate(value: unknown, fallback: number): Rate {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return { num: Math.round(value), den: 1 }
  const m = typeof value === 'string' ? /^(\d{1,6})\/(\d{1,6})$/.exec(value) : null
  if (m !== null && Number(m[1]) > 0 && Number(m[2]) > 0) return { num: Number(m[1]), den: Number(m[2]) }
  return { num: fallback, den: 1 }
}

export function recordingSettings(model: EngineModel, p: Params, picture: PictureSpec): EncoderSettings {
  return {
    width: picture.width,
    height: picture.height,
    rate: parseRate(p.framerate, model.format?.fps ?? 30),
    videoCodec: p.videoCodec === 'h265' ? 'h265' : 'h264',
    videoBitrateKbps: num(p.videoBitrateKbps, 8000),
    audioCodec: p.audioCodec === 'pcm' ? 'pcm' : 'aac',
    audioBitrateKbps: num(p.audioBitrateKbps, 160),
  }
}

export function streamSettings(model: EngineModel, p: Params, picture: PictureSpec): EncoderSettings {
  return {
    width: picture.width,
    height: picture.height,
    rate: parseRate(p.fps, model.format?.fps ?? 30),
    videoCodec: 'h264',
    videoBitrateKbps: num(p.videoBitrateKbps, 4500),
    audioCodec: 'aac',
    audioBitrateKbps: num(p.audioBitrateKbps, 160),
  }
}

export const CONTAINERS = ['mp4', 'mov', 'mkv', 'avi'] as const
export type Container = (typeof CONTAINERS)[number]
export const containerOf = (p: Params): Container =>
  (CONTAINERS as readonly unknown[]).includes(p.container) ? (p.container as Container) : 'mp4'

/** A frame surface's picture. */
export function surfacePicture(model: EngineModel, p: Params): PictureSpec {
  const width = even(num(p.width, 640))
  const height = even(num(p.height, 360))
  const id = typeof p.sourceId === 'string' ? p.sourceId : ''
  switch (p.source) {
    case 'input':
      return { kind: 'input', inputId: id, look: true, width, height }
    case 'input-source':
      return { kind: 'input', inputId: id, look: false, width, height }
    case 'scene':
      return { kind: 'scene', sceneId: id, width, height }
    case 'preview':
    case 'portrait':
      return encodedPicture(model, { source: p.source, width, height })
    default:
      return encodedPicture(model, { width, height })
  }
}
