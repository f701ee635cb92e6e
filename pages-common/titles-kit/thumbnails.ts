/** Gallery thumbnails: a still of each template at half size, cropped to where its graphic is drawn. */
import { useEffect, useState } from 'react'
import type { TemplateManifest } from '../../common/templates/template-manifest.ts'
import { sampleFieldValues } from './field-rules.ts'
import type { GraphicsPreviews, Size } from './graphics-previews.ts'

export const RENDER_SIZE: Size = { width: 960, height: 540 }
export const THUMB_SIZE: Size = { width: 480, height: 270 }
const ALPHA_THRESHOLD = 24
const SAMPLE_STEP = 2

type Source = HTMLCanvasElement | HTMLImageElement

function surface(doc: Document, { width, height }: Size): [HTMLCanvasElement, CanvasRenderingContext2D] | null {
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  return context === null ? null : [canvas, context]
}

/** The rectangle of the source stretched over a thumbnail, as PNG. */
export function downscale(source: Source, x: number, y: number, w: number, h: number, doc = document): string {
  const made = surface(doc, THUMB_SIZE)
  if (made === null) return pngOf(source, doc)
  const [canvas, context] = made
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, x, y, w, h, 0, 0, THUMB_SIZE.width, THUMB_SIZE.height)
  return canvas.toDataURL('image/png')
}

function pngOf(source: Source, doc: Document): string {
  if ('toDataURL' in source) return source.toDataURL('image/png')
  const made = surface(doc, { width: source.naturalWidth, height: source.naturalHeight })
  if (made === null) return source.src
  made[1].drawImage(source, 0, 0)
  return made[0].toDataURL('image/png')
}

function decode(url: string, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve) => {
    const image = doc.createElement('img')
    image.onload = () => resolve(image)
    image.onerror = () => resolve(image)
    image.src = url
  })
}

/** The thumbnail of a still: zoomed on its graphic, never below half the still's width, never distorted. */
export async function zoomToGraphic(still: string, doc = document): Promise<string> {
  const image = await decode(still, doc)
  const W = image.naturalWidth
  const H = image.naturalHeight
  if (W === 0 || H === 0) return still
  const made = surface(doc, { width: W, height: H })
  if (made === null) return still
  const [work, context] = made
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, W, H)
  let x0 = Infinity
  let x1 = -Infinity
  let y0 = Infinity
  let y1 = -Infinity
  for (let y = 0; y < H; y += SAMPLE_STEP) {
    for (let x = 0; x < W; x += SAMPLE_STEP) {
      if ((data[(y * W + x) * 4 + 3] ?? 0) < ALPHA_THRESHOLD) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  }
  // A still that draws nothing is kept whole, at its full size.
  if (x1 < x0) return still
  const aspect = W / H
  const width = Math.max(1.2 * (x1 - x0), 1.3 * (y1 - y0) * aspect, W / 2)
  if (width >= 0.85 * W) return downscale(work, 0, 0, W, H, doc)
  const cropW = Math.min(width, W)
  const cropH = cropW / aspect
  const cx = Math.min(Math.max((x0 + x1) / 2, cropW / 2), W - cropW / 2)
  const cy = Math.min(Math.max((y0 + y1) / 2, cropH / 2), H - cropH / 2)
  return downscale(work, cx - cropW / 2, cy - cropH / 2, cropW, cropH, doc)
}

const thumbnailKey = (template: TemplateManifest): string =>
  `${template.id}|${template.version}|${JSON.stringify(sampleFieldValues(template))}`

/** Every template's thumbnail, or null while none is drawn (or drawing failed); drawn one at a time. */
export function useThumbnails(
  previews: GraphicsPreviews | null,
  templates: readonly TemplateManifest[],
): ReadonlyMap<string, string | null> {
  const [, redraw] = useState(0)
  useEffect(() => {
    if (previews === null) return
    let current = true
    void (async () => {
      for (const template of templates) {
        if (!current) return
        const key = thumbnailKey(template)
        if (previews.thumbnails.has(key)) continue
        const still = await previews.renderStill(template.id, sampleFieldValues(template), RENDER_SIZE)
        const thumbnail = still === null ? null : await zoomToGraphic(still).catch(() => still)
        previews.thumbnails.set(key, thumbnail)
        redraw((n) => n + 1)
      }
    })()
    return () => {
      current = false
    }
  }, [previews, templates])
  const out = new Map<string, string | null>()
  for (const template of templates) out.set(template.id, previews?.thumbnails.get(thumbnailKey(template)) ?? null)
  return out
}
