/*
 * Feeds `AdaptiveBitrate` made-up upload samples and made-up times, so minutes of streaming pass
 * at once. `decide` leaves the current rate as it is, so a test that needs the next second to
 * start from the new rate goes through `tick`. The last group runs `adjustBitrates` on a fake
 * session whose encoder gives one fixed answer, and lets the promises finish before it looks.
 */
import { describe, expect, it } from 'vitest'
import { AdaptiveBitrate, adjustBitrates, type BitrateSession, type UploadSample } from './adaptive-bitrate.ts'
import type { BitrateAnswer } from '../media-engine/host/neighbours.ts'

const up = (over: Partial<UploadSample> = {}): UploadSample => ({
  live: true,
  bufferMs: 0,
  dropped: false,
  sendKbps: null,
  ...over,
})

/** Runs a second's decision and applies what it decides, as the engine would. */
function tick(ab: AdaptiveBitrate, now: number, uploads: UploadSample[]) {
  const decision = ab.decide(now, uploads)
  if (decision) ab.applied(decision.kbps, now)
  return decision
}

describe('AdaptiveBitrate', () => {
  // 35 % of the setting, rounded up to a multiple of 50: 4500 gives 1575, so 1600. For 500 that
  // would be 200, and the 250 kbps minimum wins.
  it.each([
    [4500, 1600],
    [500, 250],
    [1000, 350],
  ])('the floor of %i kbps is %i', (setting, floor) => {
    expect(new AdaptiveBitrate(setting, 3000, 160).floor).toBe(floor)
  })

  it('steps down after two behind seconds, or at once on a drop, then waits 3 s', () => {
    const ab = new AdaptiveBitrate(4500, 3000, 160)
    expect(ab.decide(1000, [up({ bufferMs: 800 })])).toBeNull()
    // 800 ms counts as behind because the limit is a quarter of the 3000 ms buffer, 750. 4500 *
    // 0.75 = 3375 rounds down to 3350.
    expect(tick(ab, 2000, [up({ bufferMs: 800 })])).toEqual({ kbps: 3350, reason: 'the upload is 0.8 s behind' })
    expect(tick(ab, 3000, [up({ dropped: true })])).toBeNull()
    // Exactly 3 s after the last step down is enough. The upload can carry (2000 - 160) * 0.85 =
    // 1564 kbps of video, which the floor lifts to 1600; at the floor the next drop changes
    // nothing.
    expect(tick(ab, 5000, [up({ dropped: true, sendKbps: 2000 })])).toEqual({
      kbps: 1600,
      reason: 'the upload dropped frames, sending 2000 kbps',
    })
    expect(tick(ab, 9000, [up({ dropped: true })])).toBeNull()
    expect([ab.lowest, ab.changes]).toEqual([1600, 2])
  })

  it('limits a step down by the measured upload', () => {
    const ab = new AdaptiveBitrate(6000, 3000, 160)
    // Only an upload that dropped or has the fullest buffer is measured, so the second one's 100
    // kbps is ignored: (3000 - 160) * 0.85 = 2414, rounded down to 2400.
    expect(ab.decide(0, [up({ dropped: true, bufferMs: 500, sendKbps: 3000 }), up({ sendKbps: 100 })])?.kbps).toBe(2400)
  })

  it.each([
    ['sent less than it was given: the upload held it back', 3000, 'the upload dropped frames, sending 118 kbps', 1600],
    ['sent all it was given: a starved encoder gave it little', 118, 'the upload dropped frames', 3350],
  ])('reads the send rate of an upload that %s', (_case, fedKbps, reason, kbps) => {
    const ab = new AdaptiveBitrate(4500, 3000, 160)
    expect(ab.decide(0, [up({ dropped: true, sendKbps: 118, fedKbps })])).toEqual({ kbps, reason })
  })

  it('steps up after 15 s clear, waiting twice as long after each failed step up, up to 120 s', () => {
    const ab = new AdaptiveBitrate(4500, 3000, 160)
    let t = 0
    tick(ab, (t += 1000), [up({ dropped: true })])
    const clearUntilStep = () => {
      const start = t
      for (;;) {
        t += 1000
        // 200 ms is clear, being under 8 % of the 3000 ms buffer, 240.
        const d = tick(ab, t, [up({ bufferMs: 200 })])
        // The first clear second starts the clear time.
        if (d) return { waited: t - start - 1000, kbps: d.kbps }
      }
    }
    expect(clearUntilStep()).toEqual({ waited: 15_000, kbps: 3800 })
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      // This drop comes 1 s after a step up, well within the 30 s that make it a failed one, so
      // the wait doubles.
      tick(ab, (t += 1000), [up({ dropped: true })])
      waits.push(clearUntilStep().waited)
    }
    // The third wait ends as 120 s pass without a step down, which brings the wait back to 15 s.
    expect(waits).toEqual([30_000, 60_000, 119_000])
    tick(ab, (t += 1000), [up({ dropped: true })])
    t += 120_000
    // 240 ms is neither clear nor behind, so no clear time starts, yet the call still resets the
    // wait, 120 s after the last step down.
    expect(ab.decide(t, [up({ bufferMs: 240 })])).toBeNull()
    expect(clearUntilStep().waited).toBe(15_000)
  })

  it('stays put without live uploads and restarts its counts', () => {
    const ab = new AdaptiveBitrate(4500, 3000, 160)
    expect(ab.decide(0, [up({ bufferMs: 800 })])).toBeNull()
    expect(ab.decide(1000, [up({ live: false, bufferMs: 5000 })])).toBeNull()
    // Counts as the first behind second again, since the second without a live upload cleared the
    // count.
    expect(ab.decide(2000, [up({ bufferMs: 800 })])).toBeNull()
    expect(ab.decide(3000, [up({ bufferMs: 800 })])?.kbps).toBe(3350)
  })
})

