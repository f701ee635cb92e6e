/*
 * Feeds LinkTracker made-up seconds of engine figures and checks the bitrate it asks for, the
 * losses it counts and the quality it reports. One update call stands for one second, so no timers
 * are needed and holds and windows are counted in calls. The loss counters are running totals:
 * repeating the same sequenceGaps means nothing new was lost, and only a rise makes a second bad.
 * Many cases therefore start with one bad second and then repeat its total to make clean ones.
 */
import { describe, expect, it } from 'vitest'
import { LinkTracker } from './link-tracker.ts'

/**
 * Keys of `network` are merged over a clean link, while `over` replaces whole top-level keys. The
 * fps has to stay above zero by default, or the second wouldn't count as clean.
 */
const second = (network: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  fps: 30,
  network: { sequenceGaps: 0, overruns: 0, droppedPackets: 0, lossPercent: 0, retransmitPercent: 0, ...network },
  ...over,
})

/** Runs the seconds and answers what each one asked the phone for. */
const run = (tracker: LinkTracker, seconds: readonly ReturnType<typeof second>[]) =>
  seconds.map((s) => tracker.update(s, {}))

describe('link tracker', () => {
  // A fifth of 10,000 is 2000; a fifth of 2500 would be 500, so the lower bound of 1000 applies.
  it.each([
    [10_000, 2000],
    [2500, 1000],
  ])('floors a top of %i at %i', (top, floor) => {
    expect(new LinkTracker(top, 80).minBitrateKbps).toBe(floor)
  })

  // The total rises every second, so each one is bad and only the hold spaces the steps. The last
  // step would be 2401 × 0.7 ≈ 1681, which is raised to the floor of 2000; after that the answer
  // stays null.
  it('walks down by 0.7 at most every three seconds to the floor', () => {
    const tracker = new LinkTracker(10_000, 80)
    let gaps = 0
    const answers = Array.from({ length: 19 }, () => tracker.update(second({ sequenceGaps: (gaps += 1) }), {}))
    expect(answers.map((a, i) => (a === null ? null : [i, a])).filter(Boolean)).toEqual([
      [0, 7000],
      [3, 4900],
      [6, 3430],
      [9, 2401],
      [12, 2000],
    ])
    expect(tracker.link).toMatchObject({ quality: 'poor', lostFrames: 19, recentLostFrames: 10 })
  })

  // The bad second drops the rate to 7000. Ten clean ones give 7000 × 1.15 = 8050, the count
  // starts over, and ten more give 9257.5, rounded to 9258.
  it('steps up by 1.15 after each ten clean seconds', () => {
    const tracker = new LinkTracker(10_000, 80)
    tracker.update(second({ sequenceGaps: 1 }), {})
    const answers = run(
      tracker,
      Array.from({ length: 20 }, () => second({ sequenceGaps: 1 })),
    )
    expect(answers.filter((a) => a !== null)).toEqual([8050, 9258])
    expect(answers[9]).toBe(8050)
    expect(answers[19]).toBe(9258)
  })

  // Without lost frames the quality can't be 'poor': the bad cases read 'fair' because the rate is
  // now below its top, the light ones because the link is repairing.
  it.each([
    ['a heavy loss without lost frames is bad', second({ lossPercent: 12 }), 7000, 'fair'],
    ['dropped packets are bad', second({ droppedPackets: 1 }), 7000, 'fair'],
    ['an overrun is bad', second({ overruns: 1 }), 7000, 'fair'],
    ['a light loss is clean but fair', second({ lossPercent: 2.5 }), null, 'fair'],
    ['retransmissions make it fair', second({ retransmitPercent: 3 }), null, 'fair'],
    ['a clean second is good', second(), null, 'good'],
  ])('%s', (_, stats, answer, quality) => {
    const tracker = new LinkTracker(10_000, 80)
    expect(tracker.update(stats, {})).toBe(answer)
    expect(tracker.link?.quality).toBe(quality)
  })

  it('counts the encoder drops of the phone and from zero when a counter starts over', () => {
    const tracker = new LinkTracker(10_000, 80)
    tracker.update(second({ sequenceGaps: 50 }), { encoder: { dropped: 4 } })
    tracker.update(second({ sequenceGaps: 52 }), { encoder: { dropped: 5 } })
    // The first second counts from zero, 50 + 4; the second adds 2 gaps and 1 encoder drop.
    expect(tracker.link?.lostFrames).toBe(50 + 4 + 3)
    tracker.update(second({ sequenceGaps: 2 }), { encoder: { dropped: 5 } })
    // The gaps fell from 52 to 2, so all counters are taken from zero again, and the unchanged 5
    // encoder drops count once more.
    expect(tracker.link?.lostFrames).toBe(57 + 2 + 5)
  })

  it('counts nothing lost in the first second after a restart', () => {
    const tracker = new LinkTracker(10_000, 80)
    tracker.update(second(), {})
    tracker.restart()
    expect(tracker.update(second({ sequenceGaps: 40 }), {})).toBeNull()
    expect(tracker.link).toMatchObject({ lostFrames: 0, quality: 'good' })
  })

  // The loss stays in the window through the tenth second and leaves with the eleventh. By then
  // the rate has gone from 2500 to 1750 and back up to 2013, still below the top, hence 'fair' and
  // not 'good'.
  it('forgets a lost frame after ten seconds', () => {
    const tracker = new LinkTracker(2500, 80)
    tracker.update(second({ sequenceGaps: 1 }), {})
    run(
      tracker,
      Array.from({ length: 9 }, () => second({ sequenceGaps: 1 })),
    )
    expect(tracker.link?.quality).toBe('poor')
    tracker.update(second({ sequenceGaps: 1 }), {})
    expect(tracker.link).toMatchObject({ quality: 'fair', recentLostFrames: 0 })
  })

  it('gives no link before the first second, then the engine timing and the delay', () => {
    const tracker = new LinkTracker(5000, 80)
    expect(tracker.link).toBeNull()
    tracker.update(second({}, { fps: 29.97, timing: { totalMs: { avg: 95.4, p95: 130.6 } } }), {})
    // Set after the update on purpose: the link already made has to show the new delay without
    // waiting for another second.
    tracker.setLatency(150)
    expect(tracker.link).toEqual({
      delayMs: 95,
      delayP95Ms: 131,
      fps: 30,
      lostFrames: 0,
      recentLostFrames: 0,
      lossPercent: 0,
      bitrateKbps: 5000,
      maxBitrateKbps: 5000,
      latencyMs: 150,
      quality: 'good',
    })
  })

  // Nine clean seconds, a disconnected one, then the tenth clean one brings the step up. Had the
  // gap reset the count, the last answer would be null.
  it('counts a disconnected second as neither clean nor bad', () => {
    const tracker = new LinkTracker(10_000, 80)
    tracker.update(second({ sequenceGaps: 1 }), {})
    const answers = run(tracker, [
      ...Array.from({ length: 9 }, () => second({ sequenceGaps: 1 })),
      second({ sequenceGaps: 1, connected: false }),
      second({ sequenceGaps: 1 }),
    ])
    expect(answers.slice(-2)).toEqual([null, 8050])
  })
})
