/*
 * Launches the whole application headless within the test's own process and follows its media
 * engine through one life: running, killed and replaced, gone after quit. The engine is watched
 * from two sides, by the status the main window's page reports and by this process's descendants.
 * The steps share one launch and depend on their order: the pid read before the kill is what tells
 * the new engine from the old.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { descendants } from '../platform/desktop/chromium/process-tree.ts'
import type { Desktop } from '../platform/desktop/index.ts'
import { launch } from '../main/startup/launch.ts'

/**
 * Looks only below this test's process, so an engine running elsewhere on the machine is neither
 * counted nor killed.
 */
const engineProcesses = async () =>
  (await descendants(process.pid)).filter((p) => p.cmdline.includes('halvex-media-engine'))

describe('the media engine with the application', () => {
  let userData = ''
  let desktop: Desktop | null = null
  afterAll(async () => {
    vi.restoreAllMocks()
    // `desktop` is null again once the test has run to its end, so the windows and the quit are
    // dealt with here only after an early stop.
    for (const w of desktop?.windows.all() ?? []) w.destroy()
    await desktop?.control.quit().catch(() => false)
    for (const p of await engineProcesses()) process.kill(p.pid, 'SIGKILL')
    if (userData !== '') await rm(userData, { recursive: true, force: true })
  })

  it('starts with the application, comes back after a crash and stops at quit', async () => {
    userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-engine-e2e-'))
    const logged: string[] = []
    // Taken before the spy goes in: calling console.log inside the replacement would call the
    // replacement again without end.
    const print = console.log
    vi.spyOn(console, 'log').mockImplementation((line: unknown, ...rest: unknown[]) => {
      if (typeof line === 'string') logged.push(line)
      print(line, ...rest)
    })
    const started = await launch({
      headless: true,
      testMode: true,
      userData,
      keepAlive: false,
      env: { ...process.env, HALVEX_NATIVE_CAMERAS: '1' },
    })
    desktop = started.desktop
    await desktop.app.whenReady()
    const main = () => desktop!.control.listWindows().find((w) => w.bridge === 'halvexStream')
    await expect.poll(() => main()?.url, { timeout: 20_000 }).toBeTruthy()
    // A failed evaluation gives null, so the polls below ask again.
    const status = () =>
      desktop!.control
        .evaluate(main()!.id, 'halvexStream.mediaEngine.getStatus().then((s) => s && { state: s.state, pid: s.pid })')
        .catch(() => null) as Promise<{ state: string; pid: number } | null>
    await expect.poll(async () => (await status())?.state, { timeout: 20_000 }).toBe('running')
    const first = (await status())!.pid
    expect(await engineProcesses()).toHaveLength(1)
    expect(await desktop.control.evaluate(main()!.id, 'halvexStream.mediaEngine.getConfig()')).toEqual({
      nativeCameras: true,
      surfaces: 'frames',
    })

    // A crash is answered by a restart after the first back-off of 1 s.
    process.kill(first, 'SIGKILL')
    await expect
      .poll(
        async () => {
          // The state alone isn't enough: just after the kill it may still read "running" for the
          // dead process, so the pid must differ too.
          const now = await status()
          return now?.state === 'running' && now.pid !== first
        },
        { timeout: 10_000 },
      )
      .toBe(true)

    await desktop.control.evaluate(
      main()!.id,
      'halvexStream.app.onCloseRequested(() => halvexStream.app.confirmClose())',
    )
    desktop.app.quit()
    await desktop.app.whenQuit()
    // Gone well before the 6 s after which an engine that ignores "engine.shutdown" is killed.
    await expect.poll(engineProcesses, { timeout: 4_000 }).toEqual([])
    // Collected since the launch, so the crash must have logged neither line: one orderly stop, in
    // this order.
    expect(logged.filter((line) => /^\[media-engine\] (stopping|stopped)$/.test(line))).toEqual([
      '[media-engine] stopping',
      '[media-engine] stopped',
    ])
    const log = await readFile(path.join(userData, 'logs', 'media-engine.log'), 'utf8')
    expect(log.length).toBeGreaterThan(0)
    desktop = null
  })
})
