/*
 * Starts real control servers on temporary user data folders and talks to them over loopback HTTP,
 * with the address and token taken from the server and its control file. One test looks at the
 * file left on disk; the others post mouse bodies and record what reaches a stub control. Servers
 * are closed in a finally block, so a failed expectation leaves no open port behind.
 */
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { HostControl } from '../contract/desktop.ts'
import { CONTROL_FILE_NAME, startControlServer } from './control-server.ts'

describe('the host control file', () => {
  it('replaces a file others could read with a private one holding the new token', async () => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'host-control-'))
    const file = path.join(userData, CONTROL_FILE_NAME)
    await writeFile(file, JSON.stringify({ url: 'http://127.0.0.1:1/', token: 'old' }))
    // The mode given at creation is cut by the umask, so chmod makes sure the old file really is
    // readable by others.
    await chmod(file, 0o644)
    const server = await startControlServer({} as HostControl, userData)
    try {
      expect((await stat(file)).mode & 0o777).toBe(0o600)
      const { url, token } = JSON.parse(await readFile(file, 'utf8')) as { url: string; token: string }
      expect(url).toBe(server.url)
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      // A lone entry shows that the atomic write left no temporary file beside the result.
      expect(await readdir(userData)).toEqual([CONTROL_FILE_NAME])
    } finally {
      await server.close()
    }
  })
})

describe('the host control’s mouse', () => {
  const steps = [
    { type: 'move', x: 10.5, y: 20 },
    { type: 'down' },
    { type: 'move', x: 40, y: 20, steps: 5 },
    { type: 'up' },
  ]

  // JSON has no Infinity, so that case sends it as text. The oversized ones pass the limits of 100
  // parts for a move and 1000 steps for a list.
  it.each([
    ['steps that are no list', { window: 1, steps: 'down' }],
    ['an unknown step', { window: 1, steps: [{ type: 'click' }] }],
    ['a move without a place', { window: 1, steps: [{ type: 'move', x: 1 }] }],
    ['a place beyond numbers', { window: 1, steps: [{ type: 'move', x: 1, y: 'Infinity' }] }],
    ['a move in too many parts', { window: 1, steps: [{ type: 'move', x: 1, y: 1, steps: 1e6 }] }],
    ['too many steps', { window: 1, steps: Array.from({ length: 1001 }, () => ({ type: 'up' })) }],
    ['no window', { steps }],
  ])('refuses %s and moves nothing', async (_, body) => {
    const userData = await mkdtemp(path.join(os.tmpdir(), 'host-control-'))
    const moved: unknown[] = []
    const server = await startControlServer(
      { mouse: async (...args) => void moved.push(args) } as HostControl,
      userData,
    )
    try {
      const { token } = JSON.parse(await readFile(path.join(userData, CONTROL_FILE_NAME), 'utf8')) as { token: string }
      const post = (sent: unknown) =>
        fetch(new URL('mouse', server.url), {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(sent),
        })
      expect((await post(body)).status).toBe(400)
      expect(moved).toEqual([])
      // A good request through the same server proves that the empty list above came from the
      // refusal and not from a stub that is never reached.
      expect((await post({ window: 7, steps })).status).toBe(200)
      expect(moved).toEqual([[7, steps]])
    } finally {
      await server.close()
    }
  })
})
