/*
 * Checks the draw calls `drawPortrait` makes, with no real canvas. The output and scratch surfaces
 * of a test write to one shared log, so comparing the whole log proves the order across both as
 * well as the numbers. Each surface keeps its own drawing state, and each entry records the filter
 * or the fill and alpha in force at that moment.
 */
import { describe, expect, it } from 'vitest'
import { drawPortrait, type BlurScratch, type PortraitSurface } from './draw-portrait.ts'
import type { PortraitFraming } from '../model/portrait-framing.ts'

interface Picture {
  readonly name: string
  width: number
  height: number
}

/** A 2D surface that writes down what is drawn on it and with which state. */
const recordingSurface = (log: string[], name: string): PortraitSurface<Picture> => {
  const state = { filter: 'none', globalAlpha: 1, fillStyle: '#fff' as unknown }
  const saved: (typeof state)[] = []
  // Rounds to two decimals, so thirds such as 3413.333… can be compared as text.
  const n = (v: number): string => String(Math.round(v * 100) / 100)
  return {
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    get filter() {
      return state.filter
    },
    set filter(v) {
      state.filter = v
    },
    get globalAlpha() {
      return state.globalAlpha
    },
    set globalAlpha(v) {
      state.globalAlpha = v
    },
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(v) {
      state.fillStyle = v
    },
    // Saves a copy: the setters change `state` in place, so a stored reference would change with
    // it and `restore` would bring nothing back.
    save: () => void saved.push({ ...state }),
    restore: () => void Object.assign(state, saved.pop()),
    fillRect: (x, y, w, h) =>
      log.push(`${name} fill ${String(state.fillStyle)} a${state.globalAlpha} ${[x, y, w, h].map(n).join(' ')}`),
    drawImage: (image, x, y, w, h) =>
      log.push(`${name} draw ${image.name} ${state.filter} ${[x, y, w, h].map(n).join(' ')}`),
  }
}

const scratchFor = (log: string[], drawable = true): BlurScratch<Picture> & Picture => {
  const ctx = recordingSurface(log, 'scratch')
  const scratch = {
    name: 'scratch',
    width: 300,
    height: 150,
    // With `drawable` false this gives null, which makes `drawBlurScratch` return false.
    getContext: () => (drawable ? ctx : null),
  }
  return scratch
}

const source: Picture = { name: 'program', width: 1920, height: 1080 }
const portrait = { width: 1080, height: 1920 }
const framing = (fit: PortraitFraming['fit']): PortraitFraming => ({ fit, zoom: 1, cropOffset: 0, positionY: 0 })

describe('drawPortrait', () => {
  it('draws a cropped picture with no background and high-quality smoothing', () => {
    const log: string[] = []
    const surface = recordingSurface(log, 'out')
    drawPortrait(surface, source, portrait, framing('crop'))
    // Covering 1080x1920 scales the source by 1920 / 1080, so it is 3413.33 wide, and centring
    // gives x = (1080 - 3413.33) / 2 = -1166.67.
    expect(log).toEqual(['out draw program none -1166.67 0 3413.33 1920'])
    expect(surface.imageSmoothingEnabled).toBe(true)
    expect(surface.imageSmoothingQuality).toBe('high')
  })

  it('fills black behind bars, and behind blur when no scratch surface is given', () => {
    for (const fit of ['bars', 'blur'] as const) {
      const log: string[] = []
      drawPortrait(recordingSurface(log, 'out'), source, portrait, framing(fit))
      // Here the width decides: 1080 / 1920 = 0.5625 gives a height of 607.5, and (1920 - 607.5) /
      // 2 = 656.25 is left above and below. The fill comes first, or it would cover the picture.
      expect(log).toEqual(['out fill #000000 a1 0 0 1080 1920', 'out draw program none 0 656.25 1080 607.5'])
    }
  })

  // Each side is a sixteenth of the output, rounded, and at least 8: 1080 / 16 = 67.5 becomes 68,
  // while 64 / 16 = 4 and 100 / 16 = 6.25 are both raised to 8.
  it.each([
    [{ width: 1080, height: 1920 }, 68, 120],
    [{ width: 720, height: 1280 }, 45, 80],
    [{ width: 64, height: 100 }, 8, 8],
  ])('blurs on a small scratch surface for the %j output', (size, w, h) => {
    const log: string[] = []
    const scratch = scratchFor(log)
    drawPortrait(recordingSurface(log, 'out'), source, portrait, framing('blur'), { surface: scratch, size })
    expect([scratch.width, scratch.height]).toEqual([w, h])
    // The source is wider in shape than each of these scratch sizes, so height sets the scale: for
    // 68x120 the cover is 213.33 wide and starts at x = -72.67.
    const coverWidth = (1920 * h) / 1080
    // Order matters: the blur is made, stretched over the output, darkened at alpha 0.35, and only
    // then covered by the sharp picture.
    expect(log).toEqual([
      `scratch draw program blur(2px) ${Math.round(((w - coverWidth) / 2) * 100) / 100} 0 ${Math.round(coverWidth * 100) / 100} ${h}`,
      'out draw scratch none 0 0 1080 1920',
      'out fill #000000 a0.35 0 0 1080 1920',
      'out draw program none 0 656.25 1080 607.5',
    ])
  })

  it('leaves a scratch surface of the right size alone and draws no background when it can’t be drawn on', () => {
    const log: string[] = []
    let resized = 0
    const inner = scratchFor(log, false)
    // Accessors report the 68x120 that a 1080x1920 output needs and count every write, since
    // setting a canvas's size clears it even when the value is the same.
    const scratch = {
      name: 'scratch',
      getContext: inner.getContext,
      get width() {
        return 68
      },
      set width(_v: number) {
        resized += 1
      },
      get height() {
        return 120
      },
      set height(_v: number) {
        resized += 1
      },
    }
    drawPortrait(recordingSurface(log, 'out'), source, portrait, framing('blur'), { surface: scratch, size: portrait })
    expect(resized).toBe(0)
    // Black is filled only when no scratch is given; one that gives no context leaves the
    // background undrawn, and the picture still comes.
    expect(log).toEqual(['out draw program none 0 656.25 1080 607.5'])
  })

  it('accepts a canvas and its 2D context', () => {
    // Compile-time check only: the structural types must admit the real drawing surface.
    const draw = (ctx: CanvasRenderingContext2D, picture: HTMLCanvasElement, scratch: HTMLCanvasElement): void =>
      drawPortrait<CanvasImageSource>(ctx, picture, portrait, framing('blur'), { surface: scratch, size: portrait })
    expect(typeof draw).toBe('function')
  })
})
