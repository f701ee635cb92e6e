import { describe, expect, it } from 'vitest'
import { EventPipe } from './event-pipe.ts'

describe('event pipe', () => {
  it('hands queued events to the next poll, in order', async () => {
    const pipe = new EventPipe()
    pipe.push('a', '[1]')
    pipe.push('b', '[2]')
    expect(JSON.parse(await pipe.poll())).toEqual([
      { channel: 'a', payload: '[1]' },
      { channel: 'b', payload: '[2]' },
    ])
    const waiting = pipe.poll()
    pipe.push('c', '[]')
    expect(JSON.parse(await waiting)).toEqual([{ channel: 'c', payload: '[]' }])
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
    pipe.reset()
    expect(JSON.parse(await pipe.poll())).toEqual([{ channel: 'sent during the next load', payload: '[]' }])
  })

  it('keeps only the newest events when a page stops polling', async () => {
    const pipe = new EventPipe()
    const frame = 'x'.repeat(1024 * 1024)
    for (let i = 0; i < 100; i++) pipe.push('frame', `[${JSON.stringify(String(i))},"${frame}"]`)
    const batch = JSON.parse(await pipe.poll()) as { payload: string }[]
    expect(batch.length).toBeLessThan(40)
    expect(batch.at(-1)?.payload.startsWith('["99"')).toBe(true)
  })

  it('sends events down the page socket once no poll answer is on its way, and back to the poll when it goes', async () => {
    const pipe = new EventPipe()
    const sent: string[] = []
    const socket = {}
    pipe.push('a', '[1]')
    expect(JSON.parse(await pipe.poll())).toEqual([{ channel: 'a', payload: '[1]' }])
    // In while that answer travels: the socket waits for the next poll.
    pipe.useSocket(socket, (text) => sent.push(text))
    pipe.push('b', '[2]')
    expect(sent).toEqual([])
    const waiting = pipe.poll()
    expect(sent).toEqual(['event\n[{"channel":"b","payload":"[2]"}]'])
    pipe.push('c', '[3]')
    expect(sent.at(-1)).toBe('event\n[{"channel":"c","payload":"[3]"}]')
    // Another connection's close leaves this one in place.
    pipe.dropSocket({})
    pipe.push('d', '[4]')
    expect(sent.at(-1)).toBe('event\n[{"channel":"d","payload":"[4]"}]')
    pipe.dropSocket(socket)
    pipe.push('e', '[5]')
    expect(JSON.parse(await waiting)).toEqual([{ channel: 'e', payload: '[5]' }])
    expect(sent).toHaveLength(3)
  })

  it("leaves an old document's socket behind at a new document", async () => {
    const pipe = new EventPipe()
    const sent: string[] = []
    const old = pipe.poll()
    pipe.useSocket({}, (text) => sent.push(text))
    pipe.reset()
    const fresh = pipe.poll()
    expect(await old).toBe('[]')
    pipe.push('for the new document', '[]')
    expect(JSON.parse(await fresh)).toEqual([{ channel: 'for the new document', payload: '[]' }])
    expect(sent).toEqual([])
  })
})
