/*
 * Drives the queue against a fake production and a hand-moved clock, so holds run out without real
 * waiting. Each call the queue makes on its host goes into `calls` in order, and the fake reports
 * its takes and cuts straight back to the queue, as well as takes made by the operator. Most
 * checks compare that call list or the queue's state after a step; emptying the list midway limits
 * a check to what follows.
 */
import { describe, expect, it } from 'vitest'
import type { Input } from '../model/input-types.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { DEFAULT_HOLD_SECONDS, QueueEngine, type QueueHost } from './queue-engine.ts'

/**
 * The cast is enough because the queue reads only an input's id and type, and `loop` on a video.
 */
const still = (id: string): Input => ({ id, type: 'color' }) as unknown as Input
const clip = (id: string, loop = false): Input => ({ id, type: 'video', loop }) as unknown as Input

/** The production as the queue sees it: Live Output follows its takes; every call is noted. */
function fakeHost(inputs: Input[]) {
  const calls: string[] = []
  let preview: string | null = null
  let program: string | null = null
  let onProgram: (id: string | null) => void = () => {}
  // Kept apart from the inputs, so a test can see the loop setting the queue last asked for while
  // the input objects stay as made.
  const loops = new Map(inputs.map((i) => [i.id, (i as { loop?: boolean }).loop === true]))
  const host: QueueHost = {
    getInputs: () => inputs,
    setPreviewInput: (id) => {
      calls.push(`preview ${id}`)
      preview = id
    },
    take: () => {
      calls.push('take')
      program = preview
      // Reports back before `take` returns, so the queue hears of its own take while still inside
      // `goTo`. It must have noted the sent input by then, or it would treat the take as the
      // operator's and pause itself.
      onProgram(program)
    },
    cut: () => {
      calls.push('cut')
      program = preview
      onProgram(program)
    },
    setVideoPaused: (id, paused) => calls.push(`${paused ? 'pause' : 'play'} ${id}`),
    setVideoLoop: (id, loop) => {
      calls.push(`loop ${id} ${loop}`)
      loops.set(id, loop)
    },
    restartVideo: (id) => calls.push(`restart ${id}`),
  }
  return {
    host,
    calls,
    loops,
    program: () => program,
    follow: (listener: (id: string | null) => void) => (onProgram = listener),
    /** The operator takes another input. */
    operatorTakes: (id: string) => {
      // Changes Live Output without going through the host, so nothing lands in `calls` and the
      // queue sees an input it did not send.
      program = id
      onProgram(id)
    },
  }
}

function setUp(inputs: Input[]) {
  const clock = new ManualClock()
  const production = fakeHost(inputs)
  const queue = new QueueEngine(production.host, clock)
  production.follow((id) => queue.handleProgramChanged(id))
  return { queue, production, advance: (ms: number) => clock.advance(ms), pending: () => clock.pendingTimers }
}

