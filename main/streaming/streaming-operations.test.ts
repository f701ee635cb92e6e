/*
 * Exercises the stored stream configuration and the Go Live operations against real temporary
 * folders, with an in-memory engine control and a fake ffmpeg spawner. The store tests write and
 * read sealed files and look at the raw bytes on disk. The operation tests wire a real session,
 * store and engine feeds together, call the operations or the engine events, then compare the
 * answers with the stream ids the control recorded as started and stopped. Each test builds its
 * own folder, session and control, so stream numbering begins at 1 every time. Tests that go live
 * stop the stream before they end.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises'
import { STREAM_ENDED, STREAM_REFUSED } from '../../common/engine/engine-down.ts'
import os from 'node:os'
import path from 'node:path'
import type { EngineState } from '../../common/engine/engine-status.ts'
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_STREAM_CONFIG, normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { keyStoreWithKey, unavailableKeyStore } from '../../platform/key-store/index.ts'
import { cipherFromKeyStore, EncryptedJsonFile } from '../support/encrypted-json-file.ts'
import { createLog, memorySink } from '../support/log.ts'
import type { EngineStreamControl as HostStreamControl } from '../media-engine/host/neighbours.ts'
import { EngineFeeds } from './engine-feeds.ts'
import { MultistreamService } from './multistream-session.ts'
import { LEGACY_STREAM_TARGET_FILE, STREAM_CONFIG_FILE, StreamConfigStore } from './stream-config-store.ts'
import { NEEDS_ENGINE, StreamingOperations } from './streaming-operations.ts'
import { streamingOps } from '../../common/bridge/streaming.ts'
import { fakeSpawner } from '../ffmpeg/testing/fake-ffmpeg.ts'
import { forwardTo } from '../bridge-area.ts'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { ManualTimers, settle } from './testing/manual-timers.ts'

const KEY = new Uint8Array(32).fill(7)
/**
 * Distinctive enough to search for: the tests look for this exact text in the raw file bytes and
 * in the joined log lines.
 */
const SECRET = 'live-key-9f3a2b'

/**
 * Every call gets a fresh folder. The cipher is handed back too, so that a test can seal a file
 * that the store under test is able to open.
 */
async function store(keyStore = keyStoreWithKey(KEY)) {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'halvex-stream-config-'))
  const sink = memorySink()
  const cipher = cipherFromKeyStore(keyStore)
  return {
    userData,
    cipher,
    lines: sink.lines,
    store: new StreamConfigStore({ userData, cipher, log: createLog('streaming', sink.sink) }),
  }
}

/**
 * Raw input, not yet a valid configuration: callers pass it through normalizeStreamConfig. The
 * overrides are spread last, so they replace the defaults, the id included.
 */
const destination = (over: Record<string, unknown> = {}) => ({
  id: 'd1',
  platform: 'custom',
  label: 'Church',
  serverUrl: 'rtmp://127.0.0.1/live',
  streamKey: SECRET,
  ...over,
})

