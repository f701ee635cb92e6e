/**
 * What a card's Play or pause button does, by kind: a clip plays or pauses, slides play or pause as a slideshow
 * (with more than one slide), and every other kind has nothing to play.
 */
import type { Input } from '../model/input-types.ts'

export type CardPlay =
  | { readonly kind: 'clip'; readonly playing: boolean }
  | { readonly kind: 'slideshow'; readonly playing: boolean; readonly slide: number; readonly slideCount: number }
  | { readonly kind: 'none' }

const NOTHING: CardPlay = { kind: 'none' }

export function cardPlayOf(input: Input): CardPlay {
  switch (input.type) {
    case 'video':
      return { kind: 'clip', playing: !input.paused }
    case 'slides':
      return { kind: 'slideshow', playing: input.playing, slide: input.index + 1, slideCount: input.slideCount }
    case 'camera':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'virtual':
      return NOTHING
    default: {
      const kind: never = input
      return kind
    }
  }
}

export const isPlaying = (play: CardPlay): boolean => play.kind !== 'none' && play.playing

/** A slideshow of one slide has nothing to step through. */
export const canPlay = (play: CardPlay): boolean =>
  play.kind === 'clip' || (play.kind === 'slideshow' && play.slideCount > 1)

export function playTitle(play: CardPlay): string {
  switch (play.kind) {
    case 'slideshow':
      return `${play.playing ? 'Pause the slideshow' : 'Play as a slideshow'}: slide ${play.slide} of ${play.slideCount}`
    case 'clip':
      return play.playing ? 'Pause' : 'Play'
    case 'none':
      return 'Play/pause: video clips only'
  }
}
