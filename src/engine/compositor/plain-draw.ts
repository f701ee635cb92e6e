/**
 * Layers that need none of the compositor's shading, drawn by a 2D context instead: placed,
 * cropped and faded pictures with no colour work, keys, LUT, blend mode, border, turn or flip.
 * Without a GPU every WebGL draw wakes the software rasteriser's workers and reads the picture
 * back, which for a small card at thirty pictures a second cost a third of a core; a 2D draw of
 * the same picture costs next to nothing.
 */
import { layerGeometry } from '../layers/layer-geometry.ts'
import type { DrawSettings, Region } from '../layers/layer-types.ts'
import { isNeutralColor, isNeutralGrade, isNoBorder } from '../model/input-settings.ts'
import { frameHeight, frameWidth, isFrameReady, type CompositorFrame } from './compositor-frame.ts'

export interface PlainLayer {
  readonly frame: CompositorFrame
  readonly region: Region
  readonly settings: DrawSettings
}

/** Whether a 2D draw shows this layer as the compositor would. */
export const isPlain = (settings: DrawSettings): boolean =>
  settings.lut === null &&
  settings.blend === 'normal' &&
  Math.abs(settings.transform.rotation) < 1e-6 &&
  !settings.transform.flipH &&
  !settings.transform.flipV &&
  settings.effects.every((effect) => !effect.enabled) &&
  isNeutralColor(settings.color) &&
  isNeutralGrade(settings.grade) &&
  isNoBorder(settings.border)

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Draws the layers bottom first over opaque black, each at the place the compositor gives it. */
export function drawPlain(context: Context2D, layers: readonly PlainLayer[]): void {
  const { width, height } = context.canvas
  context.globalAlpha = 1
  context.fillStyle = '#000'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'medium'
  for (const { frame, region, settings } of layers) {
    if (!isFrameReady(frame)) continue
    const source = { width: frameWidth(frame), height: frameHeight(frame) }
    const geometry = layerGeometry({ width, height }, region, settings, source)
    if (geometry === undefined || !(geometry.opacity > 0)) continue
    const { tex, picture } = geometry
    context.globalAlpha = Math.min(1, geometry.opacity)
    context.drawImage(
      frame,
      tex.u0 * source.width,
      tex.v0 * source.height,
      (tex.u1 - tex.u0) * source.width,
      (tex.v1 - tex.v0) * source.height,
      picture.x,
      picture.y,
      picture.width,
      picture.height,
    )
  }
  context.globalAlpha = 1
}
