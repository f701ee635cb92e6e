/*
 * Runs the media service against real files in a temporary folder, calling serve with plain
 * Request objects, so no window is needed until the installation is tested. A URL has to come from
 * urlFor on the same instance that serves it, because the map from token to path lives inside that
 * instance; the serving tests therefore share one. That instance is finally installed on an
 * in-memory desktop and fetched from its page. parseRange is also tried alone, with sizes no test
 * file has.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { parseRange } from '../../common/byte-range.ts'
import { createMediaFiles, installMediaProtocol, MEDIA_SCHEME_PRIVILEGES } from './media-scheme.ts'

/**
 * A byte's value is its offset, so a slice taken from the wrong place fails on its contents even
 * when its length is right.
 */
const BYTES = Uint8Array.from({ length: 50 }, (_, i) => i)
let dir: string
let clip: string

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'media-scheme-'))
  // The space and the # have to be escaped in the URL: a bare # would start a fragment and cut the
  // name there.
  clip = path.join(dir, 'clip one#.mp4')
  await writeFile(clip, BYTES)
})
afterAll(() => rm(dir, { recursive: true, force: true }))

const get = (url: string, init: RequestInit = {}) => new Request(url, init)

describe('media URLs', () => {
  it('gives each path one URL with an unguessable token and its encoded file name', () => {
    const media = createMediaFiles()
    const url = media.urlFor('/m/clip one#.mp4')
    expect(url).toMatch(/^halvex-media:\/\/file\/[0-9a-f]{32}\/clip%20one%23\.mp4$/)
    expect(media.urlFor('/m/clip one#.mp4')).toBe(url)
    // Paths are compared as exact strings, so a change of case gives another token.
    expect(media.urlFor('/M/clip one#.mp4')).not.toBe(url)
    expect(media.mapFor(['C:\\Media\\a.png'])).toEqual({ 'C:\\Media\\a.png': expect.stringMatching(/\/a\.png$/) })
  })
})

