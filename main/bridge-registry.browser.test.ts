/*
 * Loads a page in a real desktop window and checks where an oversized payload is stopped: a LUT in
 * the page itself, a settings call at the channel's own limit. Both tests share one window, opened
 * in `beforeAll` after the handlers are registered. The handlers record what reaches them in
 * `saved` and `settingsAsked`, so an empty array shows that no call got through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_LUT_BYTES, lutsOps } from '../common/bridge/luts.ts'
import { errorRefusal } from '../common/result.ts'
import type { DesktopWindow } from '../platform/desktop/index.ts'
import { TOO_LARGE } from '../platform/desktop/page/payload-codec.ts'
import { bundleBridge } from '../scripts/testing/bundle-bridge.ts'
import { startTestDesktop, type TestDesktop } from '../scripts/testing/test-desktop.ts'
import { BridgeRegistry } from './bridge-registry.ts'
import { createLog, memorySink } from './support/log.ts'

/** The most the main process's memory grows while `run` runs, in bytes, sampled as it goes. */
async function growthDuring(run: () => Promise<unknown>): Promise<number> {
  // Resident memory, not the JavaScript heap, because the bytes of a typed array lie outside that
  // heap.
  const base = process.memoryUsage().rss
  let peak = base
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2)
  try {
    await run()
  } finally {
    clearInterval(timer)
  }
  // The last sample catches growth since the latest tick; as `peak` starts at `base`, the result
  // is never below zero.
  return Math.max(peak, process.memoryUsage().rss) - base
}

describe('payload limits between a real page and the main process', () => {
  let t: TestDesktop
  let win: DesktopWindow
  const saved: number[] = []
  const settingsAsked: unknown[] = []

  beforeAll(async () => {
    const stream = `var __HALVEX_PLATFORM__ = 'linux';\n${await bundleBridge('bridges/entries/stream.ts')}`
    t = await startTestDesktop({ bridges: { halvexStream: stream } })
    const registry = new BridgeRegistry({ ipc: t.desktop.ipc, log: createLog('shell', memorySink().sink) })
    registry.add('luts', lutsOps, {
      list: () => [],
      // Notes the length before refusing, so a call that arrived is seen in `saved` though the
      // page gets a refusal either way.
      save: ([, bytes]) => (saved.push(bytes.length), errorRefusal('Kept nothing.')),
      saveFile: () => errorRefusal('Kept nothing.'),
      read: () => null,
      remove: () => false,
    })
    // An area the page's bridge knows no limit of: only the host's check stands between it and the decoder.
    t.desktop.ipc.handle('diagnostics:getSettings', (_sender, ...args) => settingsAsked.push(args), {
      maxChars: 1000,
      refusal: { ok: false, message: 'Too much for the settings.' },
    })
    win = t.desktop.windows.create({ bridge: 'halvexStream', width: 320, height: 240, show: false })
    await win.loadFile(await t.writePage('index.html', '<!doctype html><title>limits</title>'))
  })
  afterAll(() => t.close())

  it('refuses a LUT over the store’s limit in the page, before a byte of it reaches the main process', async () => {
    let answer: unknown
    const growth = await growthDuring(async () => {
      answer = await win.webContents.executeJavaScript(
        `halvexStream.luts.save('Huge', new Uint8Array(${MAX_LUT_BYTES + 100_000})).catch((e) => e.message)`,
      )
    })
    expect(answer).toBe(TOO_LARGE)
    expect(saved).toEqual([])
    expect(growth).toBeLessThan(20 * 1024 * 1024)
    // A small save still arrives, so the empty `saved` above came from the size and not from a
    // dead channel.
    expect(await win.webContents.executeJavaScript(`halvexStream.luts.save('Small', new Uint8Array(4096))`)).toEqual(
      errorRefusal('Kept nothing.'),
    )
    expect(saved).toEqual([4096])
  }, 60_000)

  it('answers the channel’s refusal, unread, for a payload over its limit that the page sent anyway', async () => {
    expect(
      await win.webContents.executeJavaScript(
        `halvexStream.diagnostics.getSettings('x'.repeat(5000)).catch((e) => e.message)`,
      ),
    ).toBe('Too much for the settings.')
    // 5000 characters exceed the channel's 1000, so the handler was not run at all.
    expect(settingsAsked).toEqual([])
    await win.webContents.executeJavaScript(`halvexStream.diagnostics.getSettings('x')`)
    expect(settingsAsked).toEqual([['x']])
  })
})
