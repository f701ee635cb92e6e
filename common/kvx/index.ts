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
