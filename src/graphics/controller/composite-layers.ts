/**
 * A graphic with template media drawn by the engine: the template's graphics bands as layers of the graphic's own
 * input, and its videos as layers of their own engine inputs between them, placed where the template canvas,
 * fitted into the output, puts them inside the graphic's box.
 */
import {
  ENGINE_BLEND_MODES,
  type EngineBlendMode,
  type EngineLayer,
  type LayerCrop,
} from '../../../common/engine/request-records.ts'
import type { KvxVideoLayer } from '../../../common/kvx/types.ts'
import { mediaInputId, type TemplateMedia } from '../../../common/templates/template-media.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import type { MediaLayer } from '../../../pages-common/graphics/composition/media-follower.ts'

/** The engine refuses a layer list whose crop passes this on an edge or in the sum of an axis. */
export const MAX_ENGINE_CROP = 0.95
// Rounding must never carry a sum that is exactly at the limit over it.
const CROP_SLACK = 1e-9

export type { MediaLayer } from '../../../pages-common/graphics/composition/media-follower.ts'
export const audioSourceId = (inputId: string): string => `${inputId}:a`.slice(0, 128)

/** The asset a media layer plays: its own, or the graphic's value of its variable, else the template's default. */
export function layerAsset(layer: MediaLayer, values: FieldValues, defaults: TemplateMedia['defaults']): string | null {
  const src = layer.src
  if (typeof src === 'string') return src
  const id = src.$var
  if (Object.hasOwn(values, id) && values[id] !== '') return values[id]!
  return Object.hasOwn(defaults, id) ? defaults[id]! : null
}

const clamp = (n: number, lo: number, hi: number) => (Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : lo)

/** Both edges scaled down together until their sum is within `limit`. */
function fitPair(a: number, b: number, limit: number): [number, number] {
  const sum = a + b
  if (sum <= limit) return [a, b]
  const scale = Math.max(0, limit - CROP_SLACK) / sum
  return [a * scale, b * scale]
}

/** A template video's own crop held to what the engine takes: each edge 0..0.95, each axis at most 0.95. */
export function engineCrop(left: number, right: number, top: number, bottom: number): LayerCrop {
  const [l, r] = fitPair(clamp(left, 0, MAX_ENGINE_CROP), clamp(right, 0, MAX_ENGINE_CROP), MAX_ENGINE_CROP)
  const [t, b] = fitPair(clamp(top, 0, MAX_ENGINE_CROP), clamp(bottom, 0, MAX_ENGINE_CROP), MAX_ENGINE_CROP)
  return { left: l, right: r, top: t, bottom: b }
}

/**
 * Within `limit`: the layer's pair kept while it fits, the operator's pair shrinking first, since the layer's
 * crop is what the picture it is drawn in needs and the operator's a choice of looks.
 */
function joinPair(layer: [number, number], own: [number, number], limit: number): [number, number] {
  const [la, lb] = fitPair(layer[0], layer[1], limit)
  const [oa, ob] = fitPair(own[0], own[1], Math.max(0, limit - la - lb))
  return [la + oa, lb + ob]
}

const edges = (crop: LayerCrop | undefined): LayerCrop => ({
  left: clamp(crop?.left ?? 0, 0, 1),
  right: clamp(crop?.right ?? 0, 0, 1),
  top: clamp(crop?.top ?? 0, 0, 1),
  bottom: clamp(crop?.bottom ?? 0, 0, 1),
})

/**
 * The engine crop of a frame of `bands` bands side by side that shows band `band` alone, with the operator's crop
 * (fractions of one band) and the layer's (when the graphic is drawn inside another input's layer) inside it. The
 * band's own cut always stays; what passes the engine's limit comes off the operator's crop first.
 */
export function bandCrop(band: number, bands: number, own: LayerCrop, layer?: LayerCrop): LayerCrop {
  const o = edges(own)
  const l = edges(layer)
  // Inside one band a horizontal fraction f is f / bands of the whole frame, beside the other bands' cut.
  const across = Math.max(0, MAX_ENGINE_CROP * bands - (bands - 1) - CROP_SLACK)
  const [left, right] = joinPair([l.left, l.right], [o.left, o.right], across)
  const [top, bottom] = joinPair([l.top, l.bottom], [o.top, o.bottom], MAX_ENGINE_CROP)
  return {
    left: (band + left) / bands,
    right: (bands - 1 - band + right) / bands,
    top,
    bottom,
  }
}

const ENGINE_BLENDS: ReadonlySet<string> = new Set(ENGINE_BLEND_MODES)

function videoLayer(
  video: KvxVideoLayer,
  inputId: string,
  layer: EngineLayer,
  box: { gx: number; gy: number; gw: number; gh: number; fw: number; fh: number },
  canvas: TemplateMedia['canvas'],
): EngineLayer {
  const { transform: t, size } = video
  const w = size.width * Math.abs(t.scaleX)
  const h = size.height * Math.abs(t.scaleY)
  const left = t.x - t.anchorX * w
  const top = t.y - t.anchorY * h
  const [cl, cr, ct, cb] = video.crop
  const cropped = cl !== 0 || cr !== 0 || ct !== 0 || cb !== 0
  return {
    inputId,
    x: box.gx + ((1 - box.fw) / 2 + (left / canvas.width) * box.fw) * box.gw,
    y: box.gy + ((1 - box.fh) / 2 + (top / canvas.height) * box.fh) * box.gh,
    width: (w / canvas.width) * box.fw * box.gw,
    height: (h / canvas.height) * box.fh * box.gh,
    opacity: layer.opacity * t.opacity,
    fit: video.fit === 'fill' ? 'stretch' : video.fit,
    ...(video.blend !== 'normal' && ENGINE_BLENDS.has(video.blend) ? { blend: video.blend as EngineBlendMode } : {}),
    ...(video.flipH !== t.scaleX < 0 ? { flipH: true as const } : {}),
    ...(video.flipV !== t.scaleY < 0 ? { flipV: true as const } : {}),
    ...(cropped ? { crop: engineCrop(cl, cr, ct, cb) } : {}),
  }
}

/** The engine layers, bottom first, that draw `graphic` where its one layer `layer` would be. */
export function compositeLayers(
  layer: EngineLayer,
  graphic: GraphicInput,
  media: TemplateMedia,
  output: { readonly width: number; readonly height: number },
  added: ReadonlySet<string>,
): EngineLayer[] {
  const { canvas } = media
  const scale = Math.min(output.width / canvas.width, output.height / canvas.height)
  const fw = (canvas.width * scale) / output.width
  const fh = (canvas.height * scale) / output.height
  const tr = graphic.settings.transform
  const box = {
    gx: layer.x + tr.x * layer.width,
    gy: layer.y + tr.y * layer.height,
    gw: tr.width * layer.width,
    gh: tr.height * layer.height,
    fw,
    fh,
  }
  const out: EngineLayer[] = []
  for (const entry of media.stack) {
    if (entry.kind === 'band') {
      out.push(
        media.bands > 1
          ? {
              ...layer,
              fit: 'stretch',
              crop: bandCrop(entry.band, media.bands, graphic.settings.crop, layer.crop),
            }
          : layer,
      )
      continue
    }
    const video = media.layers.find((l): l is KvxVideoLayer => l.id === entry.id && l.type === 'video')
    const inputId = mediaInputId(graphic.id, entry.id)
    if (video === undefined || !added.has(inputId)) continue
    out.push(videoLayer(video, inputId, layer, box, canvas))
  }
  return out
}
