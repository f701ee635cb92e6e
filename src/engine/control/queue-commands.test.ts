/*
 * Checks the queue commands in two ways: against a stub queue with a fixed state, which records
 * the calls it gets, and against a real QueueEngine whose production callbacks write to a list.
 * The first shows which states let a command through, the second that a command reaches the engine
 * and moves Live Output.
 */
import { expect, it } from 'vitest'
import { QueueEngine } from '../queue/queue-engine.ts'
import type { HostQueue } from './command-host.ts'
import { answer, controlFixture } from './testing/control-fixture.ts'

/** A queue that notes what the commands ask of it. */
function playingQueue(state: { items: number; playing: boolean; currentItemId: string | null }) {
  const calls: string[] = []
  const queue: HostQueue = {
    // The state gives items as a count; the array after the spread replaces it with that many
    // entries, q0, q1 and so on.
    getState: () => ({ ...state, items: Array.from({ length: state.items }, (_, i) => ({ id: `q${i}` })) }),
    subscribe: () => () => undefined,
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    next: () => void calls.push('next'),
    previous: () => void calls.push('previous'),
  }
  return { queue, calls }
}

// The first row is marked playing as well as empty, which pins the order of the checks: empty
// wins. Stop is allowed for a paused queue that still has a current item, and next needs no
// current item.
it.each<[string, { items: number; playing: boolean; currentItemId: string | null }, string | null, string | null]>([
  ['queue.play', { items: 0, playing: true, currentItemId: null }, 'invalid-state', 'The Queue is empty'],
  ['queue.play', { items: 2, playing: true, currentItemId: 'q0' }, 'no-change', 'The Queue is already playing'],
  ['queue.play', { items: 2, playing: false, currentItemId: null }, null, null],
  ['queue.pause', { items: 2, playing: false, currentItemId: 'q0' }, 'invalid-state', "The Queue isn't playing"],
  ['queue.stop', { items: 2, playing: false, currentItemId: null }, 'invalid-state', "The Queue isn't running"],
  ['queue.stop', { items: 2, playing: false, currentItemId: 'q1' }, null, null],
  ['queue.next', { items: 1, playing: false, currentItemId: null }, null, null],
  ['queue.previous', { items: 0, playing: false, currentItemId: null }, 'invalid-state', 'The Queue is empty'],
])('%s on %j answers %s', async (command, state, code, message) => {
  const { queue, calls } = playingQueue(state)
  const f = controlFixture([], { host: { queue } })
  expect(await answer(f.run(command))).toEqual([code, message])
  // The part of the id after the prefix is the method expected, so queue.next must call next once.
  // A refused command must call nothing.
  expect(calls).toEqual(code === null ? [command.slice('queue.'.length)] : [])
})

it("drives the window's queue: play takes its first item to Live Output", async () => {
  const taken: string[] = []
  const queue = new QueueEngine({
    // Supplies just the fields given here; the cast stands in for the rest of the input type.
    getInputs: () => [{ id: 'cam-1', type: 'camera' }] as never,
    setPreviewInput: (id) => taken.push(`preview ${id}`),
    take: () => taken.push('take'),
    cut: () => taken.push('cut'),
    setVideoPaused: () => {},
    setVideoLoop: () => {},
    restartVideo: () => {},
  })
  const f = controlFixture([], { host: { queue } })
  expect(await answer(f.run('queue.play'))).toEqual(['invalid-state', 'The Queue is empty'])
  queue.add('cam-1')
  expect(await answer(f.run('queue.play'))).toEqual([null, null])
  // The order counts: the item goes to Preview first, and the take then brings it to Live Output.
  expect(taken).toEqual(['preview cam-1', 'take'])
  expect(await answer(f.run('queue.pause'))).toEqual([null, null])
  expect(queue.getState()).toMatchObject({ playing: false })
  queue.stop()
  // This fixture is given no queue, which must be answered as unavailable rather than throw.
  const bare = controlFixture()
  expect(await answer(bare.run('queue.next'))).toEqual(['target-unavailable', "The Queue isn't available"])
})
