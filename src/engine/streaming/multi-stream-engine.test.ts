/*
 * Runs the streaming engine against a scripted bridge and a hand-driven clock, and checks both the
 * bridge calls it makes and the states it publishes. Each test builds a fresh engine, sets the
 * fake's answers, drives the engine and then reads the call log and the state. The fake looks up
 * its answers when a call arrives, so a test can change them midway through a stream. Polled
 * health reads run outside the promises the tests await, which is why a tick is followed by a
 * flush.
 */
import { describe, expect, it } from 'vitest'
import {
  streamingOps,
  type AddDestinationResult,
  type DestinationHealth,
  type StreamHealth,
  type StreamStartResult,
} from '../../../common/bridge/streaming.ts'
import { STREAM_ENDED, STREAM_REFUSED } from '../../../common/engine/engine-down.ts'
import { normalizeStreamConfig } from '../../../common/streaming/stream-config.ts'
import { fakeArea } from '../../../common/bridge/testing/fake-area.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { ALL_FAILED, MultiStreamEngine, POLL_MS, type StreamingBridge } from './multi-stream-engine.ts'

/**
 * Builds a full health record from the few fields a test cares about. The overrides are spread
 * last, so they win over the defaults.
 */
const health = (id: string, status: DestinationHealth['status'], over: Partial<DestinationHealth> = {}) =>
  ({
    id,
    label: id,
    platform: 'custom',
    orientation: 'landscape',
    status,
    sendKbps: null,
    bufferMs: 0,
    droppedFrames: 0,
    congested: false,
    reconnects: 0,
    errorMessage: null,
    watchUrl: null,
    ...over,
  }) satisfies DestinationHealth

/**
 * Neither destination says whether it is enabled; a later test relies on normalising having
 * switched both on.
 */
const config = normalizeStreamConfig({
  destinations: ['a', 'b'].map((id) => ({ id, serverUrl: 'rtmp://x/live', streamKey: 'k' })),
})

/** A bridge whose answers the test sets; starts can be held until released. */
function fakeBridge() {
  const calls: string[] = []
  const sent: unknown[] = []
  let hold: Promise<void> | null = null
  const answers = {
    startAnswer: { ok: true, feeds: ['landscape-1'], problems: [], error: null } as StreamStartResult,
    health: { status: 'starting', startedAt: 1, destinations: [] } as StreamHealth,
    addAnswer: { ok: true, newFeed: null, error: null } as AddDestinationResult,
    failStop: false,
    startFails: null as string | null,
  }
  const bridge = fakeArea(streamingOps, {
    loadConfig: async () => null,
    saveConfig: async () => null,
    start: async (c) => {
      calls.push('start')
      sent.push(c)
      // The throw comes after the call is logged, so a failed start still counts in the log.
      if (answers.startFails !== null) throw new Error(answers.startFails)
      // The hold is not cleared on release: its promise stays resolved, so later starts pass
      // straight through.
      if (hold !== null) await hold
      return answers.startAnswer
    },
    goLive: async (c) => {
      calls.push('goLive')
      sent.push(c)
      if (answers.startFails !== null) throw new Error(answers.startFails)
      if (hold !== null) await hold
      return answers.startAnswer
    },
    stop: async () => {
      calls.push('stop')
      if (answers.failStop) throw new Error('The main process stopped answering.')
    },
    addDestination: async (_c, id) => {
      calls.push(`add ${id}`)
      return answers.addAnswer
    },
    removeDestination: async (id) => {
      calls.push(`remove ${id}`)
      return { droppedFeed: null }
    },
    // Health reads are logged too, so an exact call list has to include the read that follows a
    // successful start.
    getHealth: async () => {
      calls.push('health')
      return answers.health
    },
  })
  // Must be called before the start reaches the bridge, because the hold is looked up there. The
  // Promise constructor runs its callback at once, so release is already the real resolver when it
  // is returned.
  const holdStart = (): (() => void) => {
    let release = () => undefined as void
    hold = new Promise<void>((resolve) => (release = resolve))
    return release
  }
  // Object.assign returns the answers object itself, not a copy. Setting b.health or b.startAnswer
  // in a test therefore changes what the bridge functions read on their next call.
  return Object.assign(answers, { calls, sent, bridge, holdStart })
}

function fakeTimers() {
  // Starting at 5000 keeps the engine's own clock distinguishable from the startedAt of 1 in the
  // health answers.
  const timers = new ManualClock({ start: 5000 })
  return {
    timers,
    tick: () => timers.advance(POLL_MS),
    // A getter, so each look counts the timers pending at that moment. The poll is the only timer
    // the engine sets.
    get polling() {
      return timers.pendingTimers > 0
    },
  }
}

