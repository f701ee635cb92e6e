/*
 * Runs the native production hook against a fake engine bridge and a real production engine on a
 * manual clock. The shared render helper registers one native camera and lets each test switch
 * native production on or off, then change the state and frame rate by rerendering. The tests read
 * both sides: the surfaces the hook returns and the calls the fake bridge recorded. A table at the
 * end covers the portrait size rule on its own.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { LutSource } from '../../engine/native-production/look-sync.ts'
import { fakeEngineBridge } from '../../engine/native-production/testing/fake-engine-bridge.ts'
import { ProductionEngine } from '../../engine/production/production-engine.ts'
import { camera } from '../../engine/production/testing/inputs.ts'
import { ManualClock } from '../../engine/production/testing/manual-clock.ts'
import { layoutPortraitSize, useNativeProduction, type NativeProductionBinding } from './use-native-production.ts'

const luts: LutSource = { get: () => undefined, subscribe: () => () => undefined }

/**
 * Only state and fps are hook props; the bridge, engine and luts keep their identity across
 * rerenders, so a rerender does not replace the driver.
 */
function render(nativeOn: boolean) {
  const production = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => undefined })
  production.registerInput({ ...camera('a'), nativeEngine: true })
  const fake = fakeEngineBridge({ nativeCameras: nativeOn, surfaces: 'frames' })
  // The wireless area is an empty object without bindInput, so the hook passes the driver null for
  // it.
  const bridge = { mediaEngine: fake.bridge, wirelessCameras: {} } as unknown as NativeProductionBinding['bridge']
  const hook = renderHook(
    ({ state, fps }) =>
      useNativeProduction({
        bridge,
        production,
        state,
        format: { width: 1280, height: 720, fps },
        audio: null,
        recorder: null,
        outputs: null,
        multiview: null,
        portrait: null,
        graphics: null,
        luts,
      }),
    { initialProps: { state: production.getState(), fps: 30 } },
  )
  return { production, fake, hook }
}

describe('useNativeProduction', () => {
  it('reports nothing and sends nothing while native production is off', async () => {
    const { fake, hook } = render(false)
    // Lets the promises pending after mount settle, so the empty call list also covers what
    // follows the driver's start.
    await act(async () => undefined)
    expect(hook.result.current).toEqual({ preview: false, program: false, enabled: false })
    expect(fake.calls).toEqual([])
  })

  it('reports the monitors the engine draws and follows the format', async () => {
    const { fake, hook, production } = render(true)
    // The driver starts asynchronously, and the hook reports everything off until that start
    // resolves to true.
    await waitFor(() => expect(hook.result.current.enabled).toBe(true))
    expect(hook.result.current).toEqual({ preview: true, program: false, enabled: true })
    // The cut puts the native camera on Live Output. The hook sees it only on the rerender, which
    // passes the new state together with 25 fps.
    act(() => production.cut())
    hook.rerender({ state: production.getState(), fps: 25 })
    expect(hook.result.current.program).toBe(true)
    // Only the latest configuration is checked, since the driver was already given 30 fps when it
    // was made.
    expect(fake.take('configureProduction').at(-1)).toEqual([
      'configureProduction',
      { width: 1280, height: 720, fps: 25 },
    ])
    hook.unmount()
    // Unmounting disposes the driver, and the production engine must stop using native cameras at
    // once, with no waiting.
    expect(production.usesNativeCameras()).toBe(false)
  })

  // With no mediaEngine in the bridge the hook returns before it makes a driver, so the production
  // engine is left as it was.
  it('makes nothing without the engine area', async () => {
    const production = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => undefined })
    const hook = renderHook(() =>
      useNativeProduction({
        bridge: {} as Pick<StreamBridge, 'mediaEngine' | 'wirelessCameras'>,
        production,
        state: production.getState(),
        format: { width: 1280, height: 720, fps: 30 },
        audio: null,
        recorder: null,
        outputs: null,
        multiview: null,
        portrait: null,
        graphics: null,
        luts,
      }),
    )
    await act(async () => undefined)
    expect(hook.result.current.enabled).toBe(false)
    expect(production.usesNativeCameras()).toBe(false)
  })
})

describe('the portrait Live Output the engine composes', () => {
  const portraitStream = [{ orientation: 'portrait' }]
  // A size comes back only when both conditions hold: the source is 'layout' and a destination is
  // portrait. The second row breaks the first condition and the third row breaks the other.
  it.each([
    ['layout', portraitStream, '1080x1920', { width: 1080, height: 1920 }],
    ['reframe', portraitStream, '1080x1920', null],
    ['layout', [{ orientation: 'landscape' }], '720x1280', null],
  ])('from a %s source with %j is %j', (source, destinations, size, expected) => {
    expect(layoutPortraitSize({ destinations, portrait: { size, source } })).toEqual(expected)
  })
})
