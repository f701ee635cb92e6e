import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { displayClockOf } from './testing/fakes.ts'
import { BEAT_MS, BEAT_SLACK_MS, PaintBeat } from './paint-beat.ts'

const VSYNC = 1000 / 60
const GAP = BEAT_MS - BEAT_SLACK_MS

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

  it('keeps to its own times: a beat the display ran a frame late is followed by the next on time', () => {
    const h = harness()
    h.ask('a')
    h.vsync()
    h.ask('b')
    // The display was busy: its frame at 50 never came, and the next came at 67.
    h.clock.advanceTo(VSYNC * 3 + 10)
    h.clock.frame(VSYNC * 4)
    h.ask('c')
    h.clock.frame(VSYNC * 5)
    expect(h.ran).toEqual(['a@17', 'b@67', 'c@83'])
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
