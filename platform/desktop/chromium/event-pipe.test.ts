/*
 * Drives an EventPipe directly, with no page or window, by mixing pushes, polls and resets and
 * parsing the batches that come back. The order of calls is the point of these tests: whether a
 * poll is already waiting decides when a batch leaves, and whether one came since the last reset
 * decides if queued events survive.
 */
import { describe, expect, it } from 'vitest'
import { EventPipe } from './event-pipe.ts'

describe('event pipe', () => {
  it('hands queued events to the next poll, in order, and those of one turn to a waiting poll together', async () => {
    const pipe = new EventPipe()
    pipe.push('a', '[1]')
    pipe.push('b', '[2]')
    expect(JSON.parse(await pipe.poll())).toEqual([
      { channel: 'a', payload: '[1]' },
      { channel: 'b', payload: '[2]' },
    ])
    const waiting = pipe.poll()
    pipe.push('c', '[]')
    // Lets microtasks run between the pushes. The pipe flushes in setImmediate, which comes later,
    // so 'd' still joins the batch of 'c'.
    await Promise.resolve()
    pipe.push('d', '[3]')
    expect(JSON.parse(await waiting)).toEqual([
      { channel: 'c', payload: '[]' },
      { channel: 'd', payload: '[3]' },
    ])
  })

  it('lets a newer poll take over and drops events of an old document', async () => {
    const pipe = new EventPipe()
    const old = pipe.poll()
    const fresh = pipe.poll()
    expect(await old).toBe('[]')
    pipe.push('x', '[]')
    expect(JSON.parse(await fresh)).toEqual([{ channel: 'x', payload: '[]' }])
    pipe.push('left for the old document', '[]')
    pipe.reset()
    pipe.push('y', '[]')
    expect(JSON.parse(await pipe.poll())).toEqual([{ channel: 'y', payload: '[]' }])
  })

  it('keeps what was sent while the first page loads, and what a document that never polled left', async () => {
    const pipe = new EventPipe()
    pipe.push('before the page is in', '[]')
    pipe.reset()
    expect(JSON.parse(await pipe.poll())).toEqual([{ channel: 'before the page is in', payload: '[]' }])
    pipe.push('left by a polled document', '[]')
    pipe.reset()
    pipe.push('sent during the next load', '[]')
    // No poll came since the reset before, so this one keeps the queue.
    pipe.reset()
    expect(JSON.parse(await pipe.poll())).toEqual([{ channel: 'sent during the next load', payload: '[]' }])
  })

  it('keeps only the newest events when a page stops polling', async () => {
    const pipe = new EventPipe()
    const frame = 'x'.repeat(1024 * 1024)
    // Each payload is slightly over 1,048,576 characters, so 32 of them exceed the pipe's limit of
    // 32 times that and 31 stay: numbers 69 to 99.
    for (let i = 0; i < 100; i++) pipe.push('frame', `[${JSON.stringify(String(i))},"${frame}"]`)
    const batch = JSON.parse(await pipe.poll()) as { payload: string }[]
    expect(batch.length).toBeLessThan(40)
    expect(batch.at(-1)?.payload.startsWith('["99"')).toBe(true)
  })
})
