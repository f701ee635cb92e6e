/*
 * Runs the coverage scan and a whole placement on a real browser page, where layout, stacking,
 * mutation observers and painting are the browser's own. One page is opened for all the tests,
 * which reach it through `bp.call` to start a placement, move its clock on, feed it frames and
 * read back what it did. Reading the reports or the count of points asked also empties them, so an
 * expectation covers what came since the last reading. As the page is shared, a placement test
 * stops its placement before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePngToBgra } from '../../../platform/desktop/chromium/png-decode.ts'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import { coverageGrid } from './coverage.ts'

let bp: BrowserPage
beforeAll(async () => {
  bp = await openBrowserPage({ entry: 'src/engine/surfaces/testing/surfaces-page.ts' })
  await bp.page.setViewportSize({ width: 800, height: 480 })
})
// If opening the page failed there is nothing to close, and the optional call adds no second error
// to the first.
afterAll(() => bp?.close())

const PANE = [20, 20, 640, 360]
const shown = (holes?: number[][]) => ({
  surfaceId: 'program',
  rect: PANE,
  devicePixelRatio: 1,
  visible: true,
  ...(holes === undefined ? {} : { holes }),
})
/**
 * Sent by `stop()`, and by `report()` for an inactive placement.
 */
const zero = { surfaceId: 'program', rect: [0, 0, 0, 0], devicePixelRatio: 1, visible: false }

/** A screenshot of the page, read a pixel at a time. */
const screenPixels = async (path?: string) => {
  const shot = decodePngToBgra(await bp.page.screenshot(path === undefined ? {} : { path }))!
  return (x: number, y: number) => {
    // Four bytes a pixel, blue first: in a shot 800 pixels wide, (60, 50) starts at byte (50 × 800
    // + 60) × 4 = 160240.
    const i = (y * shot.width + x) * 4
    return [shot.bgra[i + 2]!, shot.bgra[i + 1]!, shot.bgra[i]!]
  }
}
/**
 * Six levels of slack a channel, as a decoded and scaled picture need not match its colour
 * exactly. Null, for no overlay, never matches.
 */
const near = (rgb: number[] | null, want: readonly number[]) =>
  rgb !== null && rgb.every((v, i) => Math.abs(v - want[i]!) <= 6)

describe('the coverage scan on a real page', () => {
  it.each([
    ['clean', false, []],
    ['menu over a corner', false, [[20, 20, 90, 70]]],
    ['flow content over it', true, []],
    ['modal dialog over part', false, [[200, 100, 200, 100]]],
    ['nine panels', true, []],
    ['a panel over all of it', true, []],
    ['an empty transparent layer over all of it', false, []],
    ['a tooltip over all of it', false, [PANE]],
    [
      'the pane’s tally line and notice',
      false,
      [
        [20, 20, 640, 2],
        [240, 190, 200, 20],
      ],
    ],
    ['moved far outside the window', true, []],
  ])('%s: hidden %s, holes %j', async (name, hidden, holes) => {
    expect(await bp.call('scan', name)).toEqual({ hidden, holes })
  })
})

