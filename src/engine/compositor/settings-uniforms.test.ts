/*
 * Checks the numbers that user settings turn into before they reach the shader: key strengths,
 * wheel pushes, grade and colour parameters, and parsed colours. It also covers the placement
 * helpers that anchor a box, resize it and switch its aspect lock.
 */
import { describe, expect, it } from 'vitest'
import { EFFECTS } from '../model/effects.ts'
import { defaultColor, defaultGrade } from '../model/input-settings.ts'
import { colorUniforms, gradeUniforms, hexToRgb, keyForColor, rgbToCbCr, wheelPush } from './settings-uniforms.ts'
import { aspectLockPatch, presetAnchor, resizeLocked } from '../production/placement-presets.ts'
import { defaultTransform } from '../model/input-settings.ts'

/**
 * Compares to six decimals, going by the expected list, so extra entries in the actual one go
 * unnoticed.
 */
const close = (actual: readonly number[], expected: readonly number[]) =>
  expected.forEach((v, i) => expect(actual[i]).toBeCloseTo(v, 6))

describe('keyForColor', () => {
  // Green lies about 0.596 from grey in chroma, so its similarity is 0.596 × 0.6 = 0.357. White,
  // black and grey have no chroma and land on the floor of 0.02.
  it.each([
    ['#00ff00', 0.357, 0.089, 0.596],
    ['#0000ff', 0.301, 0.075, 0.502],
    ['#ffffff', 0.02, 0.02, 0.02],
    ['#000000', 0.02, 0.02, 0.02],
    ['#808080', 0.02, 0.02, 0.02],
  ])('%s gives %d / %d / %d', (hex, similarity, smoothness, spill) => {
    // Starts from a disabled effect to show that a new colour leaves the other fields, enabled
    // included, as they were.
    const base = { ...EFFECTS.chromaKey.create('fx-9'), enabled: false }
    expect(keyForColor(base, hex)).toEqual({ ...base, color: hex, similarity, smoothness, spill })
  })

  it('lower-cases the key colour', () =>
    expect(keyForColor(EFFECTS.chromaKey.create('k'), '#00FF00').color).toBe('#00ff00'))
})

describe('renderer parameters', () => {
  // Straight up is hue 90, whose channels 0.5, 1, 0 become 0, 0.5, -0.5 around their mean and then
  // scale to 0, 1, -1.
  it.each([
    [1, 0, [1, -0.5, -0.5]],
    [0, 1, [0, 1, -1]],
    [0.5, 0, [0.5, -0.25, -0.25]],
    [0, 0, [0, 0, 0]],
  ])('wheelPush(%d, %d)', (x, y, expected) => close(wheelPush(x, y), expected))

  it('gives neutral grade parameters for the default grade and gain 1.5 for highlights level 1', () => {
    expect(gradeUniforms(defaultGrade())).toEqual({
      lift: [0, 0, 0],
      gain: [1, 1, 1],
      gammaInv: [1, 1, 1],
      neutral: true,
    })
    const g = defaultGrade()
    const lifted = gradeUniforms({ ...g, highlights: { ...g.highlights, level: 1 } })
    close(lifted.gain, [1.5, 1.5, 1.5])
    expect(lifted.neutral).toBe(false)
  })

  it('gives neutral colour parameters for the defaults', () => {
    expect(colorUniforms(defaultColor())).toEqual({
      brightness: 0,
      contrast: 1,
      saturation: 1,
      hueCos: 1,
      hueSin: 0,
      gammaInv: 1,
      whiteBalance: [1, 1, 1],
      shadows: 0,
      highlights: 0,
      neutral: true,
    })
    // Full temperature moves red up and blue down by a quarter; full negative tint raises green by
    // the same.
    close(colorUniforms({ ...defaultColor(), temperature: 100 }).whiteBalance, [1.25, 1, 0.75])
    expect(colorUniforms({ ...defaultColor(), tint: -100 }).whiteBalance[1]).toBeCloseTo(1.25, 10)
  })

  it('reads colours and chroma', () => {
    close(hexToRgb('FF0000'), [1, 0, 0])
    // Text that is not a six-digit hex colour reads as green.
    close(hexToRgb('nope'), [0, 1, 0])
    close(rgbToCbCr([0.5, 0.5, 0.5]), [0.5, 0.5])
  })
})

describe('placement presets', () => {
  const t = { ...defaultTransform(), width: 0.25, height: 0.25 }
  // With a quarter-size box and a margin of 0.05, the far edge gives 1 - 0.25 - 0.05 = 0.7 and the
  // centre (1 - 0.25) / 2 = 0.375.
  it.each([
    ['bottom-right', 0.7, 0.7],
    ['center', 0.375, 0.375],
    ['top-left', 0.05, 0.05],
  ] as const)('anchor %s', (anchor, x, y) => {
    const out = presetAnchor(t, anchor, 0.05)
    expect(out.x).toBeCloseTo(x, 10)
    expect(out.y).toBeCloseTo(y, 10)
  })

  it('resizes locked and unlocked boxes', () => {
    const box = { ...defaultTransform(), width: 0.5, height: 0.25 }
    // The locked box keeps its 2:1 ratio, so width 0.8 brings height 0.4.
    expect(resizeLocked(box, 0.8, null)).toEqual({ width: 0.8, height: 0.4 })
    expect(resizeLocked({ ...box, lockAspect: false }, 0.8, null)).toEqual({ width: 0.8, height: 0.25 })
  })

  // Unlocking turns contain into stretch but leaves cover alone; locking turns stretch into
  // contain.
  it.each([
    [{ fit: 'cover', lockAspect: true }, false, 'cover'],
    [{ fit: 'contain', lockAspect: true }, false, 'stretch'],
    [{ fit: 'stretch', lockAspect: false }, true, 'contain'],
  ] as const)('aspect lock of %j to %s keeps fit %s', (over, lock, fit) =>
    expect(aspectLockPatch({ ...defaultTransform(), ...over }, lock)).toEqual({ lockAspect: lock, fit }),
  )
})
