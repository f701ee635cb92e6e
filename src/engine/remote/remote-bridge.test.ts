/*
 * Drives a `RemoteBridge` with a fake main process, a manual clock and makers that only log, so
 * every message and switch can be read back in order. Tests push statuses and commands in through
 * the listeners the bridge registered, and read what came out from `sent`. Status and body reach
 * the bridge separately, and most of its output depends on both, which is why the order of
 * `status` and `setState` calls matters in each test. Command answers are asynchronous and need a
 * `flush` before they are checked; state, levels and maker switches happen at once.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { REMOTE_OFF, type RemoteCommandRequest, type RemoteStatus } from '../../../common/bridge/remote.ts'
import type { ControlRequest } from '../control/command-types.ts'
import { LEVELS_MS, RemoteBridge, type RemoteControl } from './remote-bridge.ts'
import type { RemoteStateBody } from './remote-state.ts'

/**
 * A zero timeout runs after the promise callbacks already queued, so the bridge's awaited
 * `execute` has been answered by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(control: RemoteControl | null = null) {
  const sent: { op: string; args: unknown[] }[] = []
  const listeners: { status?: (s: RemoteStatus) => void; command?: (r: RemoteCommandRequest) => void } = {}
  const clock = new ManualClock()
  const makers = { picture: [] as boolean[], sound: [] as boolean[] }
  const maker = (log: boolean[]) => ({
    setRunning: (on: boolean) => {
      // The bridge calls `setRunning` after every status and body, so repeats are dropped and the
      // log holds changes only. The first call is logged even when it is false, because the empty
      // log yields undefined.
      if (log.at(-1) !== on) log.push(on)
    },
    // Logged without the check for repeats, so a dispose after a stop adds a second false.
    dispose: () => log.push(false),
  })
  const bridge = new RemoteBridge({
    remote: {
      // Failing the first fetch leaves the status null until a test sends one, and shows that the
      // bridge swallows the rejection.
      getStatus: () => Promise.reject(new Error('not yet')),
      onStatus: (listener) => {
        listeners.status = listener
        // Removing the entry makes unsubscribing visible: after dispose the listener reads as
        // undefined.
        return () => delete listeners.status
      },
      onCommand: (listener) => {
        listeners.command = listener
        return () => delete listeners.command
      },
      sendResult: (...args) => sent.push({ op: 'result', args }),
      pushState: (...args) => sent.push({ op: 'state', args }),
      pushLevels: (...args) => sent.push({ op: 'levels', args }),
    },
    control: () => control,
    levels: () => ({ master: [-60, -60], strips: {} }),
    picture: maker(makers.picture),
    sound: maker(makers.sound),
    timers: clock,
  })
  // Each call sends a whole status built on `REMOTE_OFF`, not a change to the previous one, so a
  // field left out goes back to its off value.
  const status = (over: Partial<RemoteStatus> = {}) => listeners.status?.({ ...REMOTE_OFF, ...over })
  const tick = () => clock.advance(LEVELS_MS)
  return { bridge, sent, listeners, status, tick, clock, makers, ops: (op: string) => sent.filter((s) => s.op === op) }
}

/**
 * Cast from a few fields: the bridge itself reads only `picture` and `sound`, and `programInputId`
 * is there to change the serialized text.
 */
const body = (over: Partial<RemoteStateBody> = {}) =>
  ({ programInputId: 'a', picture: 'on', sound: 'on', ...over }) as RemoteStateBody
const device = (kind: 'phone' | 'companion', connected = true) => ({
  id: `${kind}-1`,
  kind,
  name: kind,
  pairedAt: 0,
  lastSeenAt: null,
  connected,
})
const request = (deviceKind: 'phone' | 'companion', command = {}): RemoteCommandRequest => ({
  requestId: 'r-1',
  deviceId: 'd-1',
  deviceKind,
  command: { command: 'production.take', ...command },
})

