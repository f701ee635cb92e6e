/*
 * Takes one controller through a whole life with the reference engine: start, greeting, one
 * command, stop, and the removal of the session's socket file. The harness records each status, so
 * the order of states can be checked as well as the final one. Harnesses are disposed after each
 * test, also when an expectation failed halfway.
 */
import { readdir } from 'node:fs/promises'
import os from 'node:os'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

beforeAll(async () => {
  await engineBinary()
})
afterEach(disposeHarnesses)

describe('MediaEngineController with the reference engine', () => {
  it('starts the engine, greets it and stops it on request', async () => {
    const h = await makeHarness()
    const status = await h.controller.start()
    expect(status.state).toBe('running')
    expect(status.pid).toEqual(expect.any(Number))
    expect(status.engine).toMatchObject({ protocolVersion: 1, engineVersion: expect.any(String) })
    // start() also sets restarts to 0, which adds no third entry because #setStatus tells nobody
    // about an unchanged value.
    expect(h.statuses.map((s) => s.state)).toEqual(['starting', 'running'])
    await expect(h.controller.sendCommand({ command: 'engine.clock' })).resolves.toMatchObject({
      monotonicNs: expect.any(Number),
    })
    const before = performance.now()
    await h.controller.stop()
    expect(performance.now() - before).toBeLessThan(1500)
    expect(h.controller.getStatus()).toMatchObject({ state: 'stopped', pid: null, engine: null, reason: null })
    // The connection point is a socket file of this process; it goes with the session.
    await expect
      .poll(async () => (await readdir(os.tmpdir())).filter((f) => f.startsWith(`halvex-me-${process.pid}-`)))
      .toEqual([])
  })
})
