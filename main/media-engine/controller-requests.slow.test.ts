/*
 * Drives a controller against the reference engine and checks what callers get back: answers,
 * refusals, timeouts, events, byte counts and request ids. Each test makes its own harness, whose
 * knobs shape the engine's behaviour, and the harnesses are disposed of after each test. Commands
 * need a started engine, so all but the first test await a start before sending. Listeners are
 * added before the start where an early event could otherwise be missed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { disposeHarnesses, engineBinary, makeHarness } from './testing/reference-engine.ts'

beforeAll(async () => {
  await engineBinary()
})
afterEach(disposeHarnesses)

describe('requests and events with the reference engine', () => {
  it('refuses commands before the engine runs', async () => {
    const h = await makeHarness()
    await expect(h.controller.sendCommand({ command: 'engine.clock' })).rejects.toMatchObject({
      code: 'ENGINE_NOT_RUNNING',
      message: 'The media engine is stopped',
    })
  })

  it('passes the engine refusals through with their code, message and flag', async () => {
    const h = await makeHarness({ busyMs: '5000', unsupported: 'input.addNdi' })
    await h.controller.start()
    await expect(
      h.controller.sendCommand({
        command: 'recording.start',
        params: { recordingId: 'r1', path: '/tmp/x.mp4', encoder: 'auto' },
      }),
    ).rejects.toMatchObject({ code: 'BUSY', recoverable: true })
    await expect(
      h.controller.sendCommand({ command: 'input.addNdi', params: { inputId: 'ndi-1', name: 'Cam' } }),
    ).rejects.toMatchObject({ code: 'UNSUPPORTED', message: "input.addNdi isn't supported by this engine" })
  })

  it('times out a request nobody answers and drops nothing else', async () => {
    const h = await makeHarness({ noAnswer: 'pipeline.list' })
    await h.controller.start()
    // The 200 ms given here replaces the default request wait of 15 s, and the message names the
    // command and the wait that applied.
    await expect(h.controller.sendCommand({ command: 'pipeline.list' }, { timeoutMs: 200 })).rejects.toMatchObject({
      code: 'TIMEOUT',
      message: 'pipeline.list got no answer within 200 ms',
    })
    // A later command still gets its answer, so the timeout ended one request and left the
    // connection and the running state alone.
    await expect(h.controller.sendCommand({ command: 'engine.clock' })).resolves.toHaveProperty('monotonicNs')
    expect(h.controller.getStatus().state).toBe('running')
  })

  it('keeps the capability report and hands events to listeners in order, past one that throws', async () => {
    const h = await makeHarness({ busyMs: '100' })
    const seen: string[] = []
    // This listener is registered first, so its throw comes before the recording listener's turn.
    // The event must still reach that one, and the error must end up in the log.
    h.controller.onEvent('capabilities.ready', () => {
      throw new Error('listener broke')
    })
    const removed = h.controller.onEvent('capabilities.ready', () => seen.push('removed'))
    h.controller.onEvent('capabilities.ready', (data) => seen.push((data as { probe: { state: string } }).probe.state))
    removed()
    // Removing twice must do no harm: a second call that took out some other listener would leave
    // the list below empty.
    removed()
    await h.controller.start()
    await expect.poll(() => seen, { timeout: 3000 }).toEqual(['complete'])
    expect(h.controller.getLastCapabilities()).toMatchObject({ probe: { state: 'complete' } })
    expect(h.logLines).toContain('[media-engine] capabilities.ready listener threw:')
    const caps = await h.controller.getCapabilities({ waitForProbes: true })
    expect(caps.preferredEncoders?.h264).toMatchObject({ element: 'x264', hardware: false })
  })

  it('counts the bytes of the connection both ways', async () => {
    const h = await makeHarness()
    await h.controller.start()
    // Taken after the start, so the bytes of the opening exchange don't count. The start used
    // request id 1, which makes this command id 2. Its line is 65 bytes with the newline, and the
    // outgoing count must grow by exactly that.
    const before = h.controller.getIpcByteCounts()
    await h.controller.sendCommand({ command: 'engine.clock' })
    const after = h.controller.getIpcByteCounts()
    expect(after.out - before.out).toBe(
      Buffer.byteLength('{"type":"request","id":"2","command":"engine.clock","params":{}}\n'),
    )
    // Events such as heartbeats can arrive beside the answer, so the incoming count has no exact
    // figure to match.
    expect(after.in).toBeGreaterThan(before.in)
  })

  it('starts once when asked twice and keeps request ids rising across restarts', async () => {
    const h = await makeHarness({}, { logLevel: 'debug' })
    // The second start is asked for while the first is under way; equal pids show that both got
    // the same engine process.
    const [a, b] = await Promise.all([h.controller.start(), h.controller.start()])
    expect(a.pid).toBe(b.pid)
    await h.controller.restart()
    // The new engine's own log line of what it first read may come after the restart has answered.
    const firsts = () =>
      h.controller
        .getRecentLogs()
        .filter((r) => r.message.startsWith('First bytes from the app: '))
        .map((r) => JSON.parse(r.message.slice('First bytes from the app: '.length)) as string)
    // Ids don't begin again with a new engine. The first engine's first bytes carry id 1 and the
    // second's carry id 3, id 2 having been spent in between.
    await expect
      .poll(firsts, { timeout: 10_000 })
      .toEqual([expect.stringContaining('"id":"1"'), expect.stringContaining('"id":"3"')])
  })
  it('drops unknown events, logs unreadable lines and keeps reading', async () => {
    // The third line is valid JSON, but its id is a number where requests use strings, so it
    // counts as unreadable. The empty last item ends the heartbeat line with a newline.
    const send = [
      '{"type":"event","event":"engine.party","data":{}}',
      'not json',
      '{"type":"response","id":1,"success":true}',
      '{"type":"event","event":"engine.heartbeat","data":{"n":1}}',
      '',
    ].join('\n')
    // A heartbeat interval of 60 s keeps the engine's own heartbeats out of the list, so the one
    // heard is the one sent here.
    const h = await makeHarness({ send, heartbeatMs: '60000' })
    const heard: unknown[] = []
    h.controller.onEvent('engine.party', (data) => heard.push(data))
    h.controller.onEvent('engine.heartbeat', (data) => heard.push(data))
    await h.controller.start()
    await expect.poll(() => heard).toEqual([{ n: 1 }])
    expect(h.logLines).toEqual(
      expect.arrayContaining([
        '[media-engine] [IPC] Unparseable message from the engine: not json',
        '[media-engine] [IPC] Unparseable message from the engine: {"type":"response","id":1,"success":true}',
      ]),
    )
    expect(h.controller.getStatus().state).toBe('running')
  })
})
