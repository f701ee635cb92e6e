/**
 * What differs between input kinds, in one table: a new kind fails the typecheck here until each of its answers
 * is given, instead of falling silently outside lists of kind names spread over the window.
 */
import type { InputType } from './input-types.ts'

export interface InputKindTraits {
  /** The media engine can take the input as one of its own. */
  readonly inMediaEngine: boolean
  /** The window draws it itself even when the engine has it: a still, a made picture or a grid of inputs. */
  readonly windowDrawn: boolean
  /** A picture the window makes and hands to the media engine when the engine's pictures are native. */
  readonly madePicture: boolean
  /** Its card moves on its own; a video's moves while it plays, which the thumbnails decide for it. */
  readonly movesOnCard: boolean
  /** Its card's menu offers to make a copy of it. */
  readonly duplicable: boolean
  /** The media engine can open it afresh when the operator asks for a refresh. */
  readonly engineRefreshes: boolean
  /** In the queue it ends by itself (a clip, or a file without picture); the others are held for their time. */
  readonly endsOnItsOwn: boolean
}

export const INPUT_KINDS: { readonly [K in InputType]: InputKindTraits } = Object.freeze({
  camera: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: true,
    duplicable: false,
    engineRefreshes: true,
    endsOnItsOwn: false,
  },
  video: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: false,
    duplicable: false,
    engineRefreshes: true,
    endsOnItsOwn: true,
  },
  image: {
    inMediaEngine: true,
    windowDrawn: true,
    madePicture: false,
    movesOnCard: false,
    duplicable: false,
    engineRefreshes: true,
    endsOnItsOwn: false,
  },
  graphic: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: false,
    duplicable: true,
    engineRefreshes: false,
    endsOnItsOwn: false,
  },
  screen: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: true,
    duplicable: true,
    engineRefreshes: true,
    endsOnItsOwn: false,
  },
  ndi: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: true,
    duplicable: true,
    engineRefreshes: true,
    endsOnItsOwn: false,
  },
  multiview: {
    inMediaEngine: true,
    windowDrawn: true,
    madePicture: true,
    movesOnCard: false,
    duplicable: true,
    engineRefreshes: false,
    endsOnItsOwn: false,
  },
  color: {
    inMediaEngine: true,
    windowDrawn: true,
    madePicture: true,
    movesOnCard: false,
    duplicable: true,
    engineRefreshes: false,
    endsOnItsOwn: false,
  },
  slides: {
    inMediaEngine: true,
    windowDrawn: true,
    madePicture: true,
    movesOnCard: true,
    duplicable: false,
    engineRefreshes: false,
    endsOnItsOwn: false,
  },
  virtual: {
    inMediaEngine: true,
    windowDrawn: false,
    madePicture: false,
    movesOnCard: true,
    duplicable: false,
    engineRefreshes: false,
    endsOnItsOwn: false,
  },
})
