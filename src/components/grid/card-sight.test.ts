import { describe, expect, it } from 'vitest'
import { CardSight, type NearWatch, type WatchNear } from './card-sight.ts'

/** Watches made so far, each with what it observes and its way to tell of a card. */
function watches() {
  const made: { observed: Set<object>; tell: (card: Element) => void; disconnected: boolean }[] = []
  const make: WatchNear = (_root, near) => {
    const w = { observed: new Set<object>(), tell: near, disconnected: false }
    made.push(w)
    const watch: NearWatch = {
      observe: (c) => w.observed.add(c),
      unobserve: (c) => w.observed.delete(c),
      disconnect: () => {
        w.disconnected = true
        w.observed.clear()
      },
    }
    return watch
  }
  return { made, make }
}

const element = (name: string) => ({ name }) as unknown as Element

describe('card sight', () => {
  it('watches the cards that waited before the view, each heard once, and again on a new view', () => {
    const { made, make } = watches()
    const sight = new CardSight(make)
    const heard: string[] = []
    const [a, b] = [element('a'), element('b')]
    sight.watch(a, () => heard.push('a'))
    const stopB = sight.watch(b, () => heard.push('b'))
    const end = sight.showIn(element('view'))
    expect([...made[0]!.observed]).toEqual([a, b])
    made[0]!.tell(a)
    made[0]!.tell(a)
    expect(heard).toEqual(['a'])
    // The view made again, as a remount does: the card still waiting is watched by the new one.
    end()
    sight.showIn(element('view'))
    expect(made[0]!.disconnected).toBe(true)
    expect([...made[1]!.observed]).toEqual([b])
    stopB()
    stopB()
    made[1]!.tell(b)
    expect(heard).toEqual(['a'])
    expect(made[1]!.observed.size).toBe(0)
  })
})
