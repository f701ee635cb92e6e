/*
 * Covers streaming on two levels. The first two groups run stream.start and stream.stop through
 * the control fixture, whose fake streaming service has a settable status, start blocker and start
 * outcome. The last group tests createStreamingControl itself, with a stub engine and a
 * configuration supplied by functions, to see when it blocks a start and which configuration it
 * sends live.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_STREAM_CONFIG, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import { newDestination } from '../streaming/destination-model.ts'
import { IDLE, type MultiStreamState } from '../streaming/multi-stream-engine.ts'
import { createStreamingControl } from './command-host.ts'
import { answer, controlFixture } from './testing/control-fixture.ts'

describe('Go live', () => {
  // Starting already counts as streaming, so a second press changes nothing; stopping is a
  // different failure, since a start may work a moment later.
  it.each<[MultiStreamState['status'], string, string]>([
    ['starting', 'no-change', 'Already streaming'],
    ['live', 'no-change', 'Already streaming'],
    ['stopping', 'invalid-state', 'The stream is still stopping'],
  ])('while %s fails %s', async (status, code, message) => {
    const f = controlFixture()
    f.streaming.set(status)
    expect(await answer(f.run('stream.start'))).toEqual([code, message])
    // The refusal must come before the streaming service is asked to start.
    expect(f.streaming.calls).toEqual([])
  })

  it("gives the start blocker's reason", async () => {
    const f = controlFixture()
    // The blocker's text is used unchanged as the message.
    f.streaming.blocker = 'No stream destination is turned on'
    expect(await answer(f.run('stream.start'))).toEqual(['invalid-state', 'No stream destination is turned on'])
  })

  it('asks before a stream that misses part of the show, and starts once confirmed', async () => {
    const f = controlFixture()
    // Two gaps, to show that they are joined with a semicolon into one sentence.
    f.setGaps(['Camera 2: a camera the media engine has no device for', 'Lyrics: a browser page'])
    expect(await answer(f.run('stream.start'))).toEqual([
      'confirmation-required',
      "Part of the show won't be in the stream: Camera 2: a camera the media engine has no device for; Lyrics: a browser page",
    ])
    expect(await answer(f.run('stream.start', { confirmed: true }))).toEqual([null, null])
    // One start after two requests: the unconfirmed one went no further than the question.
    expect(f.streaming.calls).toEqual(['start'])
  })

  // An error message wins over the list of problems; without one the problems are joined. The last
  // row has neither, and shows that a start that falls back to idle is a failure here, with a
  // general sentence.
  it.each<[Partial<MultiStreamState>, string]>([
    [
      { status: 'error', errorMessage: 'No destination could be reached', problems: ['x'] },
      'No destination could be reached',
    ],
    [
      { status: 'error', errorMessage: null, problems: ['No server URL', 'No stream key'] },
      'No server URL; No stream key',
    ],
    [{ status: 'idle', errorMessage: null, problems: [] }, "The stream didn't start"],
  ])('fails a start that ends %j', async (after, message) => {
    const f = controlFixture()
    f.streaming.startsAs = after
    expect(await answer(f.run('stream.start'))).toEqual(['failed', message])
    // Accepted comes before failed because the checks passed and the failure came from the start
    // itself. A command stopped by its parameters has no accepted step.
    expect(f.steps()).toEqual(['command.accepted', 'command.failed'])
  })

  it('answers a host without streaming as unavailable', async () => {
    // Overrides the fixture's own streaming service with undefined; both commands must answer this
    // without throwing.
    const f = controlFixture([], { host: { streaming: undefined } })
    expect(await answer(f.run('stream.start'))).toEqual(['target-unavailable', "Streaming isn't available"])
    expect(await answer(f.run('stream.stop', { confirmed: true }))).toEqual([
      'target-unavailable',
      "Streaming isn't available",
    ])
  })
})

describe('Stop streaming', () => {
  it('stops a confirmed request while live, and says when there is nothing to stop', async () => {
    const f = controlFixture()
    f.streaming.set('live')
    expect(await answer(f.run('stream.stop', { confirmed: true }))).toEqual([null, null])
    // The stop has taken effect by the time the answer arrives, which is why the next stop finds
    // nothing running.
    expect(f.streaming.getState().status).toBe('idle')
    expect(await answer(f.run('stream.stop', { confirmed: true }))).toEqual(['invalid-state', 'Not streaming'])
  })
})

describe('the streaming control', () => {
  // A complete destination; the rows below spoil one field at a time to bring out each reason.
  const ready = { ...newDestination('custom', []), serverUrl: 'rtmp://127.0.0.1/live', streamKey: 'k' }
  const config = (destinations: StreamConfig['destinations']): StreamConfig => ({
    ...DEFAULT_STREAM_CONFIG,
    destinations,
  })

  // The first row has a usable destination, so its reason can come from nothing but the settings
  // not being loaded. The last has an incomplete destination beside a complete one: a single
  // usable one is enough to go live.
  it.each<[string, boolean, StreamConfig, string | undefined]>([
    ['before the settings load', false, config([ready]), "The stream settings haven't loaded yet"],
    ['with nothing turned on', true, config([{ ...ready, enabled: false }]), 'No stream destination is turned on'],
    ['with nothing set up', true, config([{ ...ready, streamKey: '' }]), 'No stream destination is set up'],
    ['with one ready', true, config([{ ...ready, streamKey: '' }, ready]), undefined],
  ])('blocks Go Live %s', (_, loaded, current, reason) => {
    const control = createStreamingControl(fakeEngine([]), {
      config: () => current,
      loaded: () => loaded,
      buses: () => [],
    })
    expect(control.startBlocker()).toBe(reason)
  })

  it('goes live with the configuration current at the time', async () => {
    const calls: string[] = []
    // Replaced after the control is created, which works because the control is given a function
    // to call and not the configuration itself.
    let current = config([ready])
    const control = createStreamingControl(fakeEngine(calls), {
      config: () => current,
      loaded: () => true,
      buses: () => [],
    })
    current = config([{ ...ready, label: 'Later' }])
    await control.start()
    await control.stop()
    // The label Later proves that the configuration was read at the start and not when the control
    // was made.
    expect(calls).toEqual(['go live Later', 'stop'])
  })
})

/**
 * Logs the first destination's label with goLive, which is enough to tell two configurations
 * apart. The state stays idle whatever is called.
 */
function fakeEngine(calls: string[]) {
  return {
    getState: () => IDLE,
    subscribe: () => () => undefined,
    goLive: async (c: StreamConfig) => void calls.push(`go live ${c.destinations[0]?.label}`),
    stop: async () => void calls.push('stop'),
  }
}