/**
 * A zero timeout fires only after the waiting promise callbacks have run, so a chain of already
 * answered bridge calls gets to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('MultiStreamEngine', () => {
  it('goes live in one ask, which the main process starts from what it stores', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    await engine.goLive(config)
    // Only the first call is compared, since a health read follows the successful answer.
    expect(b.calls.slice(0, 1)).toEqual(['goLive'])
    expect(b.sent).toEqual([config])
    expect(engine.getState()).toMatchObject({ status: 'starting', engineFeeds: true })
  })

  it.each([["one destination's Go Live", (engine: MultiStreamEngine) => engine.goLiveOn(config, 'b')]])(
    '%s saves first and starts once the save has answered, though it stored nothing',
    async (_, go) => {
      const b = fakeBridge()
      // A placeholder until saveConfig runs and puts the promise's resolver here; calling it
      // earlier would answer nothing.
      let answerSave = () => undefined as void
      const bridge: StreamingBridge = {
        ...b.bridge,
        saveConfig: async () => {
          b.calls.push('save')
          await new Promise<void>((resolve) => (answerSave = resolve))
          return null
        },
      }
      const engine = new MultiStreamEngine(bridge, fakeTimers().timers)
      const going = go(engine)
      // Gives a start that did not wait for the save the chance to show up in the log before it is
      // checked.
      await flush()
      expect(b.calls).toEqual(['save'])
      answerSave()
      await going
      // The second call is start and not goLive, because this path saves by itself and then asks
      // for a stream with only the one destination enabled.
      expect(b.calls.slice(0, 2)).toEqual(['save', 'start'])
    },
  )

  it('goes live, polls health, and stops back to idle', async () => {
    const b = fakeBridge()
    const t = fakeTimers()
    const engine = new MultiStreamEngine(b.bridge, t.timers)
    const seen: string[] = []
    engine.subscribe((s) => seen.push(s.status))
    b.health = { status: 'live', startedAt: 1, destinations: [health('a', 'live', { congested: true })] }
    await engine.start(config)
    // The time is the engine's clock when the start was asked for, 5000, not the 1 the health
    // answer carries. One congested destination is enough to mark the whole stream congested.
    expect(engine.getState()).toMatchObject({ status: 'live', startedAt: 5000, engineFeeds: true, congested: true })
    expect(t.polling).toBe(true)
    b.health = { status: 'starting', startedAt: 1, destinations: [health('a', 'reconnecting')] }
    t.tick()
    await flush()
    expect(engine.getState().status).toBe('starting')
    await engine.stop()
    // Spreading the current state into the expectation leaves just the three named fields really
    // checked.
    expect(engine.getState()).toEqual({ ...engine.getState(), status: 'idle', destinations: [], engineFeeds: false })
    expect(t.polling).toBe(false)
    // The first starting is published before the bridge is asked and the second when it accepts.
    // Then come live from the first health read, starting from the polled one, and the two steps
    // of the stop.
    expect(seen).toEqual(['starting', 'starting', 'live', 'starting', 'stopping', 'idle'])
  })

  it('runs a second Go Live after the first: nothing when it succeeded, again when it failed', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    const release = b.holdStart()
    const first = engine.start(config)
    const second = engine.start(config)
    // Queued work begins in a later promise callback, so nothing has changed yet right after the
    // two calls.
    expect(engine.getState().engineFeeds).toBe(false)
    release()
    await Promise.all([first, second])
    // The second start runs after the first and finds the stream already starting, so it returns
    // without asking the bridge.
    expect(b.calls.filter((c) => c === 'start')).toHaveLength(1)
    await engine.stop()
    b.startAnswer = {
      ok: false,
      feeds: [],
      problems: ['A: no stream key'],
      error: 'No destination is ready to go live',
    }
    await Promise.all([engine.start(config), engine.start(config)])
    // One start from before plus two now: a refused start leaves the error state, which does not
    // block the next one.
    expect(b.calls.filter((c) => c === 'start')).toHaveLength(3)
    expect(engine.getState()).toMatchObject({
      status: 'error',
      problems: ['A: no stream key'],
      errorMessage: 'No destination is ready to go live',
      engineFeeds: false,
    })
  })

  it('runs a stop pressed during the start only once the start has answered', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    const release = b.holdStart()
    const started = engine.start(config)
    const stopped = engine.stop()
    await flush()
    // The flush would let a stop that jumped the queue reach the bridge; the held start must still
    // be the only call.
    expect(b.calls).toEqual(['start'])
    release()
    await Promise.all([started, stopped])
    // The health read belongs to the start, which awaits it, so it comes before the queued stop.
    expect(b.calls).toEqual(['start', 'health', 'stop'])
    expect(engine.getState().status).toBe('idle')
  })

  it('ends the stream itself when every destination has failed, keeping their records; no destinations never do', async () => {
    const b = fakeBridge()
    const t = fakeTimers()
    const engine = new MultiStreamEngine(b.bridge, t.timers)
    await engine.start(config)
    // This poll answers with an empty destination list. Every item of an empty list passes any
    // test, so without the engine's length check the stream would be ended here.
    t.tick()
    await flush()
    expect(b.calls).not.toContain('stop')
    const failed = [health('a', 'error', { errorMessage: 'Refused' }), health('b', 'error')]
    b.health = { status: 'starting', startedAt: 1, destinations: failed }
    t.tick()
    await flush()
    // The first flush covers the polled read, which only queues the stop; the second leaves room
    // for that stop to finish.
    await flush()
    expect(engine.getState()).toMatchObject({ status: 'error', errorMessage: ALL_FAILED, destinations: failed })
  })

  it('says the engine ended the stream when it took every destination down', async () => {
    const b = fakeBridge()
    const t = fakeTimers()
    const engine = new MultiStreamEngine(b.bridge, t.timers)
    await engine.start(config)
    // Both records carry the engine's own message, so the stream's error must name that end and
    // not ALL_FAILED. A single record without it would give the other text.
    const failed = [
      health('a', 'error', { errorMessage: STREAM_ENDED }),
      health('b', 'error', { errorMessage: STREAM_ENDED }),
    ]
    b.health = { status: 'starting', startedAt: 1, destinations: failed }
    t.tick()
    await flush()
    await flush()
    expect(engine.getState()).toMatchObject({ status: 'error', errorMessage: STREAM_ENDED })
  })

  it('starts one destination alone when nothing streams, and adds it while live', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    await engine.startDestination(config, 'b')
    const sent = b.sent[0] as typeof config
    // With nothing streaming, a normal start is sent with only b switched on, rather than an add.
    expect(sent.destinations.map((d) => [d.id, d.enabled])).toEqual([
      ['a', false],
      ['b', true],
    ])
    // The selection passed in must stay untouched; the engine changes copies of the destinations.
    expect(config.destinations.every((d) => d.enabled)).toBe(true)
    b.addAnswer = { ok: false, newFeed: null, error: 'a: no stream key' }
    await engine.startDestination(config, 'a')
    // A refused add becomes a problem of the running stream and does not end it; the next accepted
    // add clears it.
    expect(engine.getState().problems).toEqual(['a: no stream key'])
    b.addAnswer = { ok: true, newFeed: null, error: null }
    await engine.startDestination(config, 'a')
    expect(engine.getState().problems).toEqual([])
    // An accepted add is followed by a health read at once, so the new destination shows without
    // waiting for the next poll.
    expect(b.calls.slice(-2)).toEqual(['add a', 'health'])
  })

  it('ends the whole stream when the only sending destination stops, else removes just that one', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    b.health = { status: 'live', startedAt: 1, destinations: [health('a', 'live'), health('b', 'live')] }
    await engine.start(config)
    await engine.stopDestination('b')
    expect(b.calls).toContain('remove b')
    expect(engine.getState().status).toBe('live')
    // With b stopped, a is the only one still sending, so stopping it takes the route that ends
    // the stream and no removal is sent.
    b.health = { status: 'live', startedAt: 1, destinations: [health('a', 'live'), health('b', 'stopped')] }
    await engine.stopDestination('a')
    expect(b.calls).not.toContain('remove a')
    expect(engine.getState().status).toBe('idle')
  })

  it('never stays stopping when the bridge fails: it ends in error with the failure', async () => {
    const b = fakeBridge()
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    await engine.start(config)
    b.failStop = true
    // The caller gets the rejection, and the state has moved from stopping to error by then.
    await expect(engine.stop()).rejects.toThrow()
    expect(engine.getState()).toMatchObject({ status: 'error', errorMessage: 'The main process stopped answering.' })
    b.failStop = false
    b.startFails = 'It couldn’t be done.'
    // Starting from the error state is allowed, so this failure happens while starting and
    // replaces the earlier message.
    await expect(engine.start(config)).rejects.toThrow()
    expect(engine.getState()).toMatchObject({ status: 'error', errorMessage: 'It couldn’t be done.' })
  })
})

describe('once the engine runs again', () => {
  // The first two messages are ones saysEngineStopped recognises, so the state returns to idle;
  // the third must survive with its text.
  it.each([
    ['a refused Go Live', STREAM_REFUSED, 'idle', null],
    ['a stream the engine ended', STREAM_ENDED, 'idle', null],
    ['another failure', 'No destination is ready to go live', 'error', 'No destination is ready to go live'],
  ] as const)('%s: the failure goes only when it says the engine stopped', async (_name, error, status, message) => {
    const b = fakeBridge()
    b.startAnswer = { ok: false, feeds: [], problems: [], error }
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    await engine.start(config)
    expect(engine.getState()).toMatchObject({ status: 'error', errorMessage: error })
    engine.forgetEngineStopped()
    expect(engine.getState()).toMatchObject({ status, errorMessage: message })
  })

  it('drops a problem of a running stream that says the engine stopped, and keeps the others', async () => {
    const b = fakeBridge()
    b.startAnswer = {
      ok: true,
      feeds: ['landscape'],
      problems: [STREAM_REFUSED, 'B: no stream key'],
      error: null,
    }
    const engine = new MultiStreamEngine(b.bridge, fakeTimers().timers)
    await engine.start(config)
    engine.forgetEngineStopped()
    // The stream itself stays as it was: only the matching entry leaves the list, and the status
    // does not go back to idle.
    expect(engine.getState()).toMatchObject({ status: 'starting', problems: ['B: no stream key'] })
  })
})
