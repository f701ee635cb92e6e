/*
 * Starts the application on a fresh user folder, switches the remote on, and checks over plain
 * HTTP what port 8777 answers before the app stops and that the port can be bound afterwards. The
 * run is shared with the teardown, so a failed check still stops the app before its folder is
 * deleted.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startNpmStart, type NpmStartRun } from './npm-start.ts'

// The phone remote's server in the started application, switched on from the main window's bridge.

const SWITCH_ON = `halvexStream.remote.setEnabled(true).then((s) => ({ enabled: s.enabled, port: s.port, error: s.error }))`

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })

describe('the phone remote in the whole application', () => {
  let folder: string
  let run: NpmStartRun | undefined
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'halvex-remote-app-'))
  })
  afterAll(async () => {
    await run?.stop()
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  })

  it('serves the placeholder page on 8777 with its security headers once switched on, and frees the port at quit', async () => {
    const app = await startNpmStart(path.join(folder, 'user'), { HALVEX_REMOTE_LOOPBACK: '1' })
    run = app
    expect(await app.evaluate(app.main, SWITCH_ON)).toEqual({ enabled: true, port: 8777, error: null })
    const page = await fetch('http://127.0.0.1:8777/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'; script-src 'self'")
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('cache-control')).toBe('no-store')
    expect(await page.text()).toContain('The phone remote page is coming')
    const unpaired = await fetch('http://127.0.0.1:8777/api/events')
    expect([unpaired.status, await unpaired.json()]).toEqual([401, { error: "This phone isn't paired" }])
    await app.stop()
    // Cleared so that the teardown doesn't stop the same run twice.
    run = undefined
    await expect.poll(() => portIsFree(8777), { timeout: 10_000 }).toBe(true)
  }, 120_000)
})
