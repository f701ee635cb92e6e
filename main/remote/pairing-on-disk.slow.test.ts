import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { takeUserDataLock } from '../startup/user-data-lock.ts'
import { RemoteAuth, DEVICES_FILE } from './remote-auth.ts'
import { readJsonFile } from './remote-files.ts'
import { postJson } from './testing/remote-client.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')
const children: ChildProcess[] = []
const folders: string[] = []

afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true })
})

/**
 * A run of the remote as the application holds it, in a process of its own: it takes the folder, switches the
 * remote on and either shows a pairing code or makes a Companion key, and prints what a phone or Companion gets.
 */
async function run(userData: string, make: 'phone' | 'companion'): Promise<{ child: ChildProcess; told: string }> {
  const module = (name: string) => JSON.stringify(path.join(ROOT, name))
  const script = `
    const { takeUserDataLock } = await import(${module('main/startup/user-data-lock.ts')})
    const { createRemoteService } = await import(${module('main/remote/remote-service.ts')})
    const { createLog, memorySink } = await import(${module('main/support/log.ts')})
    await takeUserDataLock(${JSON.stringify(userData)})
    const service = createRemoteService({
      userData: ${JSON.stringify(userData)},
      log: createLog('remote', memorySink().sink),
      page: { html: 'page', script: '' },
      listenHost: '127.0.0.1',
      interfaces: () => ({}),
      ports: [${await freePort()}],
    })
    const on = await service.setEnabled(true)
    const told = ${JSON.stringify(make)} === 'phone'
      ? { port: on.port, secret: (await service.startPairing()).pairing.secret }
      : { token: (await service.addCompanion()).key.token }
    process.stdout.write(JSON.stringify(told) + '\\n')
    setInterval(() => undefined, 60_000)
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  const told = await new Promise<string>((resolve, reject) => {
    let printed = ''
    child.stdout?.on('data', (data: Buffer) => {
      printed += data.toString()
      if (printed.includes('\n')) resolve(printed.trim())
    })
    child.once('exit', (code) => reject(new Error(`The run ended with ${code}`)))
  })
  return { child, told }
}

/** A port of this run's own, so another program holding the remote's ports changes nothing here. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

const kill = async (child: ChildProcess) => {
  child.kill('SIGKILL')
  await new Promise((resolve) => child.once('exit', resolve))
}

it.each(['phone', 'companion'] as const)(
  'a %s told it is paired is known after a kill at that moment and the next start',
  async (make) => {
    const userData = await mkdtemp(path.join(tmpdir(), 'halvex-pairing-'))
    folders.push(userData)
    // What a save killed half-way leaves; the next start clears it.
    await writeFile(path.join(userData, `.${DEVICES_FILE}.0123456789ab.tmp`), '[{"id":')
    for (let round = 0; round < 3; round++) {
      const { child, told } = await run(userData, make)
      let token: string
      if (make === 'phone') {
        const { port, secret } = JSON.parse(told) as { port: number; secret: string }
        const answer = await postJson(`http://127.0.0.1:${port}`, '/api/pair', { secret, name: `Phone ${round}` })
        token = ((await answer.json()) as { token: string }).token
      } else token = (JSON.parse(told) as { token: string }).token
      await kill(child)
      // The next start: it takes the folder the killed run held, and reads the devices as the remote does.
      const lock = await takeUserDataLock(userData)
      const auth = new RemoteAuth(await readJsonFile(path.join(userData, DEVICES_FILE), 'devices'))
      expect(auth.verify(token)).not.toBeNull()
      expect((await readdir(userData)).filter((name) => name.endsWith('.tmp'))).toEqual([])
      await lock.release()
    }
  },
  60_000,
)
