/*
 * Checks how screens, windows and NDI senders become inputs, once with the window capturing them
 * itself and once with a fake engine provider doing it. Each test builds an engine on fake media,
 * calls its public methods and reads the input back from the state. Failures are expected as a
 * status and a message on the input, not as a rejected promise. Several tests hold a capture back
 * or end its track, because the order in which results arrive decides which source an input keeps.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderResult } from '../media-engine/native-camera-provider.ts'
import type { NdiInput, ScreenInput } from '../model/input-types.ts'
import { fakeProvider, fakeStream, FakeTrack, settle } from './testing/fake-media.ts'
import { windowEngine } from './testing/window-fixture.ts'

const win = { id: 'window:7:0', name: 'Lyrics', kind: 'window' as const }

describe('screens captured by the window', () => {
  it('captures the chosen source and reports its size', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addScreenInput('screen:0:0', 'Screen 1', 'screen')
    expect(fx.chosen).toEqual(['screen:0:0'])
    // The request carries no source id; the id went through the earlier choosing step, which is
    // why both are checked.
    expect(fx.media.displayAsked[0]).toEqual({ video: { frameRate: { ideal: 60 } }, audio: false })
    expect(fx.input<ScreenInput>(id)).toMatchObject({ status: 'live', resolution: { width: 1920, height: 1080 } })
    // A window title belongs to windows only, so a whole screen must leave the field out.
    expect(fx.input<ScreenInput>(id).windowTitle).toBeUndefined()
  })

  // The columns are the label, the fixture options, the error the display request rejects with,
  // and the message the operator sees. Null leaves the display request alone, so that row fails at
  // the choosing step. An error with an empty message falls back to the general wording.
  it.each([
    ['a refused source', { refusedSources: ['screen:0:0'] }, null, "That screen or window can't be captured."],
    ['a failure without words', {}, new Error(''), "Couldn't capture that screen or window."],
    ['a failure in words', {}, new Error('Permission denied'), 'Permission denied'],
  ])('shows %s', async (_, options, failure, message) => {
    const fx = windowEngine(options)
    if (failure !== null) fx.media.openDisplay = () => Promise.reject(failure)
    const id = await fx.engine.addScreenInput('screen:0:0', 'Screen 1', 'screen')
    expect(fx.input(id)).toMatchObject({ status: 'error', errorMessage: message })
    // A failed capture keeps its input, so the error has somewhere to show and another source can
    // be tried on it.
    expect(fx.engine.getState().inputs).toHaveLength(1)
  })

  it('says a closed window was closed, and a switch to another window opens it again', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addScreenInput('window:1:0', 'Notes', 'window', { windowTitle: 'Notes' })
    const track = fx.input<ScreenInput>(id).stream!.getVideoTracks()[0] as unknown as FakeTrack
    // Ending the track stands for the window being closed while its capture runs.
    track.end()
    expect(fx.input(id)).toMatchObject({ status: 'disconnected', errorMessage: 'The window was closed.' })
    // The last argument is the name of the current source. The input is still called 'Notes', so
    // its name follows the switch and becomes 'Lyrics'.
    expect(await fx.engine.changeScreenSource(id, win, 'Notes')).toBe(true)
    expect(fx.input<ScreenInput>(id)).toMatchObject({
      status: 'live',
      name: 'Lyrics',
      sourceId: 'window:7:0',
      windowTitle: 'Lyrics',
    })
  })

  it('refuses the source it already has, and keeps a name the operator gave', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addScreenInput('screen:0:0', 'Stage display', 'screen')
    // Reading the count here discards the notes from adding the input, so the next reading covers
    // only the refused switch.
    fx.notes()
    expect(
      await fx.engine.changeScreenSource(id, { id: 'screen:0:0', name: 'Screen 1', kind: 'screen' }, 'Screen 1'),
    ).toBe(false)
    expect(fx.notes()).toBe(0)
    // 'Stage display' differs from the source name 'Screen 1', so it counts as the operator's own
    // name and survives the switch.
    await fx.engine.changeScreenSource(id, { id: 'screen:1:0', name: 'Screen 2', kind: 'screen' }, 'Screen 1')
    expect(fx.input(id).name).toBe('Stage display')
  })

  it('stops a capture that arrives after a second switch and keeps the second', async () => {
    const fx = windowEngine()
    const id = await fx.engine.addScreenInput('screen:0:0', 'S', 'screen')
    // Collects the resolver of each display request, so the test can answer the two switches in
    // any order it likes.
    const pending: ((s: MediaStream) => void)[] = []
    fx.media.openDisplay = () => new Promise((resolve) => pending.push(resolve))
    const first = fx.engine.changeScreenSource(id, { id: 'screen:1:0', name: 'A', kind: 'screen' }, null)
    // Choosing the source is awaited before the display is requested. Settling here makes sure the
    // first request has taken place 0 in the list before the second switch starts.
    await settle()
    const second = fx.engine.changeScreenSource(id, { id: 'screen:2:0', name: 'B', kind: 'screen' }, null)
    await settle()
    const [late, kept] = [new FakeTrack('video'), new FakeTrack('video')]
    // The second switch is answered first and the first switch last, the order in which a stale
    // capture would overwrite the newer one.
    pending[1]!(fakeStream(kept))
    pending[0]!(fakeStream(late))
    await Promise.all([first, second])
    expect(fx.input<ScreenInput>(id)).toMatchObject({ sourceId: 'screen:2:0', status: 'live' })
    expect(fx.input<ScreenInput>(id).stream!.getTracks()).toEqual([kept])
    // A discarded capture has to be stopped as well as ignored, or it would go on running with no
    // input holding it.
    expect(late.readyState).toBe('ended')
  })
})

describe('screens captured by the engine', () => {
  it('leaves the cursor out unless asked, and can switch only while the provider can replace', async () => {
    // This provider can add a screen but has no way to replace one, which is what makes the switch
    // unavailable below.
    const { provider, calls } = fakeProvider({ ok: true }, { addScreen: async () => ({ ok: true }) })
    const fx = windowEngine({ provider })
    expect(fx.engine.canHideScreenCursor()).toBe(true)
    const id = await fx.engine.addScreenInput('screen:0:0', 'S', 'screen')
    // Acceptance by the engine does not make the input live; it stays connecting.
    expect(fx.input<ScreenInput>(id)).toMatchObject({ nativeEngine: true, showCursor: false, status: 'connecting' })
    expect(fx.engine.canChangeSource(fx.input(id))).toBe(false)
    // Taking the provider away does not turn the input into a window capture. It is still marked
    // as the engine's, so it still cannot switch.
    fx.engine.setNativeCameraProvider(null)
    expect(fx.engine.canChangeSource(fx.input(id))).toBe(false)
    expect(calls).toEqual([])
  })

  it('applies a refused replacement only while the input still has that source', async () => {
    const refusal: ProviderResult = { ok: false, pending: false, message: 'That window is gone.' }
    const { provider } = fakeProvider(
      { ok: true },
      { addScreen: async () => ({ ok: true }), replaceScreen: async () => refusal },
    )
    const fx = windowEngine({ provider })
    const id = await fx.engine.addScreenInput('screen:0:0', 'S', 'screen')
    // True means the switch was carried out on the input, not that it succeeded; the refusal shows
    // in the status on the next line.
    expect(await fx.engine.changeScreenSource(id, win, null)).toBe(true)
    expect(fx.input(id)).toMatchObject({ status: 'error', errorMessage: 'That window is gone.' })
  })
})

describe('NDI inputs', () => {
  // The columns are the label, the provider's result, the fields expected on the input, and the
  // answer to the caller. Pending counts as accepted, and a plain refusal still registers an
  // input, in error. Only an unsupported source registers nothing and hands its message back,
  // which leaves the id free for the window's receiver.
  it.each<[string, ProviderResult, object | null, object]>([
    ['accepted', { ok: true }, { status: 'connecting', nativeEngine: true }, { native: true, refusal: null }],
    [
      'pending',
      { ok: false, pending: true, message: 'Starting' },
      { status: 'connecting' },
      { native: true, refusal: null },
    ],
    [
      'refused',
      { ok: false, pending: false, message: 'No.' },
      { status: 'error', errorMessage: 'No.' },
      { native: true, refusal: null },
    ],
    [
      'unsupported',
      { ok: false, pending: false, unsupported: true, message: 'No NDI here.' },
      null,
      { native: false, refusal: 'No NDI here.' },
    ],
  ])('an engine that answers %s', async (_, result, input, answer) => {
    const fx = windowEngine({ provider: fakeProvider(result, { addNdi: async () => result }).provider })
    expect(await fx.engine.addNativeNdiInput('input-n', 'STUDIO (Cam 1)', '10.0.0.5', 'Cam 1')).toEqual(answer)
    if (input === null) expect(fx.engine.getState().inputs).toEqual([])
    else expect(fx.input('input-n')).toMatchObject({ name: 'Cam 1', source: { name: 'STUDIO (Cam 1)' }, ...input })
  })

  it('registers a window-received source live, and counts another address as another source', async () => {
    const fx = windowEngine()
    // Without a provider there is no refusal to report, so the reason is null, unlike the
    // unsupported case above.
    expect(await fx.engine.addNativeNdiInput('n', 'A', null)).toEqual({ native: false, refusal: null })
    const source = { name: 'STUDIO (Cam 1)', address: '10.0.0.5' }
    fx.engine.addNdiInput('n', 'STUDIO (Cam 1)', 'The engine cannot receive NDI.', source)
    expect(fx.input<NdiInput>('n')).toMatchObject({ status: 'live', engineRefusal: 'The engine cannot receive NDI.' })
    // The same name and address is no change. With the same name and another address the next call
    // does switch.
    expect(await fx.engine.changeNdiSource('n', source)).toBe(false)
    // The answer says the window's own receiver holds this input, so reconnecting is up to the
    // caller.
    expect(await fx.engine.changeNdiSource('n', { ...source, address: '10.0.0.6' })).toEqual({ app: true })
    expect(fx.input<NdiInput>('n')).toMatchObject({ status: 'connecting', source: { address: '10.0.0.6' } })
    fx.engine.markNdiInputStatus('n', 'error', 'The sender was not found.')
    expect(fx.input('n').errorMessage).toBe('The sender was not found.')
  })
})
