import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { displayClockOf } from './testing/fakes.ts'
import { BEAT_GAP_MS, PaintBeat } from './paint-beat.ts'

const VSYNC = 1000 / 60
const GAP = BEAT_GAP_MS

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
  it('paints what came between beats on one display frame, at most every other one at 60 Hz', () => {
    const h = harness()
    h.ask('preview')
    h.vsync()
    expect(h.ran).toEqual(['preview@17'])
    // Both monitors and the card come within the next frame: they wait for the beat, then go together.
    h.clock.advanceTo(20)
    h.ask('program')
    h.clock.advanceTo(30)
    h.ask('card')
    expect(h.clock.waitingFrames).toBe(0)
    h.vsync()
    h.vsync()
    h.vsync()
    expect(h.ran).toEqual(['preview@17', 'program@50', 'card@50'])
    // Nothing due, nothing asked of the display.
    expect(h.clock.waitingFrames).toBe(0)
  })

  it('asks the display for a frame only once the gap after a beat has passed, and for none once all are cancelled', () => {
    const h = harness()
    h.ask('a')
    h.vsync()
    h.clock.advanceTo(VSYNC + 3)
    h.ask('b')
    h.clock.advanceTo(VSYNC + GAP - 1)
    expect(h.clock.waitingFrames).toBe(0)
    h.clock.advanceTo(VSYNC + GAP + 2)
    expect(h.clock.waitingFrames).toBe(1)
    h.clock.frame(VSYNC + GAP + 4)
    expect(h.ran).toEqual(['a@17', 'b@46'])

    const first = h.ask('c')
    const second = h.ask('d')
    h.beat.cancel(first)
    h.beat.cancel(second)
    h.beat.cancel(second)
    h.clock.advance(100)
    h.clock.frame()
    expect(h.ran).toEqual(['a@17', 'b@46'])
    expect(h.clock.waitingFrames).toBe(0)
  })

  it('keeps its gap after a beat the display ran late, and paints a picture that comes after the gap on the next frame', () => {
    const h = harness()
    h.ask('a')
    h.vsync()
    // The display was busy: the frames at 33 and 50 never came, and the beat ran at 67.
    h.ask('b')
    h.clock.frame(VSYNC * 4)
    // The next picture comes soon after and waits out the gap; the one after that comes later and goes at once.
    h.clock.advanceTo(VSYNC * 4 + 5)
    h.ask('c')
    h.clock.frame(VSYNC * 5)
    h.clock.frame(VSYNC * 6)
    h.clock.advanceTo(VSYNC * 6 + 35)
    h.ask('d')
    h.clock.frame(VSYNC * 9)
    expect(h.ran).toEqual(['a@17', 'b@67', 'c@100', 'd@150'])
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
