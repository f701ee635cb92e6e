/*
 * Fetches one 50-byte file over the media scheme from a real page and checks status,
 * `Content-Range` and body. The page asks for the file's address over IPC, fetches it and hands
 * the answer back as plain values. The tests share one desktop, window and media object, set up
 * once and only read afterwards.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { startTestDesktop, type TestDesktop } from '../../scripts/testing/test-desktop.ts'
import { createMediaFiles, installMediaProtocol, MEDIA_SCHEME_PRIVILEGES } from './media-scheme.ts'

type Answer = [status: number, contentRange: string | null, bytes: number[]]

describe('the media scheme as a page of the chromium desktop fetches it', () => {
  let t: TestDesktop
  let win: DesktopWindow
  const media = createMediaFiles()

  beforeAll(async () => {
    t = await startTestDesktop({
      bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
      beforeReady: (d) => {
        d.protocol.registerSchemesAsPrivileged([MEDIA_SCHEME_PRIVILEGES])
        // The handler gets the same `media` object that later gives out the address, so it knows
        // that address's token.
        installMediaProtocol(d.defaultSession, media)
      },
    })
    const file = path.join(t.pages, 'fifty.mp4')
    // Each byte's value is its own offset, so a body shows which part of the file was sent.
    await writeFile(
      file,
      Uint8Array.from({ length: 50 }, (_, i) => i),
    )
    t.desktop.ipc.handle('media:url', () => media.urlFor(file))
    win = t.desktop.windows.create({ bridge: 'test', width: 320, height: 240 })
    await win.loadFile(await t.writePage('page.html', '<!doctype html><title>media</title>'))
  })
  afterAll(() => t.close())

  /** Runs a fetch in the page against the file's address, or that address with another token. */
  const pageFetch = (init: RequestInit, otherToken = false) =>
    win.webContents.executeJavaScript<Answer>(`(async () => {
      let url = await halvexTest.invoke('media:url')
      if (${otherToken}) url = url.replace(/\\/[0-9a-f]{32}\\//, '/${'0'.repeat(32)}/')
      const r = await fetch(url, ${JSON.stringify(init)})
      return [r.status, r.headers.get('content-range'), [...new Uint8Array(await r.arrayBuffer())]]
    })()`)

  // `to` is left out, while HTTP ranges include their last byte: `range(40, 50)` is the body for
  // `bytes 40-49/50`.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  // An end past the file is cut to byte 49, and a start past it gives 416 with the size alone. Two
  // ranges in one request get the whole file with 200.
  it.each<[string, RequestInit, Answer]>([
    ['a range past the end', { headers: { Range: 'bytes=0-99' } }, [206, 'bytes 0-49/50', range(0, 50)]],
    ['a suffix range', { headers: { Range: 'bytes=-10' } }, [206, 'bytes 40-49/50', range(40, 50)]],
    ['a range from beyond the end', { headers: { Range: 'bytes=60-' } }, [416, 'bytes */50', []]],
    ['two ranges', { headers: { Range: 'bytes=0-4, 10-14' } }, [200, null, range(0, 50)]],
    ['a POST', { method: 'POST', body: 'x' }, [405, null, []]],
  ])('answers %s', async (_, init, expected) => {
    expect(await pageFetch(init)).toEqual(expected)
  })

  // The page swaps the address's 32-digit hex part for another, so the rest of the address still
  // matches and only the token differs.
  it('answers 404 for a token it never gave', async () => {
    expect((await pageFetch({}, true))[0]).toBe(404)
  })
})
