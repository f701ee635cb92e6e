/*
 * Checks that a stream is closed when the page that opened it goes, and checks which ids
 * `streamId` accepts. The service runs on fake streams that write each close into a list, and
 * in-memory pages emit the events that count as leaving.
 */
import { describe, expect, it } from 'vitest'
import { MemoryWebContents } from '../../platform/desktop/memory/memory-web-contents.ts'
import { streamId } from '../../common/bridge/media.ts'
import { createMediaService } from './media-service.ts'

function service() {
  // Closed ids in order; "*" stands for a call of `closeAll`.
  const closed: string[] = []
  const media = createMediaService({
    probe: async () => ({ ok: false, error: 'none' }),
    streams: {
      open: async () => ({ ok: true }),
      read: async () => null,
      close: (id) => void closed.push(id),
      closeAll: () => void closed.push('*'),
    },
  })
  return { media, closed }
}

describe('media streams of a page', () => {
  it.each([
    ['reloads', (p: MemoryWebContents) => ((p.url = 'http://app/'), p.reload())],
    ['crashes', (p: MemoryWebContents) => p.renderProcessGone.emit({ reason: 'crashed' })],
    ['is destroyed', (p: MemoryWebContents) => p.destroyedEvent.emit()],
  ])('closes what a page opened when it %s, and nothing of another page', async (_, goes) => {
    const { media, closed } = service()
    const page = new MemoryWebContents(1)
    const other = new MemoryWebContents(2)
    await media.openStream('decode-a', '/m/a.mov', 0, page)
    await media.openStream('decode-b', '/m/b.mov', 0, page)
    await media.openStream('decode-c', '/m/c.mov', 0, other)
    await media.closeStream('decode-b')
    // Drops the entry left by closing decode-b by hand, so what follows shows the page's going
    // alone.
    closed.length = 0
    goes(page)
    expect(closed).toEqual(['decode-a'])
    // A second departure closes nothing more, since the first one ended the watch and forgot the
    // ids.
    goes(page)
    expect(closed).toEqual(['decode-a'])
  })

  it('leaves a stream alone for a navigation within the document', async () => {
    const { media, closed } = service()
    const page = new MemoryWebContents(1)
    await media.openStream('decode-a', '/m/a.mov', 0, page)
    // Each event misses one condition: the first stays in the same document, the second happens in
    // a subframe.
    page.didStartNavigation.emit({ url: 'http://app/#x', isMainFrame: true, isSameDocument: true })
    page.didStartNavigation.emit({ url: 'http://frame/', isMainFrame: false, isSameDocument: false })
    expect(closed).toEqual([])
  })
})

describe('streamId', () => {
  // The cases fix the longest id at 128 characters and turn away an empty one, a slash, a space
  // and a non-string.
  it.each([
    ['decode-0f8c3a6e-1b2c-4d5e-8f90-123456789abc', true],
    ['a.b:c_d-e', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['../x', false],
    ['a b', false],
    [42, false],
  ])('%j passes: %s', (value, passes) => expect(streamId(value).ok).toBe(passes))
})
