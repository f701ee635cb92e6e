/*
 * Drives a running desktop over HTTP, as a separate program would. The address and token come from
 * the control file in the user data folder, and one window then serves each request in turn. Order
 * matters: `close` and `quit` come last and share the `asked` counter, because the window refuses
 * its first close and accepts its second.
 */
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CONTROL_FILE_NAME } from '../platform/desktop/chromium/control-server.ts'
import { startTestDesktop, type TestDesktop } from '../scripts/testing/test-desktop.ts'

describe('the host control from outside', () => {
  let t: TestDesktop | null = null
  afterAll(() => t?.close())

  it('answers only with the run’s token, and lists, evaluates, pictures, closes and quits', async () => {
    t = await startTestDesktop({ env: { ...process.env, HALVEX_HOST_CONTROL: '1' } })
    const { desktop } = t
    const win = desktop.windows.create({ title: 'Main', width: 400, height: 300 })
    await win.loadFile(await t.writePage('main.html', '<!doctype html><title>Main</title><p>main</p>'))
    let asked = 0
    win.onClose((e) => {
      asked++
      if (asked === 1) e.preventDefault()
    })

    const file = path.join(desktop.app.getPath('userData'), CONTROL_FILE_NAME)
    // The mask drops the file type bits from the mode, leaving 0o600: the token can be read and
    // written by its owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    const { url, token } = JSON.parse(await readFile(file, 'utf8')) as { url: string; token: string }
    // Leaving out `body` makes a GET, so a route that needs a POST but no arguments, such as
    // `quit`, is passed `{}`.
    const call = (route: string, body?: unknown, auth = `Bearer ${token}`) =>
      fetch(new URL(route, url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: auth, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })

    expect((await call('windows', undefined, 'Bearer wrong')).status).toBe(401)
    const windows = (await (await call('windows')).json()) as { id: number; url: string }[]
    expect(windows).toEqual([expect.objectContaining({ id: win.id, url: expect.stringMatching(/main\.html$/) })])
    expect(await (await call('evaluate', { window: win.id, code: 'document.title' })).json()).toBe('Main')
    const png = new Uint8Array(await (await call('screenshot', { window: win.id })).arrayBuffer())
    // Bytes 1 to 3 of a PNG signature spell "PNG".
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    expect((await call('evaluate', { window: 'x', code: '1' })).status).toBe(400)

    await call('close', { window: win.id })
    expect(asked).toBe(1)
    expect(win.isDestroyed()).toBe(false)
    expect(await (await call('quit', {})).json()).toBe(true)
    expect(asked).toBe(2)
  })
})
