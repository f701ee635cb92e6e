/** The composition format's public face, shared by the main process and every window. */
export { ANIMATABLE_BY_TYPE, animate, ease, type AnimationRules, type GraphicKind } from './animate'
export { validateComposition, variableDefault } from './composition'
export { Issues, type KvxIssue, type KvxResult } from './issues'
export { countBands } from './layers'
export { blend, boxFill, edges, effects, fill, mask, radius, shadow, size, stops, stroke, transform } from './paint'
export * from './types'
export {
  assetKind,
  assetSrc,
  bool,
  color,
  isColour,
  isIconId,
  isId,
  isVarRef,
  LIMITS,
  ms,
  num,
  oneOf,
  RANGE,
  type ReadContext,
  str,
  varRef,
  visible,
} from './values'
export { checkPlaceholders, textStyle } from './text'
export {
  ASSET_TYPES,
  isCapability,
  isTemplateId,
  isVersion,
  KVX_FILE_EXTENSION,
  KVX_KINDS,
  MAX_ASSETS,
  MAX_COMPOSITION_BYTES,
  MAX_FONT_BYTES,
  MAX_KVX_FILE_BYTES,
  MAX_MANIFEST_BYTES,
  MAX_PACKAGE_ENTRIES,
  MAX_SIGNATURE_BYTES,
  MEDIA_EXTENSIONS,
  TEMPLATE_CATEGORIES,
  validateManifest,
  type KvxAsset,
  type KvxKind,
  type KvxManifest,
  type TemplateCategory,
} from './manifest'
export {
  CAPABILITIES,
  CAPABILITY_LABELS,
  capabilityLabel,
  checkCompatibility,
  compositionAssets,
  deriveCapabilities,
  deriveKind,
  mediaPlan,
  STREAM_KVX_RUNTIME,
  validatePackage,
  type KvxCapability,
  type KvxCompatibility,
  type KvxPackage,
  type KvxRuntime,
  type MediaPlan,
  type MediaPlanEntry,
} from './package'
