/*
 * Runs inputs of several kinds through cardPlayOf, then reads the result with canPlay, isPlaying
 * and playTitle, the three answers a card's button needs.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { camera, color, slides, video } from '../production/testing/inputs.ts'
import { canPlay, cardPlayOf, isPlaying, playTitle } from './card-play.ts'

describe("a card's Play or pause button", () => {
  // Inputs hold a zero-based index, so index 1 reads as slide 2. The single slide keeps the
  // slideshow title though it can't be played, because playTitle doesn't look at the slide count.
  it.each<[string, Input, boolean, boolean, string]>([
    ['a paused clip', video('v', { paused: true }), true, false, 'Play'],
    ['a playing clip', video('v', { paused: false }), true, true, 'Pause'],
    ['a stopped slideshow', slides('s', { slideCount: 3, index: 1 }), true, false, 'Play as a slideshow: slide 2 of 3'],
    [
      'a running slideshow',
      slides('s', { slideCount: 3, index: 2, playing: true }),
      true,
      true,
      'Pause the slideshow: slide 3 of 3',
    ],
    ['a single slide', slides('s', { slideCount: 1, index: 0 }), false, false, 'Play as a slideshow: slide 1 of 1'],
    ['a camera', camera('c'), false, false, 'Play/pause: video clips only'],
    ['a colour', color('k'), false, false, 'Play/pause: video clips only'],
  ])('for %s: playable %s, playing %s, titled %j', (_, input, playable, playing, title) => {
    const play = cardPlayOf(input)
    expect([canPlay(play), isPlaying(play), playTitle(play)]).toEqual([playable, playing, title])
  })
})
