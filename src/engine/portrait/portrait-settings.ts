/**
 * The settings of one draw entry in the portrait picture that the window composes itself. An entry
 * that fills the frame is placed by its input's portrait layout, as the media engine places it; any
 * smaller entry (picture-in-picture, a grid cell) keeps its landscape placement.
 */
import { settingsForLayer } from '../layers/layer-settings.ts'
import type { DrawLayer, DrawSettings, Input } from '../layers/layer-types.ts'
import {
  fillsFrame,
  portraitFraming,
  portraitLayoutFor,
  toFraming,
  type PortraitRole,
  type Size,
} from '../model/portrait-framing.ts'

/** A draw entry of the portrait picture; overlay and stinger entries are marked `overlay`. */
export type PortraitEntry = DrawLayer & { readonly role?: PortraitRole }

export const portraitSettingsFor = (
  input: Input,
  entry: PortraitEntry,
  frameSize: Size,
  canvas: Size | null | undefined,
): DrawSettings => {
  const settings = settingsForLayer(input, entry)
  const { region } = entry
  if (!fillsFrame(region) || canvas == null || !(canvas.width > 0) || !(canvas.height > 0)) return settings
  if (!(frameSize.width > 0) || !(frameSize.height > 0)) return settings
  const crop = settings.crop
  const cropped = {
    width: canvas.width * (1 - crop.left - crop.right),
    height: canvas.height * (1 - crop.top - crop.bottom),
  }
  const { dest } = portraitFraming(cropped, frameSize, toFraming(portraitLayoutFor(input, entry.role ?? 'main')))
  // The placement keeps the picture's aspect, so stretching the crop over it draws it undistorted.
  const { focus: _landscapeOnly, ...transform } = settings.transform
  return {
    ...settings,
    transform: {
      ...transform,
      x: (dest.x / frameSize.width - region.x) / region.width,
      y: (dest.y / frameSize.height - region.y) / region.height,
      width: dest.width / frameSize.width / region.width,
      height: dest.height / frameSize.height / region.height,
      rotation: 0,
      fit: 'stretch',
    },
  }
}