describe('adjustBitrates', () => {
  function session(answer: BitrateAnswer) {
    const lines: string[] = []
    const asked: [string, number][] = []
    const bitrate = new AdaptiveBitrate(4500, 3000, 160)
    const s: BitrateSession = {
      stopping: false,
      bitrates: new Map([['landscape', bitrate]]),
      changingBitrate: new Set(),
      applier: async (feed, kbps) => (asked.push([feed, kbps]), answer),
      samplesFor: () => [up({ dropped: true })],
      log: (l) => lines.push(l),
      now: () => 5,
    }
    return { s, lines, asked, bitrate }
  }
  // `setImmediate` runs after the queued promise callbacks, so the applier's answer has been
  // handled by then.
  const settle = () => new Promise((r) => setImmediate(r))

  it('applies and logs a change, one at a time per feed', async () => {
    const { s, lines, asked, bitrate } = session('applied')
    adjustBitrates(s, 1000)
    adjustBitrates(s, 2000)
    await settle()
    expect(asked).toEqual([['landscape', 3350]])
    expect(lines).toEqual(['landscape BITRATE 4500 -> 3350 kbps: the upload dropped frames'])
    expect(bitrate.current).toBe(3350)
  })

  it('turns itself off for an encoder that cannot change its rate, and ignores "unavailable"', async () => {
    const off = session('unsupported')
    adjustBitrates(off.s, 1000)
    await settle()
    adjustBitrates(off.s, 5000)
    await settle()
    expect(off.lines).toEqual([
      "landscape BITRATE automatic bitrate off: this encoder can't change its bitrate while streaming (it stays at 4500 kbps)",
    ])
    expect(off.asked).toHaveLength(1)
    const busy = session('unavailable')
    adjustBitrates(busy.s, 1000)
    await settle()
    // "unavailable" records no change, so the 3 s gap between steps down never starts and the same
    // step is asked for again.
    adjustBitrates(busy.s, 5000)
    await settle()
    expect([busy.lines, busy.asked.length, busy.bitrate.current]).toEqual([[], 2, 4500])
  })
})
