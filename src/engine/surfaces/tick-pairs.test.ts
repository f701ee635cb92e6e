import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { FLOWING_MS, PAIR_WAIT_MS, TickPairs } from './tick-pairs.ts'

describe("a window's pictures of one tick", () => {
  const setup = () => {
    const clock = new ManualClock()
    const after = (ms: number, run: () => void) => {
      const t = clock.setTimeout(run, ms)
      return () => clock.clearTimeout(t)
    }
    const pairs = new TickPairs(clock.now)
    const painted: string[] = []
    // A null name stands for a failed decode: it passes no paint, yet still ends that pane's part
    // of the tick.
    const end = (pane: object, time: number | null, name: string | null) =>
      pairs.ended(pane, time, name === null ? null : () => painted.push(name), after)
    return { clock, pairs, painted, end }
  }
  const preview = {}
  const live = {}

  it('paints a picture with the other pane’s of its tick once that one decodes, in one go', () => {
    const { pairs, painted, end } = setup()
    pairs.began(preview, 100)
    pairs.began(live, 100)
    end(preview, 100, 'preview')
    expect(painted).toEqual([])
    end(live, 100, 'live')
    expect(painted).toEqual(['preview', 'live'])
  })

  it.each([
    ['the other pane’s picture fails', () => null, ['preview']],
    ['the wait runs out', 'time', ['preview']],
  ] as const)('paints a waiting picture when %s', (_, how, want) => {
    const { clock, pairs, painted, end } = setup()
    pairs.began(preview, 100)
    pairs.began(live, 100)
    end(preview, 100, 'preview')
    if (how === 'time') clock.advance(PAIR_WAIT_MS)
    else end(live, 100, null)
    expect(painted).toEqual(want)
    // The wait's end has already dropped the held entry, so the late picture finds nothing to join
    // and paints alone at once.
    if (how === 'time') end(live, 100, 'live late')
    expect(painted).toEqual(how === 'time' ? [...want, 'live late'] : want)
  })

  it('never waits on its own pane, another tick or an untimed picture', () => {
    const { pairs, painted, end } = setup()
    pairs.began(preview, 100)
    pairs.began(preview, 100)
    // 33 ms from 100 is beyond `SAME_TICK_MS`, so this decode holds nothing back; the second
    // preview decode at 100 belongs to the waiting picture's own pane.
    pairs.began(live, 133)
    end(preview, 100, 'preview first')
    end(preview, null, 'untimed')
    end(preview, 100, 'preview second')
    expect(painted).toEqual(['preview first', 'untimed', 'preview second'])
  })

  /** Both panes sent the tick at 67 (Live Output a fraction of a millisecond after Preview), as a feed in step does. */
  const inStep = () => {
    const setup_ = setup()
    const { pairs, end } = setup_
    for (const [pane, time] of [
      [preview, 67],
      [live, 67.4],
    ] as const) {
      pairs.arrived(pane, time)
      pairs.began(pane, time)
      end(pane, time, 'earlier')
    }
    // Both earlier pictures painted at once, as neither pane had a previous picture to show it was
    // in step; they are cleared so tests see only their own.
    setup_.painted.length = 0
    const send = (pane: object, time: number, name: string | null) => {
      pairs.arrived(pane, time)
      pairs.began(pane, time)
      end(pane, time, name)
    }
    return { ...setup_, send }
  }

  it('waits for the other pane’s picture of its tick that is still on its way, and paints both as it decodes', () => {
    const { clock, pairs, painted, send, end } = inStep()
    // Preview's previous time, 67, matches live's last, 67.4, and live has nothing near 100 yet,
    // so preview waits.
    send(preview, 100, 'preview')
    expect(painted).toEqual([])
    clock.advance(PAIR_WAIT_MS - 1)
    pairs.arrived(live, 100.5)
    pairs.began(live, 100.5)
    expect(painted).toEqual([])
    end(live, 100.5, 'live')
    expect(painted).toEqual(['preview', 'live'])
  })

  it.each([
    [
      'the other pane’s next picture is of a later tick',
      ({ send }: Ctx) => send(live, 133.5, 'live next'),
      ['preview', 'live next'],
    ],
    ['the other pane is hidden or stopped', ({ pairs }: Ctx) => pairs.left(live), ['preview']],
    ['the wait runs out', ({ clock }: Ctx) => clock.advance(PAIR_WAIT_MS), ['preview']],
  ])('stops waiting for a picture on its way when %s', (_, how, want) => {
    const ctx = inStep()
    ctx.send(preview, 100, 'preview')
    how(ctx)
    expect(ctx.painted).toEqual(want)
  })

  it.each([
    ['has sent nothing for a while', ({ clock }: Ctx) => clock.advance(FLOWING_MS + 1)],
    ['is hidden or stopped', ({ pairs }: Ctx) => pairs.left(live)],
    ['last sent a picture of no tick', ({ pairs }: Ctx) => pairs.arrived(live, null)],
    [
      'skipped the tick before',
      ({ send, clock }: Ctx) => {
        // Preview's previous time becomes 80, which is 12.6 ms from live's 67.4, so at 100 the
        // panes no longer count as in step.
        send(preview, 80, 'preview skipped by live')
        clock.advance(PAIR_WAIT_MS)
      },
    ],
  ])('paints at once when the other pane %s', (_, how) => {
    const ctx = inStep()
    how(ctx)
    // The skipped-tick case has already painted its own picture by now.
    ctx.painted.length = 0
    ctx.send(preview, 100, 'preview')
    expect(ctx.painted).toEqual(['preview'])
  })
})

type Ctx = {
  readonly clock: ManualClock
  readonly pairs: TickPairs
  readonly send: (pane: object, time: number, name: string | null) => void
}
