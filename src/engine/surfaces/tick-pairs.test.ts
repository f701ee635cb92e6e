import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { PAIR_WAIT_MS, TickPairs } from './tick-pairs.ts'

describe("a window's pictures of one tick", () => {
  const setup = () => {
    const clock = new ManualClock()
    const after = (ms: number, run: () => void) => {
      const t = clock.setTimeout(run, ms)
      return () => clock.clearTimeout(t)
    }
    const pairs = new TickPairs()
    const painted: string[] = []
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
    if (how === 'time') end(live, 100, 'live late')
    expect(painted).toEqual(how === 'time' ? [...want, 'live late'] : want)
  })

  it('never waits on its own pane, another tick or an untimed picture', () => {
    const { pairs, painted, end } = setup()
    pairs.began(preview, 100)
    pairs.began(preview, 100)
    pairs.began(live, 133)
    end(preview, 100, 'preview first')
    end(preview, null, 'untimed')
    end(preview, 100, 'preview second')
    expect(painted).toEqual(['preview first', 'untimed', 'preview second'])
  })
})