describe('the stream configuration store', () => {
  it('answers the defaults with no files, and keeps what is saved sealed', async () => {
    const { store: s, userData } = await store()
    expect(await s.load()).toEqual(DEFAULT_STREAM_CONFIG)
    const saved = await s.save(normalizeStreamConfig({ destinations: [destination()] }))
    expect(saved?.destinations[0]?.streamKey).toBe(SECRET)
    expect(await s.load()).toEqual(saved)
    // Reads the file past the store. Finding neither the key nor the field name shows that the
    // whole record is sealed, not just the key inside it.
    const bytes = await readFile(path.join(userData, STREAM_CONFIG_FILE))
    expect(bytes.includes(Buffer.from(SECRET))).toBe(false)
    expect(bytes.includes(Buffer.from('"destinations"'))).toBe(false)
  })

  it('migrates the legacy file on every load until a save, and never touches it', async () => {
    const { store: s, userData, cipher } = await store()
    const legacyPath = path.join(userData, LEGACY_STREAM_TARGET_FILE)
    // Sealed with the store's own cipher; bytes under another key would count as unreadable and
    // nothing would migrate.
    await new EncryptedJsonFile(legacyPath, cipher).write({
      version: 1,
      serverUrl: 'rtmp://a.rtmp.youtube.com/live2',
      streamKey: SECRET,
      encodeResolution: '1080p',
      videoEncoder: 'libx264',
    })
    // Taken before the first load, so the comparison at the end covers both the loads and the
    // save.
    const before = await readFile(legacyPath)
    // The second round shows that the first load neither used up the legacy file nor left a saved
    // configuration behind.
    for (let i = 0; i < 2; i++) {
      const loaded = await s.load()
      expect(loaded.destinations).toMatchObject([{ id: 'dest-migrated', platform: 'youtube', label: 'YouTube' }])
      expect(loaded).toMatchObject({ landscape: { size: '1080p' }, encoder: 'software' })
    }
    // The defaults have no destinations, so an empty list afterwards proves that the saved file
    // now wins, although the legacy one still lies beside it.
    await s.save(DEFAULT_STREAM_CONFIG)
    expect((await s.load()).destinations).toEqual([])
    expect(await readFile(legacyPath)).toEqual(before)
  })

  it('falls back to the legacy file or the defaults when the file no longer decrypts', async () => {
    const { store: s, userData } = await store()
    // These bytes were never sealed by this cipher. The folder holds no legacy file either, so the
    // fallback goes all the way to the defaults.
    await writeFile(path.join(userData, STREAM_CONFIG_FILE), Buffer.from('sealed by another computer'))
    expect(await s.load()).toEqual(DEFAULT_STREAM_CONFIG)
  })

  it('without a key store loads the defaults, saves nothing and logs one line without the key', async () => {
    const { store: s, userData, lines } = await store(unavailableKeyStore())
    expect(await s.save(normalizeStreamConfig({ destinations: [destination()] }))).toBeNull()
    expect(await s.load()).toEqual(DEFAULT_STREAM_CONFIG)
    expect(await readdir(userData)).toEqual([])
    // One line for a failed save and a load together: the missing key store is not reported once
    // per call.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('[streaming]')
    expect(lines.join('\n')).not.toContain(SECRET)
  })
})

/** An engine that takes every stream, or refuses the ones the test names. */
function fakeControl(refuse: (n: number) => { code: string; message: string } | null = () => null) {
  // An object rather than a plain boolean, so a test can flip it after the control is built;
  // isDown reads it afresh on each call.
  const engine = { down: false }
  const started: { streamId: string; width?: unknown; source?: unknown }[] = []
  const stopped: string[] = []
  const control: HostStreamControl = {
    startStream: async (params) => {
      // The number is 1 for the first ask, as it is taken before the push. A refused ask is
      // recorded as well: refusing number 2 leaves two entries in started.
      const error = refuse(started.length + 1)
      started.push(params as never)
      return error === null ? { ok: true, result: null } : { ok: false, error }
    },
    stopStream: async (streamId) => {
      stopped.push(streamId)
      return { ok: true, result: null }
    },
    setStreamBitrate: async () => 'applied',
    programFormat: () => ({ width: 1920, height: 1080, fps: 30 }),
    portraitFormat: () => null,
    streamEncoder: (requested) => requested,
    isDown: () => engine.down,
  }
  return { control, started, stopped, engine }
}

/**
 * Passing null for the control leaves the operations as they are before an engine has handed one
 * over.
 */
