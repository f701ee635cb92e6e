/*
 * Starts the engine binary as a real process and checks two things: how it exits when its launch
 * is refused or no app listens, and that a running engine stops by itself once its parent has
 * died. The second needs three processes: a small Node script is the engine's parent, while the
 * test itself owns the server that the engine connects to. The test can therefore end the parent
 * and keep the connection open, so the engine's exit cannot come from a closed socket.
 */
import { spawn } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createServer, type Socket } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareReferenceEngine } from '../build-reference-engine.ts'

let binary: string
beforeAll(async () => {
  const bin = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-bin-'))
  await prepareReferenceEngine(bin)
  binary = path.join(bin, 'halvex-media-engine')
})

function runEngine(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(binary, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // "close" comes after stderr has ended, so the text is complete; "exit" can come before the
    // last chunk.
    child.on('close', (code) => resolve({ code, stderr }))
  })
}

/**
 * The engine accepts exactly 32 lower-case hex digits; any other form ends it with code 2 before
 * it connects.
 */
const token = { HALVEX_MEDIA_ENGINE_TOKEN: '0123456789abcdef0123456789abcdef' }

describe('the reference engine executable', () => {
  it.each([
    [[], '--ipc is required'],
    [['--ipc'], '--ipc needs a value'],
    [['--ipc', '/tmp/x.sock', '--log-level', 'loud'], 'Unknown log level loud'],
    [['--frames', '2'], 'Unknown argument --frames'],
  ])('rejects the launch arguments %j with exit code 2', async (args, message) => {
    const { code, stderr } = await runEngine(args, token)
    expect(code).toBe(2)
    // Parsing the whole output as one JSON value also proves that a single record was logged.
    expect(JSON.parse(stderr.trim())).toMatchObject({ level: 'FATAL', subsystem: 'ENGINE', message })
  })

  it('exits with code 3 when it cannot connect to the app', async () => {
    const { code, stderr } = await runEngine(['--ipc', path.join(os.tmpdir(), 'halvex-no-such.sock')], token)
    expect(code).toBe(3)
    expect(stderr).toContain('"level":"FATAL","subsystem":"IPC","message":"Could not connect to the app')
  })

  it('refuses to run without a launch token', async () => {
    const { code } = await runEngine(['--ipc', '/tmp/x.sock'], { HALVEX_MEDIA_ENGINE_TOKEN: '' })
    expect(code).toBe(2)
  })
})

describe('the reference engine never outlives the app', () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests whether the process exists; the call throws when
      // it does not.
      process.kill(pid, 0)
      return true
    } catch {
      return false
    }
  }
  const gone = async (pid: number, withinMs: number) => {
    // The engine is the script's child, not this process's, so no exit event arrives here and its
    // pid has to be polled.
    for (const end = performance.now() + withinMs; performance.now() < end;) {
      if (!alive(pid)) return true
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    return !alive(pid)
  }

  /** A stand-in app that launches the engine, waits for `leaveAfter`, then exits without stopping it. */
  async function launchThroughParent(leaveAfter: 'connected' | 'shutdown-asked') {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-parent-'))
    const ipc = path.join(dir, 'engine.sock')
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(ipc, resolve))
    // Listening for the connection starts before the parent is spawned, so a fast engine cannot
    // connect unnoticed.
    const connected = new Promise<Socket>((resolve) => server.once('connection', resolve))
    const parentScript = [
      `const child = require('node:child_process').spawn(${JSON.stringify(binary)}, ['--ipc', ${JSON.stringify(ipc)}],`,
      `  { stdio: 'ignore', env: { ...process.env, ...${JSON.stringify(token)} } })`,
      `console.log(child.pid)`,
      `process.stdin.once('data', () => process.exit(0))`,
    ].join('\n')
    const parent = spawn(process.execPath, ['-e', parentScript], { stdio: ['pipe', 'pipe', 'ignore'] })
    const pid = await new Promise<number>((resolve) => parent.stdout.once('data', (d: Buffer) => resolve(Number(d))))
    const socket = await connected
    if (leaveAfter === 'shutdown-asked') {
      socket.write('{"type":"request","id":"1","command":"engine.shutdown","params":{}}\n')
    }
    // Any input makes the script exit, leaving the engine without its parent.
    parent.stdin.write('go\n')
    return { pid, socket, close: () => server.close() }
  }

  it.each(['connected', 'shutdown-asked'] as const)(
    'exits by itself once its parent is gone (%s), with its connection still open',
    async (leaveAfter) => {
      const engine = await launchThroughParent(leaveAfter)
      try {
        // The engine compares its parent pid every 250 ms, so 4 seconds leaves room for about 16
        // checks.
        expect(await gone(engine.pid, 4_000)).toBe(true)
      } finally {
        // A failed expectation must not leave an engine running after the tests.
        if (alive(engine.pid)) process.kill(engine.pid, 'SIGKILL')
        engine.socket.destroy()
        engine.close()
      }
    },
  )
})
