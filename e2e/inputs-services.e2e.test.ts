import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../platform/desktop/index.ts'
import { launch } from '../main/startup/launch.ts'

const run = promisify(execFile)

describe('the inputs services in the running application', () => {
  let dir = ''
  let desktop: Desktop | null = null
  afterAll(async () => {
    await desktop?.control.quit().catch(() => false)
    // The browser may still be writing its profile as it goes, as in the other whole-application checks.
    if (dir !== '') await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('answers the main window’s NDI, DeckLink, capture and media calls, and ends its transcodes when it reloads', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-inputs-'))
    const clip = path.join(dir, 'noise clip.mov')
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=8'],
      ...['-vf', 'noise=alls=60:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', clip],
    ])
    const started = await launch({
      headless: true,
      testMode: true,
      userData: path.join(dir, 'user'),
      keepAlive: false,
      env: { ...process.env, HALVEX_NATIVE_CAMERAS: '0' },
    })
    desktop = started.desktop
    await desktop.app.whenReady()
    const main = () => desktop!.control.listWindows().find((w) => w.bridge === 'halvexStream')
    await expect.poll(() => main(), { timeout: 20_000 }).toBeDefined()
    const id = main()!.id
    const ask = <T>(code: string) => desktop!.control.evaluate<T>(id, code)
    await expect.poll(() => ask('typeof halvexStream').catch(() => 'loading'), { timeout: 20_000 }).toBe('object')

    expect(await ask('halvexStream.ndi.discoverSources(3000).then((l) => l.map((s) => s.name))')).toEqual([
      'HALVEX-STANDIN (Camera 1)',
      'HALVEX-STANDIN (Slides)',
    ])
    expect(await ask('halvexStream.decklink.listDevices().then((l) => l.length)')).toBe(1)
    const sources = await ask<{ id: string; name: string; kind: string }[]>('halvexStream.capture.listSources()')
    expect(sources[0]).toMatchObject({ kind: 'screen', name: expect.stringMatching(/^Display 1/) })
    expect(await ask(`halvexStream.capture.chooseSource(${JSON.stringify(sources[0]!.id)})`)).toBe(true)
    // The choice serves exactly one display-media request; the next is refused.
    const capture = `navigator.mediaDevices.getDisplayMedia({ video: true }).then(
      (s) => { s.getTracks().forEach((t) => t.stop()); return 'granted' }, (e) => e.name)`
    expect(await ask(capture)).toBe('granted')
    expect(await ask(capture)).toBe('NotAllowedError')

    const opened = await ask(
      `halvexStream.media.openStream('decode-e2e', ${JSON.stringify(clip)}, 0).then((a) => a && a.ok)`,
    )
    expect(opened).toBe(true)
    expect(await ask("halvexStream.media.readStream('decode-e2e').then((b) => b.length > 0)")).toBe(true)
    const transcodes = async () =>
      (await descendants(process.pid)).filter((p) => p.cmdline.includes('ffmpeg') && p.cmdline.includes('noise clip'))
    expect((await transcodes()).length).toBe(1)
    await ask('location.reload()').catch(() => undefined)
    await expect.poll(async () => (await transcodes()).length, { timeout: 10_000 }).toBe(0)
  }, 90_000)
})
