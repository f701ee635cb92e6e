/*
 * Checks the window's holder of native production against a fake engine bridge and a real
 * ProductionEngine on a hand-driven clock. The holder starts its driver unawaited in its
 * constructor, so a test has to poll or settle before it reads whether the engine took over. From
 * then on the tests compare what the bridge was sent with what the monitors report.
 */
import { describe, expect, it } from 'vitest'
import type { LutSource } from './look-sync.ts'
import { fakeEngineBridge } from './testing/fake-engine-bridge.ts'
import { ProductionEngine } from '../production/production-engine.ts'
import { camera } from '../production/testing/inputs.ts'
import { settle } from '../production/testing/fake-media.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { NativeProductionEngine, nativeSurfaces, type NativeProductionParts } from './native-production-engine.ts'

const luts: LutSource = { get: () => undefined, subscribe: () => () => undefined }

/**
 * The holder starts with one camera the engine may hold. `nativeOn` decides whether the fake
 * engine accepts the production.
 */
function make(nativeOn: boolean) {
  const production = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => undefined })
  production.registerInput({ ...camera('a'), nativeEngine: true })
  const fake = fakeEngineBridge({ nativeCameras: nativeOn, surfaces: 'frames' })
  const bridge = { mediaEngine: fake.bridge, wirelessCameras: {} } as unknown as NativeProductionParts['bridge']
  const native = new NativeProductionEngine({
    bridge,
    production,
    audio: null,
    recorder: null,
    outputs: null,
    multiview: null,
    graphics: null,
    posters: null,
    luts,
    format: { width: 1280, height: 720, fps: 30 },
    portrait: null,
  })
  // A function, not a value, so each call reads the state as it is then.
  const surfaces = () =>
    nativeSurfaces(native.getState().enabled, production.getState(), production.getTransitionSnapshot())
  return { production, fake, native, surfaces }
}

describe('native production in the main window', () => {
  it('reports nothing and sends nothing while native production is off', async () => {
    const { fake, surfaces } = make(false)
    await settle()
    expect(surfaces()).toEqual({ preview: false, program: false, enabled: false })
    expect(fake.calls).toEqual([])
  })

  it('reports the monitors the engine draws and follows the format', async () => {
    const { fake, native, production, surfaces } = make(true)
    // `enabled` turns true only once the driver's start() has resolved.
    await expect.poll(() => native.getState().enabled).toBe(true)
    expect(surfaces()).toEqual({ preview: true, program: false, enabled: true })
    // Camera `a` moves from Preview to Live Output, which turns `program` from false to true.
    production.cut()
    native.setProgramFormat({ width: 1280, height: 720, fps: 25 })
    expect(surfaces().program).toBe(true)
    // Only the last request counts, as the 30 fps format from the constructor was sent earlier.
    expect(fake.take('configureProduction').at(-1)).toEqual([
      'configureProduction',
      { width: 1280, height: 720, fps: 25 },
    ])
    // Disposing must also hand the cameras back to the production.
    native.dispose()
    expect(production.usesNativeCameras()).toBe(false)
  })

  it('makes nothing without the engine area', async () => {
    const production = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => undefined })
    const native = new NativeProductionEngine({
      bridge: {} as NativeProductionParts['bridge'],
      production,
      audio: null,
      recorder: null,
      outputs: null,
      multiview: null,
      graphics: null,
      posters: null,
      luts,
      format: { width: 1280, height: 720, fps: 30 },
      portrait: null,
    })
    // Lets pending promises finish, so that `false` is the lasting answer and not just an early
    // one.
    await settle()
    expect(native.getState().enabled).toBe(false)
    expect(production.usesNativeCameras()).toBe(false)
  })
})