async function operations(
  withControl: HostStreamControl | null,
  noteEngineStopped?: () => void,
  keyStore = keyStoreWithKey(KEY),
) {
  const { store: s, userData } = await store(keyStore)
  // One set of manual timers drives both the session and the feeds, so retries and waits in either
  // don't run on the real clock.
  const timers = new ManualTimers()
  const fake = fakeSpawner()
  const session = new MultistreamService({ locateFfmpeg: async () => '/usr/bin/ffmpeg', spawn: fake.spawn, timers })
  const logsFolder = path.join(userData, 'logs')
  const ops = new StreamingOperations({
    store: s,
    session,
    logsFolder,
    // The destinations in these tests carry their own server and key, so this rejection would only
    // surface if an account were asked for.
    resolveAccount: () => Promise.reject(new Error('No accounts here.')),
    locateFfmpeg: async () => '/usr/bin/ffmpeg',
    makeFeeds: (control, sink, options) => new EngineFeeds(control, sink, { ...options, timers }),
    ...(noteEngineStopped === undefined ? {} : { noteEngineStopped }),
  })
  if (withControl !== null) ops.setEngineStreamControl(withControl)
  return { ops, session, logsFolder, timers }
}

/**
 * Three destinations that need three encodes: "a" takes the shared landscape feed, "b" brings its
 * own video settings and gets landscape:1080p@30:6000, and "p" gets portrait. The portrait one
 * sits in the middle on purpose of the order checks: health keeps a, p, b, while the feeds start
 * landscape first.
 */
const threeFeeds = normalizeStreamConfig({
  destinations: [
    destination({ id: 'a' }),
    destination({ id: 'p', orientation: 'portrait' }),
    destination({ id: 'b', video: { size: '1080p', fps: 30, videoBitrateKbps: 6000 } }),
  ],
})

