/*
 * Checks the geometry of dragging, resizing and turning a box on the stage. Transforms are
 * fractions of the frame while pointers and handles are stage pixels, so most cases convert
 * between the two by way of the frame.
 */
import { describe, expect, it } from 'vitest'
import { moveBox, resizeBox, resizeCursor, rotateBox, snapAxis } from './box-gestures.ts'
import { boxOutline, handlePoint, stageBox, toFrame, type BoxTransform, type StageFrame } from './stage-box.ts'

/**
 * In this frame the default transform is a box of 500 by 250 pixels, from (250, 125) to (750,
 * 375), centred on (500, 250).
 */
const wide: StageFrame = { x: 0, y: 0, width: 1000, height: 500 }
const t = (over: Partial<BoxTransform> = {}): BoxTransform => ({
  x: 0.25,
  y: 0.25,
  width: 0.5,
  height: 0.5,
  rotation: 0,
  ...over,
})
/**
 * Compares only the keys of expected, to nine decimals, so further fields on the actual value go
 * unnoticed.
 */
const close = <T extends object>(actual: T, expected: T): void => {
  for (const [key, value] of Object.entries(expected)) {
    expect((actual as Record<string, number>)[key], key).toBeCloseTo(value as number, 9)
  }
}

describe('stage box', () => {
  it('places a transform on the stage and back', () => {
    const frame = { x: 100, y: 50, width: 1000, height: 500 }
    const box = stageBox(frame, t({ rotation: 30 }))
    expect(box).toEqual({ cx: 600, cy: 300, width: 500, height: 250, rotation: 30 })
    close(toFrame(frame, box.cx, box.cy, box.width, box.height), { x: 0.25, y: 0.25, width: 0.5, height: 0.5 })
  })

  it('goes round the outline clockwise and turns the handles with the box', () => {
    const box = stageBox(wide, t())
    expect(boxOutline(box)).toEqual([
      { x: 250, y: 125 },
      { x: 750, y: 125 },
      { x: 750, y: 375 },
      { x: 250, y: 375 },
    ])
    // A quarter turn carries the right-hand handle from (750, 250) to straight below the centre,
    // as stage y runs downward.
    const turned = handlePoint({ ...box, rotation: 90 }, 'e')
    close(turned, { x: 500, y: 500 })
  })
})

describe('moveBox', () => {
  const frame = { x: 0, y: 0, width: 1000, height: 1000 }

  // One pixel is 0.001 here. Moving 0.1 by -97 gives 0.003, near enough to snap to 0. The guide is
  // the line that was met, not the box's x: in the third row the centre lands on 0.503, snaps to
  // 0.5, and x becomes 0.25.
  it.each([
    ['the left edge snaps to the frame', t({ x: 0.1, y: 0.3 }), -97, true, 0, 0],
    ['Alt held: no snapping', t({ x: 0.1, y: 0.3 }), -97, false, 0.003, null],
    ['the centre snaps to the frame’s centre', t({ x: 0.2, y: 0.3 }), 53, true, 0.25, 0.5],
    ['a tie of three targets goes to the first', t({ x: 0, y: 0.3, width: 1 }), 4, true, 0, 0],
    ['a turned box snaps only its centre', t({ x: 0.1, y: 0.3, rotation: 10 }), -97, true, 0.003, null],
    ['a turned box’s centre still snaps', t({ x: 0.2, y: 0.3, rotation: 10 }), 53, true, 0.25, 0.5],
  ])('%s', (_name, t0, dx, snap, x, guideX) => {
    const moved = moveBox(t0, frame, dx, 0, snap)
    expect(moved.x).toBeCloseTo(x, 9)
    expect(moved.guideX).toBe(guideX)
  })

  // The bottom edge reaches 1.002 and is pulled back to 1, while no vertical line is near enough
  // on the x axis.
  it('snaps each axis on its own', () => {
    expect(moveBox(t({ x: 0.1, y: 0.7, height: 0.3 }), frame, 200, 2, true)).toMatchObject({
      y: 0.7,
      guideX: null,
      guideY: 1,
    })
  })

  // The edge already lies exactly on 0, yet even a distance of zero exceeds the tolerance.
  it('never snaps with a negative tolerance', () => {
    expect(snapAxis(0, 0.5, -1, true)).toEqual({ value: 0, guide: null })
  })
})

