/*
 * Runs the engine binary as a child process with launches it must refuse or cannot complete, and
 * checks the exit code and mostly the FATAL record on stderr. The binary is prepared once in a
 * fresh temporary directory; after that each case starts its own process through `runEngine`, so
 * no state passes between them.
 */
import { spawn } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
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
    // Waiting for "close" instead of "exit" guarantees that stderr has been read to its end.
    child.on('close', (code) => resolve({ code, stderr }))
  })
}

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
    // Works only if stderr holds one JSON record and nothing else.
    expect(JSON.parse(stderr.trim())).toMatchObject({ level: 'FATAL', subsystem: 'ENGINE', message })
  })

  it('exits with code 3 when it cannot connect to the app', async () => {
    // Arguments and token are valid here, so the launch gets as far as connecting, and nothing
    // listens at that path.
    const { code, stderr } = await runEngine(['--ipc', path.join(os.tmpdir(), 'halvex-no-such.sock')], token)
    expect(code).toBe(3)
    expect(stderr).toContain('"level":"FATAL","subsystem":"IPC","message":"Could not connect to the app')
  })

  it('refuses to run without a launch token', async () => {
    const { code } = await runEngine(['--ipc', '/tmp/x.sock'], { HALVEX_MEDIA_ENGINE_TOKEN: '' })
    expect(code).toBe(2)
  })
})
