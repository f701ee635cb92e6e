import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { displayClockOf } from './testing/fakes.ts'
import { PaintBeat } from './paint-beat.ts'

const VSYNC = 1000 / 60

/** A beat on a 60 Hz display driven by hand: `vsync` shows the next display frame. */
function harness() {
  const clock = new ManualClock()
  const beat = new PaintBeat(displayClockOf(clock), { set: clock.setTimeout, clear: clock.clearTimeout })
  const ran: string[] = []
  let shown = 0
  return {
    clock,
    beat,
    ran,
    ask: (name: string) => beat.request((now) => ran.push(`${name}@${Math.round(now)}`)),
    vsync() {
      shown += 1
      clock.frame(shown * VSYNC)
    },
  }
}

describe('PaintBeat', () => {
  it('paints what came between beats on one display frame, never two beats in one, and then waits', () => {
    const h = harness()
    h.ask('preview')
    h.vsync()
    expect(h.ran).toEqual(['preview@17'])
    // Both monitors and the card come within the next frame: they go together on it.
    h.clock.advanceTo(20)
    h.ask('program')
    h.clock.advanceTo(30)
    h.ask('card')
    expect(h.clock.waitingFrames).toBe(1)
    h.vsync()
    expect(h.ran).toEqual(['preview@17', 'program@33', 'card@33'])
    // A beat a frame early is paid for: the next picture waits a frame more.
    h.ask('next')
    h.vsync()
    h.vsync()
    h.vsync()
    expect(h.ran).toEqual(['preview@17', 'program@33', 'card@33', 'next@67'])
    // Nothing due, nothing asked of the display.
    expect(h.clock.waitingFrames).toBe(0)
  })

  it('asks the display for a frame only a frame before a beat may run, and for none once all are cancelled', () => {
    const h = harness()
    h.ask('a')
    h.vsync()
    h.ask('b')
    h.vsync()
    // A beat a frame early: the next may run from 62.5, so the display is asked for the frame before.
    h.clock.advanceTo(34)
    h.ask('c')
    h.clock.advanceTo(45)
    expect(h.clock.waitingFrames).toBe(0)
    h.clock.advanceTo(47)
    expect(h.clock.waitingFrames).toBe(1)
    h.vsync()
    expect(h.ran).toEqual(['a@17', 'b@33'])
    h.vsync()
    expect(h.ran).toEqual(['a@17', 'b@33', 'c@67'])

    h.clock.advance(100)
    const first = h.ask('d')
    const second = h.ask('e')
    h.beat.cancel(first)
    h.beat.cancel(second)
    h.beat.cancel(second)
    h.clock.advance(100)
    h.clock.frame()
    expect(h.ran).toEqual(['a@17', 'b@33', 'c@67'])
    expect(h.clock.waitingFrames).toBe(0)
  })

  it('starts afresh after a beat the display ran late, and paints a picture that comes after it on the next frame', () => {
    const h = harness()
    h.ask('a')
    h.vsync()
    // The display was busy: the frames at 33 and 50 never came, and the beat ran at 67.
    h.ask('b')
    h.clock.frame(VSYNC * 4)
    h.clock.advanceTo(VSYNC * 4 + 5)
    h.ask('c')
    h.clock.frame(VSYNC * 5)
    h.clock.advanceTo(VSYNC * 5 + 3)
    h.ask('d')
    h.clock.frame(VSYNC * 6)
    h.clock.frame(VSYNC * 7)
    expect(h.ran).toEqual(['a@17', 'b@67', 'c@83', 'd@117'])
  })

  // Pictures at `every` ms, the first at `first`, for two seconds on a 60 Hz display that may miss one frame.
  it.each([
    { cadence: 'a picture every display frame', first: 1, every: VSYNC, beats: [60, 66], late: VSYNC * 2 },
    {
      cadence: 'pictures at 30 a second, each just after a display frame',
      first: 1,
      every: 1000 / 30,
      beats: [59, 61],
      late: VSYNC,
    },
    {
      cadence: 'pictures at 30 a second, each just before a display frame',
      first: 15,
      every: 1000 / 30,
      beats: [59, 61],
      late: VSYNC,
    },
    { cadence: 'pictures at 25 a second', first: 3, every: 40, beats: [49, 51], late: VSYNC },
    // A beat the display ran late falls just before the next picture, which must not wait a beat for it.
    {
      cadence: 'pictures at 30 a second and a display frame missed',
      first: 1,
      every: 1000 / 30,
      beats: [59, 61],
      late: VSYNC,
      missed: 3,
    },
  ])('keeps to about thirty beats a second for $cadence', ({ first, every, beats, late, missed }) => {
    const h = harness()
    const asked: number[] = []
    const lags: number[] = []
    const count = Math.floor((2000 - first) / every) + 1
    for (let i = 0; i < count; i++) {
      h.clock.setTimeout(
        () => {
          const at = h.clock.now()
          asked.push(at)
          h.beat.request((now) => lags.push(now - at))
        },
        first + i * every,
      )
    }
    for (let shown = 1; shown * VSYNC <= 2000 + 2 * VSYNC; shown++) {
      if (shown !== missed) h.clock.frame(shown * VSYNC)
    }
    const ranAt = new Set<number>()
    expect(lags).toHaveLength(asked.length)
    asked.forEach((at, i) => ranAt.add(Math.round(at + lags[i]!)))
    expect(ranAt.size).toBeGreaterThanOrEqual(beats[0]!)
    expect(ranAt.size).toBeLessThanOrEqual(beats[1]!)
    // Past the first few beats, no picture waits longer than `late` for its frame.
    expect(Math.max(...lags.slice(6))).toBeLessThanOrEqual(late + 0.01)
  })

  // Monitors painting at 30 a second, `paint` ms after a display frame; the card's pictures and
  // the meters' readings come at their own times.
  it.each([
    { paint: 3, card: 12, meter: 5 },
    { paint: 9, card: 2, meter: 14 },
    { paint: 15, card: 8, meter: 1 },
  ])(
    'rides on the display frames that show the monitors’ pictures (paints at +$paint ms, cards at +$card ms)',
    ({ paint, card, meter }) => {
      const h = harness()
      const lags: number[] = []
      const ranAt = new Set<number>()
      const painted: number[] = []
      const ask = (at: number) =>
        h.clock.setTimeout(() => {
          h.beat.request(() => {
            lags.push(h.clock.now() - at)
            ranAt.add(h.clock.now())
          })
        }, at)
      for (let i = 0; i < 60; i++) {
        const at = paint + i * 2 * VSYNC
        painted.push(at)
        h.clock.setTimeout(() => h.beat.painted(), at)
        ask(card + i * 2 * VSYNC)
      }
      for (let i = 0; i < 40; i++) ask(meter + i * 50)
      for (let shown = 1; shown * VSYNC <= 2000 + 4 * VSYNC; shown++) h.clock.frame(shown * VSYNC)
      const beats = [...ranAt].filter((at) => at > 200 && at < 1900)
      const showsPaint = (at: number) => painted.some((p) => p <= at && p > at - VSYNC)
      expect(beats.filter((at) => !showsPaint(at))).toEqual([])
      expect(beats.length).toBeLessThanOrEqual(52)
      // Nothing waits more than a picture's time and a display frame.
      expect(Math.max(...lags)).toBeLessThanOrEqual(3 * VSYNC + 0.01)
    },
  )

  it('runs early only on a frame that shows a monitor’s picture, and holds for none once they stop painting', () => {
    const h = harness()
    h.beat.painted()
    h.ask('a')
    h.vsync()
    // Early, on a frame that shows no monitor's picture: it waits for its time.
    h.clock.advanceTo(20)
    h.ask('b')
    h.vsync()
    expect(h.ran).toEqual(['a@17'])
    h.vsync()
    expect(h.ran).toEqual(['a@17', 'b@50'])
    // A monitor's picture on the frame: early is allowed again.
    h.ask('c')
    h.clock.advanceTo(60)
    h.beat.painted()
    h.vsync()
    expect(h.ran).toEqual(['a@17', 'b@50', 'c@67'])
    // Monitors that stopped painting hold nothing up.
    h.clock.advanceTo(400)
    h.ask('d')
    h.clock.frame(25 * VSYNC)
    expect(h.ran).toEqual(['a@17', 'b@50', 'c@67', 'd@417'])
  })

  it('asks for no display frame before an early beat while the monitors paint, only for the one their picture is on', () => {
    const h = harness()
    h.clock.advanceTo(5)
    h.beat.painted()
    h.ask('a')
    h.vsync()
    // Asked just after a beat, as the meters' loops ask on theirs.
    h.clock.advanceTo(18)
    h.ask('b')
    expect(h.clock.waitingFrames).toBe(0)
    h.vsync()
    expect(h.ran).toEqual(['a@17'])
    h.clock.advanceTo(40)
    h.beat.painted()
    expect(h.clock.waitingFrames).toBe(1)
    h.vsync()
    expect(h.ran).toEqual(['a@17', 'b@50'])
  })

  it("runs every picture's paint although one of them fails", async () => {
    const h = harness()
    h.beat.request(() => {
      throw new Error('broken picture')
    })
    h.ask('after')
    const failures: unknown[] = []
    process.once('uncaughtException', (error) => failures.push(error))
    h.vsync()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(h.ran).toEqual(['after@17'])
    expect(failures).toHaveLength(1)
  })
})