describe('RemoteBridge', () => {
  // With no control manager the bridge answers by itself, echoing the command's id and using
  // version 0.
  it('answers a command before the control manager exists as still starting', async () => {
    const { listeners, ops } = setup()
    listeners.command?.(request('phone', { commandId: 'c-9' }))
    await flush()
    expect(ops('result')[0]?.args).toEqual([
      'r-1',
      {
        success: false,
        commandId: 'c-9',
        command: 'production.take',
        errorCode: 'failed',
        message: 'Halvex Revezi is still starting',
        stateVersion: 0,
      },
    ])
  })

  it('runs commands as mobile or companion from the device kind, never from the message', async () => {
    const asked: ControlRequest[] = []
    const control: RemoteControl = {
      execute: async (r) => {
        asked.push(r)
        return { success: true, commandId: '', command: r.command, errorCode: null, message: null, stateVersion: 3 }
      },
      getStateVersion: () => 3,
    }
    const { listeners, ops } = setup(control)
    // The message claims to come from the app and to be confirmed already; neither claim may reach
    // the control manager.
    listeners.command?.(request('companion', { parameters: { source: { kind: 'app' } }, confirmed: true }))
    listeners.command?.(request('phone'))
    await flush()
    expect(asked.map((r) => [r.source, r.confirmed])).toEqual([
      [{ kind: 'companion', deviceId: 'd-1' }, undefined],
      [{ kind: 'mobile', deviceId: 'd-1' }, undefined],
    ])
    expect(ops('result').map((s) => (s.args[1] as { success: boolean }).success)).toEqual([true, true])
  })

  // The body set before any status is kept, not sent. Switching on forces it out (1), the same
  // body again is skipped, and input b goes out (2). A repeated enabled status is no switch, while
  // off and on again forces the unchanged body out (3).
  it('pushes the state only while on and changed, and once more when switched on', () => {
    const { bridge, status, ops } = setup({
      execute: () => Promise.reject(new Error('unused')),
      getStateVersion: () => 5,
    })
    bridge.setState(body())
    expect(ops('state')).toEqual([])
    status({ enabled: true })
    bridge.setState(body())
    bridge.setState(body({ programInputId: 'b' }))
    expect(ops('state').map((s) => s.args[0])).toEqual([
      { ...body(), stateVersion: 5 },
      { ...body({ programInputId: 'b' }), stateVersion: 5 },
    ])
    status({ enabled: true })
    status({ enabled: false })
    status({ enabled: true })
    expect(ops('state')).toHaveLength(3)
  })

  // A companion alone starts no timer, and neither does a phone that is paired but not connected;
  // losing the connection clears a running timer.
  it('sends levels every 100 ms only while a phone is connected', () => {
    const { status, tick, clock, ops } = setup()
    status({ enabled: true, devices: [device('companion')] })
    tick()
    expect([clock.pendingTimers, ops('levels')]).toEqual([0, []])
    status({ enabled: true, devices: [device('companion'), device('phone')] })
    tick()
    tick()
    expect(ops('levels')).toHaveLength(2)
    status({ enabled: true, devices: [device('phone', false)] })
    expect(clock.pendingTimers).toBe(0)
  })

  // Picture: off without a status, on once watched, off again when the body says so. Sound: off
  // with no listeners, still off while the engine makes it, and on only with the last status,
  // which leaves `engineSound` out.
  it('runs the makers only while watched or listened to, allowed, and not made by the engine', () => {
    const { bridge, status, makers } = setup()
    bridge.setState(body())
    status({ enabled: true, picture: true, watching: 1, sound: true, listening: 0 })
    status({ enabled: true, picture: true, watching: 1, sound: true, listening: 2, engineSound: true })
    bridge.setState(body({ picture: 'off' }))
    status({ enabled: true, picture: true, watching: 1, sound: true, listening: 2 })
    expect(makers.picture).toEqual([false, true, false])
    expect(makers.sound).toEqual([false, true])
    bridge.dispose()
    // The picture was already off, so the sound entry is the one that shows dispose stopping a
    // running maker.
    expect([makers.picture.at(-1), makers.sound.at(-1)]).toEqual([false, false])
  })

  it('sends nothing after dispose', async () => {
    // Set as soon as the command is handed over, since the bridge runs up to `execute` without
    // waiting; calling it later lets the result arrive after dispose.
    let finish: () => void = () => undefined
    const control: RemoteControl = {
      execute: (r) =>
        new Promise((resolve) => {
          finish = () =>
            resolve({
              success: true,
              commandId: '',
              command: r.command,
              errorCode: null,
              message: null,
              stateVersion: 1,
            })
        }),
      getStateVersion: () => 1,
    }
    const { bridge, listeners, ops, clock } = setup(control)
    listeners.status?.({ ...REMOTE_OFF, enabled: true, devices: [device('phone')] })
    listeners.command?.(request('phone'))
    bridge.dispose()
    finish()
    await flush()
    expect([ops('result'), clock.pendingTimers, listeners.status, listeners.command]).toEqual([
      [],
      0,
      undefined,
      undefined,
    ])
  })
})