describe('serving a 50-byte file', () => {
  const media = createMediaFiles()
  let url: string
  // A hook, not a plain assignment: the describe body runs while tests are collected, before the
  // outer beforeAll has set clip.
  beforeAll(() => {
    url = media.urlFor(clip)
  })

  // The last two columns are a half-open slice, while Content-Range counts its end in: bytes=-10
  // starts at 50 - 10 = 40 and ends at 49, so the slice is 40 to 50. An end past the file is cut
  // to 49. A list of ranges is ignored and gets the whole file with 200.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-49/50', 0, 50],
    ['bytes=-10', 206, 'bytes 40-49/50', 40, 50],
    ['bytes=10-19', 206, 'bytes 10-19/50', 10, 20],
    ['bytes=45-', 206, 'bytes 45-49/50', 45, 50],
    ['bytes=0-4, 10-14', 200, null, 0, 50],
    [' bytes=0-4 ', 206, 'bytes 0-4/50', 0, 5],
    [null, 200, null, 0, 50],
  ])('range %j answers %i', async (range, status, contentRange, from, to) => {
    const response = await media.serve(get(url, range === null ? {} : { headers: { range } }))
    expect(response.status).toBe(status)
    expect(response.headers.get('content-range')).toBe(contentRange)
    expect(response.headers.get('content-length')).toBe(String(to - from))
    expect(response.headers.get('content-type')).toBe('video/mp4')
    expect(response.headers.get('accept-ranges')).toBe('bytes')
    expect(response.headers.get('cache-control')).toBe('no-store')
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES.slice(from, to))
  })

  // Offsets 50 and 60 lie past the last byte, 49; 5-3 ends before it starts; -0 asks for the last
  // zero bytes.
  it.each(['bytes=60-', 'bytes=5-3', 'bytes=-0', 'bytes=50-'])('range %j answers 416', async (range) => {
    const response = await media.serve(get(url, { headers: { range } }))
    expect(response.status).toBe(416)
    expect(response.headers.get('content-range')).toBe('bytes */50')
    expect(await response.text()).toBe('')
  })

  it('answers HEAD with the headers and no body', async () => {
    const response = await media.serve(get(url, { method: 'HEAD', headers: { range: 'bytes=0-9' } }))
    expect(response.status).toBe(206)
    expect(response.headers.get('content-length')).toBe('10')
    expect(response.body).toBeNull()
  })

  it.each([
    ['POST', 405],
    ['PUT', 405],
  ])('answers %s with %i', async (method, status) => {
    expect((await media.serve(get(url, { method, body: 'x' }))).status).toBe(status)
  })

  it('answers 404 for an unknown token, another host, or a file that has gone', async () => {
    const token = url.split('/')[3]!
    expect((await media.serve(get(`halvex-media://file/${'0'.repeat(32)}/clip.mp4`))).status).toBe(404)
    expect((await media.serve(get(`halvex-media://other/${token}/clip.mp4`))).status).toBe(404)
    // Tokens are looked up in a Map, so a name found on Object.prototype matches nothing.
    expect((await media.serve(get('halvex-media://file/__proto__/x.mp4'))).status).toBe(404)
    // urlFor doesn't touch the disk, so it gives a URL even for a path with nothing behind it;
    // serve finds that out.
    const gone = media.urlFor(path.join(dir, 'gone.png'))
    expect((await media.serve(get(gone))).status).toBe(404)
    const folder = media.urlFor(dir)
    expect((await media.serve(get(folder))).status).toBe(404)
    const notMedia = media.urlFor(path.join(dir, 'notes.exe'))
    await writeFile(path.join(dir, 'notes.exe'), 'x')
    expect((await media.serve(get(notMedia))).status).toBe(404)
  })

  it('answers an empty file with 200 and no body, and serves unknown types as octet streams', async () => {
    const empty = path.join(dir, 'empty.wma')
    await writeFile(empty, '')
    // With size 0 the end is -1, so the length is -1 - 0 + 1 = 0 and no stream is made.
    const response = await media.serve(get(media.urlFor(empty)))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-length')).toBe('0')
    expect(response.headers.get('content-type')).toBe('application/octet-stream')
    expect(response.body).toBeNull()
  })

  it('streams a file of several chunks exactly, whole and in a range', async () => {
    // With full reads of 262,144 bytes this takes three, the last of 175,713. The values repeat
    // every 251 bytes, which doesn't divide the chunk size, so a chunk repeated or lost would
    // show.
    const big = Uint8Array.from({ length: 700_001 }, (_, i) => (i * 7) % 251)
    const file = path.join(dir, 'big.webm')
    await writeFile(file, big)
    const bigUrl = media.urlFor(file)
    const whole = await media.serve(get(bigUrl))
    expect(Buffer.from(await whole.arrayBuffer()).equals(big)).toBe(true)
    const part = await media.serve(get(bigUrl, { headers: { range: 'bytes=100-600000' } }))
    expect(part.headers.get('content-range')).toBe('bytes 100-600000/700001')
    expect(Buffer.from(await part.arrayBuffer()).equals(big.subarray(100, 600_001))).toBe(true)
  })

  it('serves what a page of the default profile fetches once installed', async () => {
    const desktop = createMemoryDesktop()
    const stop = installMediaProtocol(desktop.defaultSession, media)
    const response = await desktop.script.fetch(url, { headers: { range: 'bytes=0-99' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toBe('bytes 0-49/50')
    stop()
    expect(desktop.defaultSession.protocol.isProtocolHandled('halvex-media')).toBe(false)
    expect(MEDIA_SCHEME_PRIVILEGES).toEqual({
      scheme: 'halvex-media',
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
    })
  })
})

describe('parseRange', () => {
  // null means the header is ignored and the whole file served; 'unsatisfiable' leads to 416. The
  // number 9007199254740992 is 2^53, one past the largest safe integer, and is refused although
  // the size of 1e16 is larger. A size of 0 has no byte 0 to give.
  it.each([
    [undefined, 50, null],
    ['bytes=', 50, null],
    ['bytes=-', 50, null],
    ['items=0-1', 50, null],
    ['bytes=0-99', 50, { start: 0, end: 49 }],
    ['bytes=-100', 50, { start: 0, end: 49 }],
    ['bytes=9007199254740992-', 1e16, 'unsatisfiable'],
    ['bytes=0-9007199254740992', 1e16, 'unsatisfiable'],
    ['bytes=0-0', 0, 'unsatisfiable'],
  ])('parseRange(%j, %i) is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})
