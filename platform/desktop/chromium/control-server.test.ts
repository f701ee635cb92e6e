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
    await chmod(file, 0o644)
    const server = await startControlServer({} as HostControl, userData)
    try {
      expect((await stat(file)).mode & 0o777).toBe(0o600)
      const { url, token } = JSON.parse(await readFile(file, 'utf8')) as { url: string; token: string }
      expect(url).toBe(server.url)
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      expect(await readdir(userData)).toEqual([CONTROL_FILE_NAME])
    } finally {
      await server.close()
    }
  })
})