describe('resizeBox', () => {
  const none = { keepAspect: false, fromCenter: false }

  // With the aspect kept, a corner follows the pointer's projection on the diagonal: 550 by 225
  // pixels from the anchor gives (550 * 500 + 225 * 250) / (500² + 250²) = 1.06, so 0.5 becomes
  // 0.53.
  it.each([
    ['"se" to a point', 'se', { x: 800, y: 400 }, none, { x: 0.25, y: 0.25, width: 0.55, height: 0.55 }],
    [
      '"se" keeping the aspect',
      'se',
      { x: 800, y: 350 },
      { ...none, keepAspect: true },
      { x: 0.25, y: 0.25, width: 0.53, height: 0.53 },
    ],
    [
      '"e" from the centre',
      'e',
      { x: 850, y: 250 },
      { ...none, fromCenter: true },
      { x: 0.15, y: 0.25, width: 0.7, height: 0.5 },
    ],
    [
      '"n" leaves the width and moves the top',
      'n',
      { x: 100, y: 25 },
      none,
      { x: 0.25, y: 0.05, width: 0.5, height: 0.7 },
    ],
    [
      '"w" keeping the aspect scales both sides about the right side',
      'w',
      { x: 150, y: 0 },
      { ...none, keepAspect: true },
      { x: 0.15, y: 0.2, width: 0.6, height: 0.6 },
    ],
    [
      '"se" past the "nw" corner stops at the smallest size',
      'se',
      { x: 0, y: 0 },
      none,
      { x: 0.25, y: 0.25, width: 0.01, height: 0.01 },
    ],
    [
      'keeping the aspect past the anchor stops at the smallest size',
      'se',
      { x: 0, y: 0 },
      { ...none, keepAspect: true },
      { x: 0.25, y: 0.25, width: 0.01, height: 0.01 },
    ],
  ] as const)('%s', (_name, handle, p, options, expected) => close(resizeBox(t(), wide, handle, p, options), expected))

  it('keeps the anchor of a turned box where it was', () => {
    const t0 = t({ rotation: 90 })
    const before = stageBox(wide, t0)
    const anchorBefore = handlePoint(before, 'nw')
    const grown = resizeBox(t0, wide, 'se', handlePoint(before, 'se'), none)
    // The same size back: unchanged box.
    close(grown, { x: 0.25, y: 0.25, width: 0.5, height: 0.5 })
    // The anchor is at (625, 0) and the pointer at (525, 300). A box turns about its centre, which
    // moves to (575, 150) here, so x and y must change as well to hold the corner still.
    const resized = resizeBox(t0, wide, 'se', { x: anchorBefore.x - 100, y: anchorBefore.y + 300 }, none)
    const after = stageBox(wide, { ...resized, rotation: 90 })
    close(handlePoint(after, 'nw'), anchorBefore)
    // Box-local x runs down the stage, box-local y to the left.
    close({ width: after.width, height: after.height }, { width: 300, height: 100 })
  })
})

describe('rotateBox', () => {
  const t0 = t()
  const centre = { x: 500, y: 250 }
  // Positive degrees run clockwise on the stage because y points down.
  const at = (degrees: number) => ({
    x: centre.x + 100 * Math.cos((degrees * Math.PI) / 180),
    y: centre.y + 100 * Math.sin((degrees * Math.PI) / 180),
  })
  const right = at(0)

  // Angles close to a right angle are drawn to it even without snapping: 88.5 is, 87.9 is not.
  // Snapping goes to the nearest multiple of 15, which splits 37 and 38.
  it.each([
    ['right of the centre to straight below turns clockwise', 90, false, 90],
    ['88.5 is drawn to the right angle', 88.5, false, 90],
    ['87.9 stays', 87.9, false, 87.9],
    ['-1.5 is drawn to 0', -1.5, false, 0],
    ['snapping 37 gives 30', 37, true, 30],
    ['snapping 38 gives 45', 38, true, 45],
    ['past the half turn folds into (-180, 180]', 200, false, -160],
    ['a half turn is 180', 179, false, 180],
  ])('%s', (_name, to, snap, expected) => expect(rotateBox(t0, wide, right, at(to), snap)).toBeCloseTo(expected, 9))

  it('adds to the start rotation and rounds to a tenth of a degree', () => {
    expect(rotateBox(t({ rotation: 10 }), wide, right, at(33.333), false)).toBe(43.3)
  })
})

describe('resizeCursor', () => {
  // Cursors have no direction along their axis, so opposite handles share one. The handle's angle
  // plus the rotation goes to the nearest 45 degrees: 170 counts as 180, the same axis as 0.
  it.each([
    ['e', 0, 'ew-resize'],
    ['w', 0, 'ew-resize'],
    ['se', 0, 'nwse-resize'],
    ['nw', 0, 'nwse-resize'],
    ['n', 0, 'ns-resize'],
    ['ne', 0, 'nesw-resize'],
    ['sw', 0, 'nesw-resize'],
    ['n', 90, 'ew-resize'],
    ['e', 45, 'nwse-resize'],
    ['e', -45, 'nesw-resize'],
    ['e', 170, 'ew-resize'],
  ] as const)('%s at %s° is %s', (handle, rotation, cursor) => expect(resizeCursor(handle, rotation)).toBe(cursor))
})