describe('the input queue', () => {
  it('does nothing with an empty list', () => {
    const { queue, production } = setUp([still('a')])
    queue.play()
    queue.next()
    queue.previous()
    expect(queue.getState()).toMatchObject({ currentItemId: null, playing: false })
    expect(production.calls).toEqual([])
  })

  it('holds a still, then goes idle with it left on Live Output', () => {
    const { queue, production, advance, pending } = setUp([still('a')])
    queue.add('a')
    queue.play()
    expect(production.calls).toEqual(['preview a', 'take'])
    expect(queue.getState()).toMatchObject({ playing: true, currentItemId: queue.getState().items[0]!.id })
    // With the 10 second default this stops at 9999 ms, one short of the end: progress is 1 -
    // 1/10000, or 0.9999.
    advance(DEFAULT_HOLD_SECONDS * 1000 - 1)
    expect(queue.getHoldProgress()).toBeCloseTo(0.9999)
    // The timer fires and `next` finds no further item with loop off, so the queue stops. Stopping
    // a still sends nothing to the host, which is why `a` remains on Live Output.
    advance(1)
    expect(queue.getState()).toMatchObject({ currentItemId: null, playing: false })
    expect(production.program()).toBe('a')
    expect(pending()).toBe(0)
  })

  it('pauses when the operator takes over and resumes what was left without taking again', () => {
    const { queue, production, advance } = setUp([still('a'), still('b'), still('cam')])
    queue.add('a')
    queue.add('b')
    queue.setTransition('cut')
    queue.play()
    // 6000 of 10000 ms are used up, so the takeover on the next line stores 4000 ms as the
    // remaining hold.
    advance(6000)
    production.operatorTakes('cam')
    expect(queue.getState()).toMatchObject({ playing: false })
    expect(queue.currentItem()?.inputId).toBe('a')
    // Pausing cleared the timer, so a minute passing neither advances the queue nor eats into the
    // 4000 ms left.
    advance(60_000)
    production.calls.length = 0
    // Without an item id, a paused queue resumes: it only starts a new timer for the 4000 ms,
    // hence no host call until 3999 + 1 ms have passed.
    queue.play()
    expect(production.calls).toEqual([])
    advance(3999)
    expect(production.calls).toEqual([])
    advance(1)
    expect(production.calls).toEqual(['preview b', 'cut'])
    expect(queue.currentItem()?.inputId).toBe('b')
  })

  it('plays one clip on loop again from its start, and gives its own loop back on stop', () => {
    const { queue, production } = setUp([clip('v', true)])
    queue.add('v')
    // This is the queue's loop, separate from the clip's own, which the queue must switch off or
    // the clip would never end and hand over.
    queue.setLoop(true)
    queue.play()
    expect(production.calls).toEqual(['loop v false', 'restart v', 'preview v', 'take'])
    production.calls.length = 0
    queue.handleVideoEnded('v')
    // Taking an input already on air starts nothing, so a repeat of the same clip needs the extra
    // `play v` at the end. The saved loop setting is not overwritten on this second start, so
    // `stop` can still give back true.
    expect(production.calls).toEqual(['loop v false', 'restart v', 'preview v', 'take', 'play v'])
    expect(production.loops.get('v')).toBe(false)
    queue.stop()
    expect(production.loops.get('v')).toBe(true)
    expect(production.calls.at(-2)).toBe('pause v')
  })

  it('takes the same still again when it follows itself', () => {
    const { queue, production, advance } = setUp([still('a')])
    queue.add('a')
    queue.add('a')
    queue.play()
    // Both items share an input, so the position has to come from the item id: a lookup by input
    // would find 0 instead of 1.
    advance(DEFAULT_HOLD_SECONDS * 1000)
    expect(production.calls).toEqual(['preview a', 'take', 'preview a', 'take'])
    expect(queue.currentIndex()).toBe(1)
  })

  it('steps with next and previous, looping only when asked', () => {
    const { queue } = setUp([still('a'), still('b')])
    queue.add('a')
    queue.add('b')
    // From idle with loop off, `previous` starts the first item; with loop on, as at the end of
    // this test, it starts the last.
    queue.previous()
    expect(queue.currentIndex()).toBe(0)
    queue.pause()
    queue.next()
    expect(queue.getState().playing).toBe(true)
    expect(queue.currentIndex()).toBe(1)
    // Already on the last of two items with loop off, so stepping on ends playback instead of
    // wrapping to the first.
    queue.next()
    expect(queue.getState().currentItemId).toBeNull()
    queue.setLoop(true)
    queue.previous()
    expect(queue.currentIndex()).toBe(1)
  })

  it('stops when the current item or its input goes, pausing a playing clip', () => {
    const inputs = [clip('v'), still('a')]
    const { queue, production } = setUp(inputs)
    queue.add('v')
    queue.add('a')
    queue.play()
    queue.remove(queue.getState().items[0]!.id)
    // The queue stops before the item is dropped, since stopping has to look up the current item
    // to pause its clip. The loop setting handed back is false because this clip never looped.
    expect(production.calls.slice(-2)).toEqual(['pause v', 'loop v false'])
    expect(queue.getState()).toMatchObject({ currentItemId: null, items: [{ inputId: 'a' }] })
    queue.play()
    // Only the list passed in counts here, so `a` is treated as gone although the fake host still
    // has it. Being current, it stops the queue first.
    queue.syncInputs([{ id: 'v' }])
    expect(queue.getState()).toMatchObject({ currentItemId: null, playing: false, items: [] })
  })

  it('edits the list: places, moves, holds', () => {
    // No inputs are needed, because `add` does not look the input up; only starting an item does.
    const { queue } = setUp([])
    queue.add('a')
    queue.add('b')
    queue.add('c')
    queue.add('first', 0)
    const [first, a, b, c] = queue.getState().items
    // The target index counts places with the moved row already taken out: `first`, `b`, `c`
    // remain, so 3 is the end.
    queue.move(a!.id, 3)
    expect(queue.getState().items.map((i) => i.inputId)).toEqual(['first', 'b', 'c', 'a'])
    queue.move('queue-none', 0)
    // Each of these is refused and leaves the hold of `b` at 10, while a fraction such as 0.5 is
    // accepted.
    for (const hold of [0, -1, Number.NaN, Infinity]) queue.setHoldSeconds(b!.id, hold)
    queue.setHoldSeconds(c!.id, 0.5)
    expect(queue.getState().items.map((i) => i.holdSeconds)).toEqual([10, 10, 0.5, 10])
    expect(first!.id).toMatch(/^queue-[0-9a-f-]{36}$/)
    queue.clear()
    expect(queue.getState().items).toEqual([])
  })
})
