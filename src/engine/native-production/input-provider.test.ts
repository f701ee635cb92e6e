/*
 * Runs the input provider against a fake engine bridge and checks two things: the answer it gives
 * the production, and the requests it puts on the bridge. A case builds its own provider through
 * one helper, sets a canned bridge answer where it needs one, makes the call, then reads the
 * result or the recorded requests. The answers are plain result objects, so a refusal is compared
 * as a value and never caught as an exception.
 */
import { describe, expect, it } from 'vitest'
import { engineFail, type EngineResult } from '../../../common/engine/engine-result.ts'
import { nativeInputProvider, PHONES_UNAVAILABLE, type ProviderHooks } from './input-provider.ts'
import { fakeEngineBridge } from './testing/fake-engine-bridge.ts'

/**
 * Overrides are spread last, so a case can swap in one hook and keep the defaults for the rest.
 * Each playback note is kept as one array of its arguments.
 */
function provider(over: Partial<ProviderHooks> = {}) {
  const fake = fakeEngineBridge()
  const noted: unknown[] = []
  const p = nativeInputProvider(fake.bridge, {
    engineAudio: true,
    wireless: null,
    seek: () => undefined,
    notePlayback: (...args) => noted.push(args),
    opened: () => undefined,
    ...over,
  })
  return { fake, p, noted }
}

const fail = (code: string, message: string): EngineResult => ({ ok: false, error: { code, message } })

describe('the native input provider', () => {
  // Only ENGINE_NOT_RUNNING makes a refusal pending. The whole result is compared, so a camera
  // refusal that also carried `unsupported: false` would fail here.
  it.each<[string, EngineResult | Error, object]>([
    ['taken', { ok: true, result: null }, { ok: true }],
    [
      'kept while the engine is away',
      fail('ENGINE_NOT_RUNNING', 'Not yet'),
      { ok: false, pending: true, message: 'Not yet' },
    ],
    [
      'refused',
      fail('BAD_REQUEST', 'name must be 1-256 characters'),
      { ok: false, pending: false, message: 'name must be 1-256 characters' },
    ],
    [
      'never answered',
      new Error('gone'),
      { ok: false, pending: false, message: "The media engine couldn't be reached." },
    ],
  ])('answers a camera open that is %s', async (_what, answer, expected) => {
    const { fake, p } = provider()
    fake.answers.addCamera = answer
    expect(await p.add!('cam-1', { deviceId: null, name: 'Front' }, null)).toEqual(expected)
  })

  it('asks for a camera mode with its format and conversion, and marks NDI the engine cannot take', async () => {
    const { fake, p } = provider()
    const mode = {
      width: 1280,
      height: 720,
      framerate: '30000/1001',
      fps: 29.97,
      format: 'NV12',
      convert: true as const,
    }
    await p.add!('cam-1', { deviceId: 'dev-1', name: 'Front' }, mode)
    // The mode's `fps` of 29.97 is not passed on; the exact fraction in `framerate` is what the
    // engine gets. The device id comes last, after the mode.
    expect(fake.take('addCamera')).toEqual([
      [
        'addCamera',
        'cam-1',
        'Front',
        { width: 1280, height: 720, framerate: '30000/1001', format: 'NV12', convert: true },
        'dev-1',
      ],
    ])
    fake.answers.addNdi = fail('UNSUPPORTED', 'NDI is not installed')
    // NDI opens ask for the `unsupported` flag, which is true only for the UNSUPPORTED code.
    expect(await p.addNdi!('ndi-1', 'STUDIO (Cam)', null)).toMatchObject({ ok: false, unsupported: true })
  })

  it('records a file transport before opening it', async () => {
    const { fake, p, noted } = provider()
    await p.addFile!('v', '/media/a.mp4', { image: false, loop: true, paused: true })
    // The note takes paused before loop, the reverse of their order in the options.
    expect(noted).toEqual([['v', true, true]])
    expect(fake.take('addFile')).toEqual([['addFile', 'v', '/media/a.mp4', { image: false, loop: true, paused: true }]])
  })

  it('binds phones through the phone cameras, or says they are not in this build', async () => {
    // With the default `wireless: null` the provider answers by itself, without a request to open
    // anything.
    expect(await provider().p.addNetwork!('ph', 'dev', 'Phone')).toEqual({
      ok: false,
      pending: false,
      message: PHONES_UNAVAILABLE,
    })
    const wireless = {
      bindInput: async () => engineFail('NOT_FOUND', "That phone isn't paired with this computer."),
    }
    // The refusal's own sentence reaches the caller unchanged, and NOT_FOUND is not a code that
    // leaves the input pending.
    expect(await provider({ wireless }).p.addNetwork!('ph', 'dev', 'Phone')).toEqual({
      ok: false,
      pending: false,
      message: "That phone isn't paired with this computer.",
    })
  })
})
