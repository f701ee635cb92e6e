/*
 * Drives `EngineHealthEngine` through a hand-operated bridge, so each test decides when the main
 * process announces a status or answers a request. A case builds the bridge, starts the engine,
 * releases the answers it needs and flushes pending promises before looking at the state. The
 * order matters: `answerStatus` has an effect only after `start` has asked, and `answerRestart`
 * only after `restart` has. What the operator sees is checked through `showsEngineDown` on the
 * same state.
 */
import { describe, expect, it } from 'vitest'
import type { MediaEngineConfig, MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import { ENGINE_SWITCHED_OFF } from '../../../common/engine/engine-off.ts'
import { engineFail, engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import { INITIAL_ENGINE_STATUS, type EngineStatus } from '../../../common/engine/engine-status.ts'
import {
  EngineHealthEngine,
  RESTART_DID_NOT_ANSWER,
  showsEngineDown,
  type EngineHealthBridge,
} from './engine-health.ts'

const status = (over: Partial<EngineStatus> = {}): EngineStatus => ({ ...INITIAL_ENGINE_STATUS, ...over })
const FAILED = status({
  state: 'failed',
  reason: 'Media engine crashed with exit code 1 (0x00000001): stopped restarting',
})

function fakeBridge(
  first: EngineStatus | null,
  config: MediaEngineConfig = { nativeCameras: true, surfaces: 'frames' },
  devices: EngineResult = engineOk({ outputs: [] }),
) {
  const asked: string[] = []
  const listeners = new Set<(event: MediaEngineEvent) => void>()
  // Does nothing until `getStatus` runs and puts its promise's resolver here; `answerRestart`
  // works the same way.
  let answerStatus: (s: EngineStatus | null) => void = () => undefined
  let answerRestart: (s: EngineStatus | null) => void = () => undefined
  let restarts = 0
  const bridge: EngineHealthBridge = {
    getStatus: () => new Promise((resolve) => (answerStatus = resolve)),
    getConfig: () => Promise.resolve(config),
    // The comma notes the call before answering, so a test can also prove that it was not made.
    listAudioOutputs: () => (asked.push('listAudioOutputs'), Promise.resolve(devices)),
    restart: () => {
      restarts += 1
      return new Promise((resolve) => (answerRestart = resolve))
    },
    onEvent: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  const announce = (s: EngineStatus) => listeners.forEach((l) => l({ type: 'status', status: s }))
  return {
    bridge,
    announce,
    // The variable must be read at call time: passing `answerStatus` itself would hand out the
    // initial no-op.
    answerStatus: () => answerStatus(first),
    answerRestart: (s: EngineStatus | null) => answerRestart(s),
    restarts: () => restarts,
    listening: () => listeners.size,
    asked,
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits on settled
 * answers are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('EngineHealthEngine', () => {
  it('reads the status once, unless an announcement came first, and follows every announcement', async () => {
    const b = fakeBridge(FAILED)
    const health = new EngineHealthEngine(b.bridge, 'linux')
    health.start()
    b.answerStatus()
    await flush()
    expect(health.getState()).toMatchObject({ state: 'failed', reason: FAILED.reason })
    expect(showsEngineDown(health.getState())).toBe(true)

    const late = fakeBridge(FAILED)
    const other = new EngineHealthEngine(late.bridge, 'linux')
    other.start()
    // Announced before the first answer, so the older `failed` status that follows must be
    // dropped.
    late.announce(status({ state: 'running' }))
    late.answerStatus()
    await flush()
    expect(other.getState().state).toBe('running')
    other.dispose()
    expect(late.listening()).toBe(0)
  })

  // The last column is the expected `restartFailed`: null on success, the engine's own reason, or
  // the fixed text when the answer is null.
  it.each([
    ['running', status({ state: 'running' }), null],
    ['failed again', FAILED, FAILED.reason],
    ['no answer', null, RESTART_DID_NOT_ANSWER],
  ])('restarts once however often asked, keeping the notice until it is done: %s', async (_name, answer, failed) => {
    const b = fakeBridge(FAILED)
    const health = new EngineHealthEngine(b.bridge, 'linux')
    health.start()
    b.answerStatus()
    await flush()
    const restarted = health.restart()
    // The first call sets `restarting` before its first await, so this one returns at once and the
    // count is 1 without a flush.
    void health.restart()
    expect(b.restarts()).toBe(1)
    expect(health.getState().restarting).toBe(true)
    // `stopped` alone does not count as down, so only the `restarting` flag can hold the notice
    // here.
    b.announce(status({ state: 'stopped' }))
    expect(showsEngineDown(health.getState())).toBe(true)
    b.answerRestart(answer)
    await restarted
    expect(health.getState()).toMatchObject({ restarting: false, restartFailed: failed })
    // With a null answer the state stays `stopped` from the announcement, and `restartFailed`
    // alone keeps the notice up.
    expect(showsEngineDown(health.getState())).toBe(answer?.state !== 'running')
  })

  it.each([
    ['starting', false],
    ['restarting', false],
    ['running', false],
    ['stopped', false],
    ['failed', true],
    ['unavailable', true],
  ] as const)('shows the engine as down while %s: %s', (state, down) => {
    expect(
      showsEngineDown({
        state,
        reason: null,
        restarting: false,
        restartFailed: null,
        switchedOff: false,
        offReason: null,
      }),
    ).toBe(down)
  })

  // `nativeCameras: false` is what sends the engine on to `listAudioOutputs` for the reason.
  const OFF = { nativeCameras: false, surfaces: 'native' } as const
  it.each([
    [
      'switched off by its setting',
      engineFail('ENGINE_DISABLED', ENGINE_SWITCHED_OFF),
      'linux',
      true,
      'engine-setting',
    ],
    [
      'on, native production off by its setting where it is on by default',
      engineOk(),
      'win32',
      false,
      'native-setting',
    ],
    ['on, native production off on this system', engineOk(), 'linux', false, 'off-here'],
    [
      'on, refusing for another reason',
      engineFail('ENGINE_NOT_RUNNING', 'The media engine is starting'),
      'darwin',
      false,
      'native-setting',
    ],
  ] as const)('knows why the engine is off: %s', async (_name, devices, platform, off, offReason) => {
    const b = fakeBridge(null, OFF, devices)
    const health = new EngineHealthEngine(b.bridge, platform)
    health.start()
    b.answerStatus()
    await flush()
    // The null status leaves `state` null, so an engine that is off on purpose raises no notice.
    expect(health.getState()).toMatchObject({ state: null, switchedOff: off, offReason })
    expect(showsEngineDown(health.getState())).toBe(false)
  })

  it('asks nothing more while native production is on', async () => {
    const b = fakeBridge(null)
    const health = new EngineHealthEngine(b.bridge, 'linux')
    health.start()
    await flush()
    expect(health.getState()).toMatchObject({ switchedOff: false, offReason: null })
    // With `nativeCameras` true the lookup ends at the config, before the device list is asked
    // for.
    expect(b.asked).toEqual([])
  })
})
