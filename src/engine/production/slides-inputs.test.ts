/*
 * Checks slide decks through the engine with fake media and a fake clock: which slide ends up
 * shown, how fades run, and when the slideshow timer fires. Decoding is asynchronous, so tests
 * settle before they read the index. Time moves only when a test advances the clock or runs frames
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import type { SlidesInput } from '../model/input-types.ts'
import { settle } from './testing/fake-media.ts'
import { windowEngine } from './testing/window-fixture.ts'

/**
 * The text gives the picture's size, as the 800 by 600 canvas below shows; a blob reading 'broken'
 * fails to decode.
 */
const slide = (size = '800x600') => new Blob([size])

function deck(count: number) {
  const fx = windowEngine()
  const id = fx.engine.addSlidesInput('Hymns', 'pdf', 'hymns.pdf', ['/m/hymns.pdf'])
  const pictures: number[] = []
  // Listens before the pictures are set, so the first slide's announcement is recorded too.
  fx.engine.onPicture((_, __, fadeMs) => pictures.push(fadeMs))
  fx.engine.setSlidePictures(
    id,
    Array.from({ length: count }, () => slide()),
  )
  const deckOf = () => fx.input<SlidesInput>(id)
  return { ...fx, id, deck: deckOf, pictures }
}

describe('showing slides', () => {
  it('shows the first slide live and rounds and clamps a wanted index', async () => {
    const fx = deck(5)
    await settle()
    expect(fx.deck()).toMatchObject({ status: 'live', index: 0, slideCount: 5, preparing: false })
    expect(fx.deck().canvas).toMatchObject({ width: 800, height: 600 })
    // 2.6 rounds to index 3, and 9 is clamped to 4, the last of five slides.
    await fx.engine.showSlide(fx.id, 2.6)
    expect(fx.deck().index).toBe(3)
    await fx.engine.showSlide(fx.id, 9)
    expect(fx.deck().index).toBe(4)
    // The first slide has nothing to fade from, so it is announced with 0; the others use the
    // default 500 ms.
    expect(fx.pictures).toEqual([0, 500, 500])
  })

  it('draws only the newest of two quick steps and releases the older bitmap', async () => {
    const fx = deck(3)
    await settle()
    // Both steps read index 0, since neither decode has finished, so both ask for slide 1. The
    // first request is outdated and announces nothing, leaving two pictures in all.
    fx.engine.nextSlide(fx.id)
    fx.engine.nextSlide(fx.id)
    await settle()
    expect(fx.deck().index).toBe(1)
    expect(fx.pictures).toHaveLength(2)
  })

  it('shows a PowerPoint deck from its first slide while more arrive', async () => {
    const fx = windowEngine()
    const id = fx.engine.addSlidesInput('Talk', 'powerpoint', 'talk.pptx')
    fx.engine.addSlidePicture(id, slide())
    await settle()
    fx.engine.addSlidePicture(id, slide())
    expect(fx.input<SlidesInput>(id)).toMatchObject({ status: 'live', slideCount: 2, index: 0 })
  })

  it('names a slide that will not decode, and an import that failed', async () => {
    const fx = windowEngine()
    const id = fx.engine.addSlidesInput('Bad', 'pictures', 'a.png')
    fx.engine.setSlidePictures(id, [slide(), new Blob(['broken'])])
    await settle()
    await fx.engine.showSlide(id, 1)
    // The message counts slides from one, so index 1 is named slide 2.
    expect(fx.input(id)).toMatchObject({ status: 'error', errorMessage: "Slide 2 couldn't be shown." })
    fx.engine.failSlidesInput(id, 'The PDF could not be read.')
    expect(fx.input(id)).toMatchObject({
      status: 'error',
      preparing: false,
      errorMessage: 'The PDF could not be read.',
    })
  })

  it('fades between slides on animation frames, outside the state', async () => {
    const fx = deck(2)
    await settle()
    await fx.engine.showSlide(fx.id, 1)
    fx.notes()
    // The first frame sets the start at 1000. At 1250 half of the 500 ms has passed, so the old
    // slide is drawn at 1 and the new one over it at 0.5. By 1600 the fade is over and no frame is
    // left waiting.
    fx.media.runFrames(1000)
    fx.media.runFrames(1250)
    const alphas = fx.media.drawn.map((d) => d.alpha)
    expect(alphas.slice(-2)).toEqual([1, 0.5])
    fx.media.runFrames(1600)
    expect(fx.media.frames.size).toBe(0)
    expect(fx.notes()).toBe(0)
  })
})

describe('slideshows', () => {
  // Numbers out of range are clamped, while values of the wrong kind are dropped and the defaults
  // stay.
  it.each([
    [{ slideSeconds: 0 }, { slideSeconds: 1 }],
    [{ transitionMs: 5000 }, { transitionMs: 3000 }],
    [{ transition: 'wipe' }, { transition: 'fade' }],
    [{ playing: 'yes' }, { playing: false }],
  ])('cleans %j', async (patch, expected) => {
    const fx = deck(2)
    fx.engine.setSlideshow(fx.id, patch)
    expect(fx.deck()).toMatchObject(expected)
  })

  it('steps on its timer, stops on the last slide without loop, and starts again from the first on play', async () => {
    const fx = deck(2)
    await settle()
    fx.engine.setSlideshow(fx.id, { playing: true, loop: false, slideSeconds: 2 })
    fx.clock.advance(2000)
    await settle()
    expect(fx.deck().index).toBe(1)
    // The second timer finds the last slide without loop, so it stops playing instead of stepping.
    fx.clock.advance(2000)
    expect(fx.deck()).toMatchObject({ index: 1, playing: false })
    fx.engine.setSlideshow(fx.id, { playing: true })
    await settle()
    expect(fx.deck()).toMatchObject({ index: 0, playing: true })
  })

  it('never times a deck of one slide, and removal clears the timer', async () => {
    const one = deck(1)
    await settle()
    one.engine.setSlideshow(one.id, { playing: true })
    expect(one.clock.pendingTimers).toBe(0)
    const two = deck(2)
    await settle()
    two.engine.setSlideshow(two.id, { playing: true })
    expect(two.clock.pendingTimers).toBe(1)
    two.engine.removeInput(two.id)
    expect(two.clock.pendingTimers).toBe(0)
  })
})