describe('the placement', () => {
  /** Starts a placement and runs its first scan's slices, as the page soon does; answers what it reported meanwhile. */
  const start = async (options: object = {}) => {
    // The reports read before the flush hold the start's own one; what the finished scan reports
    // is left for the test's next reading.
    await bp.call('startPlacement', options)
    const before = await bp.call('reports')
    await bp.call('flush')
    return before
  }

  it('reports at its start, shown once its first scan in slices ends, only changes after, a moved window within one interval, and the zero rectangle at its stop', async () => {
    expect(await start({ fixture: 'menu over a corner' })).toEqual([{ ...shown(), visible: false }])
    expect(await bp.call('reports')).toEqual([shown([[20, 20, 90, 70]])])
    // Four report intervals pass, but each builds the same key as the last one sent, so nothing
    // goes out.
    await bp.call('advance', 1000)
    expect(await bp.call('reports')).toEqual([])
    // The rectangle in the page stays the same; the window's screen position is part of the sent
    // key, so the next interval repeats the report.
    await bp.call('moveWindow', 300)
    await bp.call('advance', 250)
    expect(await bp.call('reports')).toEqual([shown([[20, 20, 90, 70]])])
    await bp.call('stopPlacement')
    expect(await bp.call('reports')).toEqual([zero])
    await bp.call('moveWindow', 0)
  })

  it('scans once at its start, not again for the size it has while the page is unchanged, and at once for a new size', async () => {
    const scanOf = (width: number, height: number) => {
      const grid = coverageGrid(width, height)
      return grid.columns * grid.rows
    }
    // Empties the count that earlier tests left behind.
    await bp.call('pointsAsked')
    await start()
    await bp.call('settle')
    expect(await bp.call('reports')).toEqual([shown()])
    expect(await bp.call('pointsAsked')).toBe(scanOf(640, 360))
    // Ten seconds stay below the 30 of `RESTING_RECHECK_MS`, and nothing marked the page dirty, so
    // no interval starts a scan.
    for (let t = 0; t < 10_000; t += 250) await bp.call('advance', 250)
    await bp.call('flush')
    expect(await bp.call('pointsAsked')).toBe(0)
    // A new size gives a new key, and with a first check already made `report()` scans in one go,
    // without slices to flush.
    await bp.call('resizePane', 200)
    await bp.call('settle')
    expect(await bp.call('reports')).toEqual([{ ...shown(), rect: [20, 20, 640, 200] }])
    expect(await bp.call('pointsAsked')).toBe(scanOf(640, 200))
    await bp.call('stopPlacement')
  })

  it('reports a 1-pixel pane with its rectangle, not visible, and an inactive one as zero once', async () => {
    // Below the two pixels a side that `report()` asks for, so no scan starts, yet the measured
    // rectangle is still sent.
    await bp.call('startPlacement', { height: 1 })
    expect(await bp.call('reports')).toEqual([{ ...zero, rect: [20, 20, 640, 1] }])
    await bp.call('stopPlacement')
    await bp.call('startPlacement', { active: false })
    await bp.call('advance', 2000)
    expect(await bp.call('reports')).toEqual([zero])
    await bp.call('stopPlacement')
    // `stop()` sends without comparing with the last report, so the same zero rectangle comes a
    // second time.
    expect(await bp.call('reports')).toEqual([zero])
  })

  it('finds content that crept over the pane in a background scan, in slices, after the page changed', async () => {
    await start()
    expect(await bp.call('reports')).toEqual([shown()])
    await bp.call('settle')
    await bp.call('quietChange', 'flow content over it')
    // Only 250 ms after the change, half of `SCAN_GAP_MS`; the next 250 complete the pause that a
    // background scan waits for.
    await bp.call('advance', 250)
    expect(await bp.call('reports')).toEqual([])
    await bp.call('advance', 250)
    expect(await bp.call('flush')).toBeGreaterThan(0)
    expect(await bp.call('reports')).toEqual([{ ...shown(), visible: false }])
    await bp.call('stopPlacement')
  })

  it('looks again at a page that keeps changing once it pauses, or at the pace of an unchanged one', async () => {
    await start()
    expect(await bp.call('reports')).toEqual([shown()])
    // Nine changes 200 ms apart: no interval finds the page quiet for 500 ms, and the last look is
    // not yet `RECHECK_MS` old.
    for (let t = 0; t < 1800; t += 200) {
      await bp.call('quietChange', 'clean')
      await bp.call('advance', 200)
    }
    expect(await bp.call('flush')).toBe(0)
    await bp.call('quietChange', 'clean')
    // The clock passes 2000 ms since the first scan, so the page is looked at although it changed
    // a moment ago.
    await bp.call('advance', 250)
    expect(await bp.call('flush')).toBeGreaterThan(0)
    await bp.call('quietChange', 'clean')
    await bp.call('advance', 250)
    expect(await bp.call('flush')).toBe(0)
    // Now the page has been quiet for over 500 ms and the last scan is as old, so the pause alone
    // is enough.
    await bp.call('advance', 500)
    expect(await bp.call('flush')).toBeGreaterThan(0)
    await bp.call('stopPlacement')
  })

  it('paints engine frames on a fixed overlay above the page, acknowledging each; hidden frames go back undecoded', async () => {
    await start({ fixture: 'menu over a corner' })
    expect(await bp.call('sendFrame', 'rgb(220, 30, 30)')).toEqual({ acks: 1, decoded: 1 })
    expect(await bp.call('sendFrame', null)).toEqual({ acks: 2, decoded: 2 })
    const painted = await bp.call<{ style: Record<string, string>; size: number[]; centre: number[] }>('overlay')
    // The canvas keeps the picture's own pixel size; the style below stretches it to the pane.
    expect(painted.size).toEqual([320, 180])
    expect(painted.style).toMatchObject({
      position: 'fixed',
      zIndex: '30',
      display: 'block',
      left: '20px',
      top: '20px',
      width: '640px',
      height: '360px',
      pointerEvents: 'none',
    })
    // A corner is no strip along a whole edge, so `edgeClip` gives null and the path is used
    // instead.
    expect(painted.style.clipPath).toContain('evenodd')
    const at = await screenPixels('/tmp/halvex-shots/surface-overlay.png')
    // The frame fills the pane, scaled by the display; the menu's corner is cut out of it.
    expect(near(at(340, 200), [220, 30, 30])).toBe(true)
    // Inside the hole, which spans x 20 to 110 and y 20 to 90, so the menu's own colour shows.
    expect(near(at(60, 50), [0x33, 0x44, 0x55])).toBe(true)

    await bp.call('quietChange', 'a panel over all of it')
    await bp.call('advance', 250)
    await bp.call('advance', 250)
    await bp.call('flush')
    // The acknowledgement comes before the visibility test in `#draw`, so acks rise to 3 while
    // decodes stay at 2.
    expect(await bp.call('sendFrame', 'rgb(30, 220, 30)')).toEqual({ acks: 3, decoded: 2 })
    expect((await bp.call<{ style: Record<string, string> }>('overlay')).style.display).toBe('none')
    await bp.call('stopPlacement')
    expect(await bp.call('overlay')).toBeNull()
  })

  it("shows a picture of another shape in the middle of the pane at its height, the overlay's black about it and the holes cut as before", async () => {
    await start({ fixture: 'menu over a corner' })
    // The pane allows a scale of 640 / 240 ≈ 2.67 across but 360 / 180 = 2 down; the smaller wins,
    // leaving bars of 80 pixels on each side.
    await bp.call('sendFrame', 'rgb(220, 30, 30)', [240, 180])
    expect((await bp.call<{ size: number[] }>('overlay')).size).toEqual([240, 180])
    const at = await screenPixels()
    // Scaled by two into the 640 × 360 pane at (20, 20): the picture spans x 100 to 580.
    for (const [x, y, want] of [
      [60, 50, [0x33, 0x44, 0x55]],
      [60, 200, [0, 0, 0]],
      [98, 200, [0, 0, 0]],
      [102, 200, [220, 30, 30]],
      [340, 370, [220, 30, 30]],
      [578, 200, [220, 30, 30]],
      [582, 200, [0, 0, 0]],
      [650, 370, [0, 0, 0]],
    ] as const) {
      // The coordinates are compared too, so that a failure names its point.
      expect([x, y, near(at(x, y), want)]).toEqual([x, y, true])
    }
    await bp.call('stopPlacement')
  })

  it('looks at once when the body gains or loses content, but not for its own overlay', async () => {
    await start()
    await bp.call('settle')
    await bp.call('pointsAsked')
    // The first frame appends the overlay's canvas to the body. It is tagged before that, so the
    // observer filters the change out.
    await bp.call('sendFrame', 'rgb(220, 30, 30)')
    await bp.call('flush')
    expect(await bp.call('overlay')).not.toBeNull()
    expect(await bp.call('pointsAsked')).toBe(0)
    await bp.call('touchBody')
    await bp.call('flush')
    expect(await bp.call('pointsAsked')).toBeGreaterThan(0)
    await bp.call('stopPlacement')
  })

  it('looks at once when a style sheet comes or goes, which can show or hide what covers the pane', async () => {
    expect(await start({ fixture: 'a panel over all of it' })).toEqual([{ ...shown(), visible: false }])
    await bp.call('settle')
    // The first scan found the pane hidden, which makes the same request as the start's, so
    // nothing new was sent.
    expect(await bp.call('reports')).toEqual([])
    await bp.call('panelsSheet', true)
    await bp.call('settle')
    await bp.call('flush')
    expect(await bp.call('reports')).toEqual([shown()])
    await bp.call('panelsSheet', false)
    await bp.call('settle')
    await bp.call('flush')
    expect(await bp.call('reports')).toEqual([{ ...shown(), visible: false }])
    await bp.call('stopPlacement')
  })

  it('decodes two frames at once, keeps only the newest of those that come meanwhile, and never paints an older one over a newer', async () => {
    await start({ holdDecodes: true })
    const centre = async () => (await bp.call<{ centre: number[] } | null>('overlay'))?.centre ?? null
    // Red and green fill the two decodes of `MAX_DECODING`; blue has to wait, and yellow then
    // takes its place.
    for (const rgb of ['rgb(220, 30, 30)', 'rgb(30, 220, 30)', 'rgb(30, 30, 220)']) await bp.call('sendAtOnce', rgb)
    // Each frame is acknowledged as it comes, however many decodes are out.
    expect(await bp.call('sendAtOnce', 'rgb(220, 220, 30)')).toBe(4)
    // Green, second to arrive, is painted, and its end starts the waiting yellow as the third
    // decode.
    expect(await bp.call('endDecode', 1)).toEqual({ began: 3 })
    expect(near(await centre(), [30, 220, 30])).toBe(true)
    // Red arrived first, below the order already painted, so it is released unpainted.
    await bp.call('endDecode', 0)
    expect(near(await centre(), [30, 220, 30])).toBe(true)
    // The blue frame was passed over for the yellow one that came after it.
    expect(await bp.call('endDecode', 2)).toEqual({ began: 3 })
    expect(near(await centre(), [220, 220, 30])).toBe(true)
    await bp.call('stopPlacement')
  })

  it('paints each of two frames that decode between display frames, the older first', async () => {
    await start({ holdDecodes: true })
    await bp.call('sendAtOnce', 'rgb(220, 30, 30)', 1)
    await bp.call('sendAtOnce', 'rgb(30, 220, 30)', 2)
    // Both capture times are told in order, so neither frame was dropped for the other; green, the
    // later, stays on the overlay.
    expect(await bp.call('endAllDecodes')).toEqual([1, 2])
    const painted = await bp.call<{ centre: number[] }>('overlay')
    expect(painted.centre.every((v, i) => Math.abs(v - [30, 220, 30][i]!) <= 6)).toBe(true)
    await bp.call('stopPlacement')
  })
})
