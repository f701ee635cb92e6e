/*
 * Checks the bridge area between the windows and the phone camera service, using a small service
 * that logs the calls it gets. Some tests call the area's handlers directly, so arguments arrive
 * unchecked; those about bad or tidied input go through the bridge harness, where the contract
 * acts first. What the service logged then shows what passed the contract and in what form.
 */
import { describe, expect, it } from 'vitest'
import { engineFail, engineOk } from '../../common/engine/engine-result.ts'
import { MemoryWebContents } from '../../platform/desktop/memory/memory-web-contents.ts'
import { wirelessCamerasOps } from '../../common/bridge/wireless-cameras.ts'
import type { Caller } from '../bridge-registry.ts'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { CameraSubscribers, createWirelessCamerasArea } from './wireless-cameras-area.ts'
import type { WirelessCameras } from './wireless-cameras.ts'

const DISABLED = engineFail('DISABLED', "Halvex Camera phones need native production (the media engine): it's off.")
/**
 * Subscribing takes webContents from the caller as the page to send to, so a test that looks at
 * sent events passes in its own page and keeps hold of it.
 */
const callerOf = (webContents = new MemoryWebContents(1)) =>
  ({ window: null, webContents, kind: 'halvexStream', frameUrl: 'http://app/' }) as unknown as Caller

/** A service that records what reached it. */
function service() {
  // Each entry is the operation's name followed by its arguments, so an empty list means that
  // nothing reached the service.
  const calls: unknown[][] = []
  const state = { listening: true } as unknown as ReturnType<WirelessCameras['state']>
  const cameras = {
    state: () => state,
    bindInput: async (...args: unknown[]) => (calls.push(['bindInput', ...args]), engineOk(null)),
    setLatency: async (...args: unknown[]) => (calls.push(['setLatency', ...args]), engineOk(null)),
    forget: (id: string) => (calls.push(['forget', id]), true),
  } as unknown as WirelessCameras
  return { cameras, calls, state }
}

/** The area as the bridge calls it: the arguments checked by the contract first. */
function registered(cameras: WirelessCameras) {
  const harness = bridgeHarness()
  harness.registry.add(
    'wirelessCameras',
    wirelessCamerasOps,
    createWirelessCamerasArea(() => cameras, new CameraSubscribers()),
  )
  return (op: string, args: unknown[]) => harness.ask('wirelessCameras', op, args)
}

describe('phone cameras bridge area', () => {
  it('answers that phones are off without the service, and no state', async () => {
    const area = createWirelessCamerasArea(() => null, new CameraSubscribers())
    const caller = callerOf()
    // The state is read bare, not as a result, so a missing service shows as null here and as the
    // DISABLED failure in the operations below.
    expect(await area.getState([], caller)).toBeNull()
    for (const answer of [
      area.openPairing([], caller),
      area.closePairing([], caller),
      area.forget(['phone-0001'], caller),
      area.bindInput(['cam-1', 'phone-0001', 'x'], caller),
      area.setLatency(['phone-0001', 80], caller),
      area.setResolution(['phone-0001', '720p'], caller),
    ]) {
      expect(await answer).toEqual(DISABLED)
    }
  })

  it('follows the service as it comes and goes after the area is registered', async () => {
    const { cameras, calls } = service()
    // The area asks its getter again at each call, so assigning this variable is enough to switch
    // the service in or out.
    let current: WirelessCameras | null = null
    const area = createWirelessCamerasArea(() => current, new CameraSubscribers())
    const forget = () => area.forget(['phone-0001'], callerOf())
    expect(await forget()).toEqual(DISABLED)
    current = cameras
    expect(await forget()).toEqual(engineOk({ removed: true }))
    current = null
    // The single logged call is the one made while the service was present; the one after it went
    // away did not reach the old object.
    expect([await forget(), calls]).toEqual([DISABLED, [['forget', 'phone-0001']]])
  })

  it.each([
    ['a bad phone id', ['cam-1', '../etc', 'x'], engineFail('BAD_REQUEST', "Not a phone's id"), null],
    ['a bad input id', ['cam 1', 'phone-0001', 'x'], { ok: false }, null],
    [
      'a blank label',
      ['cam-1', 'phone-0001', ' \u0007 '],
      engineOk(null),
      ['bindInput', 'cam-1', 'phone-0001', 'Halvex Camera'],
    ],
    [
      'a long label',
      ['cam-1', 'phone-0001', ` ${'L'.repeat(200)}`],
      engineOk(null),
      ['bindInput', 'cam-1', 'phone-0001', 'L'.repeat(128)],
    ],
  ])('checks the binding of %s', async (_, args, answer, reached) => {
    const { cameras, calls } = service()
    // The label is trimmed before it is cut: a space and 200 letters arrive as 128 letters, where
    // cutting first would leave 127.
    expect(await registered(cameras)('bindInput', args)).toMatchObject(answer)
    // With nothing logged this compares null, which the refused rows expect.
    expect(calls[0] ?? null).toEqual(reached)
  })

  it('refuses a delay that is not a number, and sends the state once to each subscribed window', async () => {
    const { cameras, state } = service()
    const subscribers = new CameraSubscribers()
    const area = createWirelessCamerasArea(() => cameras, subscribers)
    expect(await registered(cameras)('setLatency', ['phone-0001', '80'])).toEqual(
      engineFail('BAD_REQUEST', 'Not a delay'),
    )
    const page = new MemoryWebContents(2)
    void area.subscribe([], callerOf(page))
    // The page is already in the set, so this call returns before sending the state again, and
    // later events still reach the page once.
    void area.subscribe([], callerOf(page))
    subscribers.send({ type: 'paired', deviceId: 'phone-0001', name: 'P' })
    expect(page.sentOn('wirelessCameras:event')).toEqual([
      [{ type: 'state', state }],
      [{ type: 'paired', deviceId: 'phone-0001', name: 'P' }],
    ])
  })
})
