/*
 * Checks the guard at two levels. A plain emitter takes the place of the process to show the exact
 * lines written and the removal of a listener; a child Node process then meets real failures,
 * which would otherwise reach the test runner's own watch. The child's output and exit code are
 * the only evidence the second test uses.
 */
import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { keepProcessAlive, type ProcessEvents } from './keep-alive.ts'

describe('keepProcessAlive', () => {
  it('writes both kinds of stray failure with their lines, and its remover stops listening', () => {
    const events = new EventEmitter()
    const lines: [string, unknown][] = []
    const stop = keepProcessAlive(events as unknown as ProcessEvents, (m, d) => lines.push([m, d]))
    const boom = new Error('boom')
    events.emit('uncaughtException', boom)
    // A rejection's reason can be any value; a bare string must reach the writer unchanged.
    events.emit('unhandledRejection', 'nope')
    expect(lines).toEqual([
      ['Uncaught exception in main process (app kept alive):', boom],
      ['Unhandled promise rejection in main process (app kept alive):', 'nope'],
    ])
    stop()
    expect(events.listenerCount('uncaughtException')).toBe(0)
  })

  it('keeps a real process running after an uncaught exception and a rejected promise', async () => {
    const module = path.join(import.meta.dirname, 'keep-alive.ts')
    // The failures come at 10 and 20 ms and the sign of life at 100 ms. Without the guard Node
    // would end at the first throw, with a non-zero code.
    const script = `
      const { keepProcessAlive } = await import(${JSON.stringify(module)})
      keepProcessAlive(process)
      setTimeout(() => { throw new Error('stray failure') }, 10)
      setTimeout(() => { Promise.reject(new Error('stray rejection')) }, 20)
      setTimeout(() => { console.log('still up'); process.exit(0) }, 100)
    `
    // The tsx hook lets the child import the TypeScript module directly.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    // No writer was passed, so the lines go through console.error and arrive on stderr.
    expect(err).toContain('Uncaught exception in main process (app kept alive): Error: stray failure')
    expect(err).toContain('Unhandled promise rejection in main process (app kept alive): Error: stray rejection')
    expect(out).toContain('still up')
    expect(code).toBe(0)
  })
})
