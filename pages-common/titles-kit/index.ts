// The titles kit: template field controls, the graphics asset client and the graphics preview client.
export {
  SWATCHES,
  TEMPLATE_CATEGORIES,
  TEMPLATE_ICONS,
  USER_TEMPLATE_PREFIX,
  fieldGroup,
  graphicName,
  isTextField,
  joinColor,
  sampleFieldValues,
  splitColor,
  stepPrecision,
  type FieldGroup,
  type SplitColor,
} from './field-rules.ts'
export { TemplateFields, type TemplateFieldsProps } from './template-fields.tsx'
export { FieldControl, type FieldControlProps } from './field-control.tsx'
export { ColorControl, type ColorControlProps } from './color-control.tsx'
export { ColorChooser, type ColorChooserProps } from './color-chooser.tsx'
export { IconPicker, type IconPickerProps } from './icon-picker.tsx'
export { ImagePicker, type ImagePickerProps } from './image-picker.tsx'
export { Stacked, type StackedProps } from './stacked.tsx'
export { TEMPLATE_ICON_ART } from './template-icons.tsx'
export {
  GraphicsAssets,
  GraphicsAssetsContext,
  IMAGE_ACCEPT,
  assetContentType,
  naturalSize,
  pageAssets,
  useAssetUrl,
  useGraphicsAssets,
  type ImportedImage,
} from './graphics-assets.ts'
export {
  FRAME_WAIT_MS,
  GraphicsPreviews,
  type GraphicsPreview,
  type PreviewBridge,
  type Size,
} from './graphics-previews.ts'
export { RENDER_SIZE, THUMB_SIZE, downscale, useThumbnails, zoomToGraphic } from './thumbnails.ts'