describe('the streaming operations', () => {
  it('refuses Go Live without the engine, opening no stream log', async () => {
    const { ops, logsFolder } = await operations(null)
    expect(await ops.start(threeFeeds)).toEqual({ ok: false, feeds: [], problems: [], error: NEEDS_ENGINE })
    // The folder itself must not exist: start returns on the missing control before the session,
    // which is given the logs folder, is called.
    await expect(readdir(logsFolder)).rejects.toThrow()
  })

  it.each([
    ['what it has just stored', keyStoreWithKey(KEY), threeFeeds],
    ["the window's own record when nothing could be stored", unavailableKeyStore(), null],
  ])('goes live from %s, in one ask', async (_, keyStore, stored) => {
    const { control, started } = fakeControl()
    const { ops } = await operations(control, undefined, keyStore)
    expect(await ops.goLive(threeFeeds)).toEqual({
      ok: true,
      feeds: ['landscape', 'landscape:1080p@30:6000', 'portrait'],
      problems: [],
      error: null,
    })
    // With no key store the save answers null, so goLive starts from the configuration it was
    // given and the last stored one stays null.
    expect(ops.lastStoredConfig()).toEqual(stored)
    expect(started.map((s) => s.streamId)).toEqual(['landscape-1', 'landscape-2', 'portrait-3'])
    await ops.stop()
  })

  it('goes live, asked with nothing, from the stored record: on a fresh folder, none is set up yet', async () => {
    // The bridge turns an empty argument list into an explicit null, which goLive takes as "use
    // the stored record". An array in that place is refused.
    expect(streamingOps.goLive.args([])).toEqual({ ok: true, value: [null] })
    expect(streamingOps.goLive.args([[]])).toMatchObject({ ok: false })
    const { control, started } = fakeControl()
    const { ops } = await operations(control)
    expect(await ops.goLive(null)).toEqual({
      ok: false,
      feeds: [],
      problems: [],
      error: 'No destinations are switched on. Add one in Settings → Streaming',
    })
    await ops.saveConfig(threeFeeds)
    expect(await ops.goLive(null)).toMatchObject({ ok: true, problems: [], error: null })
    expect(started.map((s) => s.streamId)).toEqual(['landscape-1', 'landscape-2', 'portrait-3'])
    await ops.stop()
  })

  it('asks the engine for landscape, landscape, then portrait, each after the one before', async () => {
    const { control, started } = fakeControl()
    const { ops } = await operations(control)
    const answer = await ops.start(threeFeeds)
    expect(answer).toEqual({
      ok: true,
      feeds: ['landscape', 'landscape:1080p@30:6000', 'portrait'],
      problems: [],
      error: null,
    })
    expect(started.map((s) => s.streamId)).toEqual(['landscape-1', 'landscape-2', 'portrait-3'])
    // Health follows the order of the configuration, not the order in which the feeds were
    // started.
    expect(ops.getHealth().destinations.map((d) => d.id)).toEqual(['a', 'p', 'b'])
    expect(ops.landscapeFeedFormat()).toEqual({ width: 1280, height: 720, fps: 30 })
    await ops.stop()
    expect(ops.getHealth().status).toBe('idle')
  })

  it('answers a start through the bridge with the fields of its record alone, yes and no', async () => {
    const { control } = fakeControl()
    const { ops } = await operations(control)
    const h = bridgeHarness()
    h.registry.add('streaming', streamingOps, forwardTo(streamingOps, ops.service))
    const keys = (answer: unknown) => Object.keys(answer as object).sort()
    // Exact key lists, because start builds its own record: a field added to the session's answer
    // must not travel through to the window.
    expect(keys(await h.ask('streaming', 'start', [threeFeeds]))).toEqual(['error', 'feeds', 'ok', 'problems'])
    const again = await h.ask('streaming', 'start', [threeFeeds])
    expect(keys(again)).toEqual(['error', 'feeds', 'ok', 'problems'])
    // The refusal comes from the session and returns before new feeds are made, so the running
    // stream keeps its own.
    expect(again).toMatchObject({ ok: false, error: 'Already streaming' })
    await ops.stop()
  })

  it('stops everything when the second feed fails, before answering', async () => {
    const { control, stopped } = fakeControl((n) => (n === 2 ? { code: 'FAILED', message: 'No encoder left.' } : null))
    const { ops } = await operations(control)
    const answer = await ops.start(threeFeeds)
    expect(answer).toEqual({
      ok: false,
      feeds: [],
      problems: [],
      error: "The media engine couldn't encode the stream: No encoder left.",
    })
    // Only the first stream is stopped, since the refused second one never ran. start awaits the
    // full stop before it answers, so health is already idle here.
    expect(stopped).toEqual(['landscape-1'])
    expect(ops.getHealth().status).toBe('idle')
    expect(ops.landscapeFeedFormat()).toBeNull()
  })

  it('adds a destination on a new feed, and stops a feed only with its last destination', async () => {
    const { control, started, stopped } = fakeControl()
    const { ops } = await operations(control)
    const config = normalizeStreamConfig({
      destinations: [
        destination({ id: 'a' }),
        destination({ id: 'a2' }),
        destination({ id: 'p', orientation: 'portrait' }),
      ],
    })
    // Starts with "a" and "a2" sharing one landscape feed; the portrait destination is left out so
    // that adding it later needs a new feed.
    await ops.start({ ...config, destinations: config.destinations.slice(0, 2) })
    // newFeed is null even though a feed was started: the operations start it themselves and leave
    // the caller nothing to do. droppedFeed below is null for the same reason.
    expect(await ops.addDestination(config, 'p')).toEqual({ ok: true, newFeed: null, error: null })
    expect(started.map((s) => s.streamId)).toEqual(['landscape-1', 'portrait-2'])
    expect(await ops.addDestination(config, 'a')).toEqual({ ok: true, newFeed: null, error: null })
    expect(await ops.removeDestination('a')).toEqual({ droppedFeed: null })
    // "a2" still uses the landscape feed, so it has to keep running.
    expect(stopped).toEqual([])
    expect(await ops.removeDestination('a2')).toEqual({ droppedFeed: null })
    expect(stopped).toEqual(['landscape-1'])
    await ops.stop()
  })

  it('suspends the destinations while the engine restarts and starts their feed again after it', async () => {
    const { control, started } = fakeControl()
    const { ops } = await operations(control)
    await ops.start(threeFeeds)
    ops.onEngineStopped('restarting')
    // The engine events return nothing to await, so the test lets the work they set off finish
    // before it looks.
    await settle()
    const health = ops.getHealth().destinations
    expect(health.every((d) => d.errorMessage?.startsWith('The media engine stopped'))).toBe(true)
    ops.onEngineRunning()
    await settle()
    // Skips the three streams of the first start. Numbering goes on at 4, so a restarted feed
    // never reuses the id of a stream from before the restart.
    expect(started.map((s) => s.streamId).slice(3)).toEqual(['landscape-4', 'landscape-5', 'portrait-6'])
    await ops.stop()
  })

  it('counts a restart for the report only when the engine fell over, not for a quit or the start after', async () => {
    const noted: EngineState[] = []
    // The callback gets no argument, so the state being reported is kept here for it to record.
    let current: EngineState = 'running'
    const { control } = fakeControl()
    const { ops } = await operations(control, () => noted.push(current))
    await ops.start(threeFeeds)
    for (const state of ['restarting', 'starting', 'failed', 'unavailable', 'stopping', 'stopped'] as const) {
      current = state
      ops.onEngineStopped(state)
    }
    expect(noted).toEqual(['restarting', 'failed', 'unavailable'])
    await ops.stop()
  })

  it('refuses Go Live while the engine is down, asking no destination, and ends a suspended stream for good', async () => {
    const { control, started, engine } = fakeControl()
    const { ops } = await operations(control)
    engine.down = true
    expect(await ops.start(threeFeeds)).toEqual({ ok: false, feeds: [], problems: [], error: STREAM_REFUSED })
    expect(started).toEqual([])
    // The refusal comes before the session is opened, so no destination is even listed.
    expect(ops.getHealth()).toMatchObject({ status: 'idle', destinations: [] })

    engine.down = false
    await ops.start(threeFeeds)
    ops.onEngineStopped('failed')
    engine.down = true
    // The stop before this only suspends the feeds, which a restart could resume; this call ends
    // them.
    ops.onEngineDown()
    await settle()
    const health = ops.getHealth().destinations
    expect(health.map((d) => [d.status, d.errorMessage])).toEqual([
      ['error', STREAM_ENDED],
      ['error', STREAM_ENDED],
      ['error', STREAM_ENDED],
    ])
    // A restart later does not bring the ended feeds back to life.
    ops.onEngineRunning()
    await settle()
    // Three in all: the refused start asked for none, and the running event after the end added
    // none.
    expect(started).toHaveLength(3)
    await ops.stop()
  })

  it.each([
    ['while the session opens', 0, []],
    ['while the first feed starts', 1, ['landscape-1']],
  ])(
    'starts no further feed and leaves no engine stream when the quit stops a start %s',
    async (_when, feedsBefore, left) => {
      let release = () => undefined as void
      const held = new Promise<void>((resolve) => (release = resolve))
      const { control, started, stopped } = fakeControl()
      const first = control.startStream
      control.startStream = async (params) => {
        const answer = await first(params)
        // The length is read after the push, so only the first ask waits. In the first case no ask
        // is made and the hold is never reached.
        if (started.length === 1) await held
        return answer
      }
      const { ops } = await operations(control)
      const answer = ops.start(threeFeeds)
      if (feedsBefore > 0) await vi.waitFor(() => expect(started).toHaveLength(feedsBefore))
      // Not awaited yet, so the stop lands while start is still waiting. In the first case it
      // raises the stop count during the opening of the session; in the second it clears the
      // feeds, which start compares once its held ask returns.
      const stopping = ops.stop()
      release()
      expect(await answer).toMatchObject({ ok: false, error: 'The stream was stopped while it was starting.' })
      await stopping
      expect(started.map((s) => s.streamId)).toEqual(left)
      // Compared as a set, because the same stream may be told to stop more than once, by the stop
      // and by the start that was overtaken.
      expect([...new Set(stopped)]).toEqual(left)
      expect(ops.getHealth().status).toBe('idle')
    },
  )

  it('stops at once when nothing runs', async () => {
    const { ops } = await operations(fakeControl().control)
    await ops.stop()
    expect(ops.getHealth()).toEqual({ status: 'idle', startedAt: null, destinations: [] })
  })
})
