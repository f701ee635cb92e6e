/*
 * Drives `ProductionEngine` through the life of a camera: adding, opening, refreshing, losing and
 * saving it. Without a native provider the window opens the device through the fake media; once
 * one is set, the provider is asked and the input waits for reports made through
 * `setNativeCameraState` or `setNativeCaptureSignal`. The provider therefore has to be set before
 * an input that should take the engine path is added. Tests call `settle` to let pending promises
 * finish, then read the input back from the engine's state.
 */
import { describe, expect, it } from 'vitest'
import { parseShow } from '../show/parse-show.ts'
import { serializeShow } from '../show/serialize-show.ts'
import { production, source } from '../show/testing/show-fixtures.ts'
import type { ProviderResult } from '../media-engine/native-camera-provider.ts'
import type { CameraInput, CaptureDeviceSource } from '../model/input-types.ts'
import { ProductionEngine } from './production-engine.ts'
import { device, fakeProvider, FakeMedia, fakeStream, FakeTrack, settle } from './testing/fake-media.ts'
import { camera, color, graphic, screen, video } from './testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'

/**
 * The webcam and microphone share the group `g1`, which is how the default audio choice pairs
 * them. `cam` looks the input up anew at each call, so an assertion sees the current state and not
 * an object kept from before an update.
 */
function setup() {
  const media = new FakeMedia()
  media.devices = [device('videoinput', 'cam', 'g1', 'HD Webcam'), device('audioinput', 'mic', 'g1', 'HD Mic')]
  const engine = new ProductionEngine({ clock: new ManualClock(), revokeObjectUrl: () => {}, media })
  const cam = (id: string) => engine.getState().inputs.find((i) => i.id === id) as CameraInput
  return { media, engine, cam }
}

/**
 * A DeckLink card by default; one test turns `card` off to see which parts of a signal report
 * depend on it.
 */
const card = (over: Partial<CaptureDeviceSource> = {}): CaptureDeviceSource => ({
  deviceId: 'decklink:0',
  backend: 'decklink',
  vendor: 'Blackmagic',
  card: true,
  connection: 'auto',
  embeddedAudio: true,
  ...over,
})

describe('window webcams', () => {
  it('opens the camera with its own microphone and reports what it got', async () => {
    const { engine, media, cam } = setup()
    const id = await engine.addCameraInput('cam', 'Pulpit')
    expect(cam(id)).toMatchObject({ status: 'live', resolution: { width: 1280, height: 720 }, frameRate: 30 })
    // No audio choice was passed, so the microphone was found through the shared group. It is
    // asked for by exact id, which keeps the browser from substituting another one.
    expect(media.asked[0]!.audio).toMatchObject({ deviceId: { exact: 'mic' }, echoCancellation: false })
    expect(cam(id).stream!.getAudioTracks()).toHaveLength(1)
  })

  it('goes live without sound when the microphone refuses', async () => {
    const { engine, media, cam } = setup()
    // Any request that includes audio fails, so the camera can only go live through a request for
    // the picture alone. The failed request must leave no error message on the input.
    media.open = async (c) => {
      if (c.audio !== false) throw new Error('Device in use')
      return fakeStream(new FakeTrack('video', {}))
    }
    const id = await engine.addCameraInput('cam', 'Pulpit')
    expect(cam(id)).toMatchObject({ status: 'live', errorMessage: null, resolution: null })
    expect(cam(id).stream!.getAudioTracks()).toEqual([])
  })

  // Known error names get a sentence the operator can act on, and other errors show their own
  // message. An empty message, or a rejection that is not an error at all, falls back to the
  // general text.
  it.each([
    [new Error('Permission denied'), 'Permission denied'],
    [
      Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }),
      'No camera was found. Check that it is plugged in.',
    ],
    [
      Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }),
      "The camera couldn't be opened. Another program may be using it.",
    ],
    [
      Object.assign(new Error('Constraint not satisfied'), { name: 'OverconstrainedError' }),
      "The camera can't give what was asked of it. Choose another one.",
    ],
    [new Error(''), 'Failed to open camera'],
    [{}, 'Failed to open camera'],
  ])('shows an open failure %#', async (failure, message) => {
    const { engine, media, cam } = setup()
    media.open = () => Promise.reject(failure)
    // Sound is turned off so that the failure shown is the camera's and no microphone lookup plays
    // a part.
    const id = await engine.addCameraInput('cam', 'Pulpit', { mode: null, audio: { kind: 'none' } })
    expect(cam(id)).toMatchObject({ status: 'error', errorMessage: message })
  })

  it('applies only the latest of two quick refreshes and stops the stream of the first', async () => {
    const { engine, media, cam } = setup()
    const id = await engine.addCameraInput('cam', 'Pulpit', { mode: null, audio: { kind: 'none' } })
    const pending: ((s: MediaStream) => void)[] = []
    // Each open stays unresolved until the test chooses, so the two refreshes can be answered in
    // the opposite order.
    media.open = () => new Promise((resolve) => pending.push(resolve))
    expect(engine.refreshInput(id)).toBe(true)
    // The old stream is gone as soon as the refresh is asked for, before the new one arrives.
    expect(cam(id)).toMatchObject({ status: 'connecting', stream: null })
    engine.refreshInput(id)
    // Both refreshes must have reached `open` before `pending` is indexed below.
    await settle()
    const [first, second] = [new FakeTrack('video'), new FakeTrack('video')]
    pending[1]!(fakeStream(second))
    // The older request answers last. If the last answer simply won, this stale stream would
    // replace the newer one.
    pending[0]!(fakeStream(first))
    await settle()
    expect(cam(id).stream!.getTracks()).toEqual([second])
    // The discarded stream has to be stopped as well as ignored, or its track would keep the
    // camera in use.
    expect(first.readyState).toBe('ended')
  })

  it('stops a late stream of a removed camera and leaves the inputs alone', async () => {
    const { engine, media } = setup()
    let resolve!: (s: MediaStream) => void
    media.open = () => new Promise((r) => (resolve = r))
    const adding = engine.addCameraInput('cam', 'Pulpit', { mode: null, audio: { kind: 'none' } })
    await settle()
    // The input is already in the state while its camera is still opening, which is what makes
    // removal at this point possible.
    engine.removeInput(engine.getState().inputs[0]!.id)
    const track = new FakeTrack('video')
    resolve(fakeStream(track))
    // The add still completes after the removal; it must neither bring the input back nor leave
    // the late track running.
    await adding
    expect(engine.getState().inputs).toEqual([])
    expect(track.readyState).toBe('ended')
  })

  it('marks a live webcam disconnected when its track ends or its device leaves, and not twice', async () => {
    const { engine, media, cam } = setup()
    const a = await engine.addCameraInput('cam', 'A', { mode: null, audio: { kind: 'none' } })
    ;(cam(a).stream!.getVideoTracks()[0] as unknown as FakeTrack).end()
    expect(cam(a)).toMatchObject({ status: 'disconnected', stream: null })
    // Counting starts after the first disconnection, so any notification here comes from the
    // repeated call, which should change nothing.
    let notes = 0
    engine.subscribe(() => (notes += 1))
    engine.markDisconnected(a)
    expect(notes).toBe(0)

    // This webcam is added before the provider is set, so it belongs to the window, while the card
    // added below belongs to the engine.
    const b = await engine.addCameraInput('cam', 'B', { mode: null, audio: { kind: 'none' } })
    const { provider } = fakeProvider()
    engine.setNativeCameraProvider(provider)
    const k = await engine.addCaptureInput('Card', card())
    engine.setNativeCameraState(k!, { status: 'live', errorMessage: null })
    // An empty device list takes away the window's webcam. The card was never in that list, so its
    // absence says nothing about it and it must stay live.
    media.changeDevices([])
    await settle()
    expect(cam(b).status).toBe('disconnected')
    expect(cam(k!).status).toBe('live')
  })
})

describe('engine cameras, phones and capture devices', () => {
  // Pending is not a failure: the input keeps connecting and the message is not shown. Acceptance
  // is not success either, as the input becomes live only when a report says so.
  it.each<[string, ProviderResult, string, string | null]>([
    ['refused', { ok: false, pending: false, message: 'The card is busy.' }, 'error', 'The card is busy.'],
    ['pending', { ok: false, pending: true, message: 'The media engine is starting.' }, 'connecting', null],
    ['accepted', { ok: true }, 'connecting', null],
  ])('applies the provider failure rule when %s', async (_, result, status, errorMessage) => {
    const { engine, cam } = setup()
    engine.setNativeCameraProvider(fakeProvider(result).provider)
    // The three ways of adding a camera share one rule, so each is run against the same provider
    // answer.
    for (const id of [
      await engine.addCaptureInput('Card', card()),
      await engine.addWirelessCameraInput('Phone', 'phone-1'),
      await engine.addCameraInput('cam', 'Webcam'),
    ]) {
      expect(cam(id!)).toMatchObject({ status, errorMessage, nativeEngine: true })
    }
  })

  it('adds no phone or capture device on the window path', async () => {
    const { engine } = setup()
    // These kinds exist only through a provider. Refusing returns null and must leave no half-made
    // input in the state.
    expect(await engine.addCaptureInput('Card', card())).toBeNull()
    expect(await engine.addWirelessCameraInput('Phone', 'phone-1')).toBeNull()
    expect(engine.getState().inputs).toEqual([])
  })

  it('asks the engine for a webcam by its window name, or by the engine camera the operator chose', async () => {
    const { engine } = setup()
    const { provider, calls } = fakeProvider()
    engine.setNativeCameraProvider(provider)
    const mode = { width: 1920, height: 1080, framerate: '30/1', fps: 30, format: null }
    await engine.addCameraInput('cam', 'Pulpit', { mode, audio: { kind: 'none' } })
    await engine.addCameraInput('cam', 'Pulpit', {
      mode: null,
      audio: { kind: 'none' },
      engineDevice: { id: 'e1', name: 'Cam' },
    })
    // The first two arguments are dropped, leaving the device and the mode. The window's id `cam`
    // is not passed on: the engine gets the device's label with a null id, unless the operator
    // chose an engine camera, whose id and name go through unchanged.
    expect(calls.map((c) => c.slice(2))).toEqual([
      [{ deviceId: null, name: 'HD Webcam' }, mode],
      [{ deviceId: 'e1', name: 'Cam' }, null],
    ])
  })

  it('opens an engine webcam’s sound in the window once it is live, or names it for the engine', async () => {
    const { engine, cam } = setup()
    engine.setNativeCameraProvider(fakeProvider().provider)
    const id = await engine.addCameraInput('cam', 'Pulpit')
    await settle()
    // The picture comes from the engine, so the microphone arrives in `audioStream`, apart from
    // the picture's stream.
    expect(cam(id).audioStream!.getAudioTracks()).toHaveLength(1)

    // With `engineAudio` the window opens no microphone and keeps only its label for the engine. A
    // stream here as well would mean the same sound taken twice.
    engine.setNativeCameraProvider(fakeProvider({ ok: true }, { engineAudio: true }).provider)
    const named = await engine.addCameraInput('cam', 'Pulpit')
    await settle()
    expect(cam(named)).toMatchObject({ audioDeviceName: 'HD Mic', audioStream: null })
  })

  it('logs a microphone that will not open and keeps the camera', async () => {
    const { engine, media, cam } = setup()
    engine.setNativeCameraProvider(fakeProvider().provider)
    // On this path the window opens only the microphone, so the rejection touches the sound and
    // not the picture.
    media.open = () => Promise.reject(new Error('Busy'))
    const id = await engine.addCameraInput('cam', 'Pulpit')
    engine.setNativeCameraState(id, { status: 'live', errorMessage: null, resolution: { width: 640, height: 360 } })
    await settle()
    // The failed sound leaves the status and the reported size alone; it shows up only as a
    // warning naming the input.
    expect(cam(id)).toMatchObject({ status: 'live', audioStream: null, resolution: { width: 640, height: 360 } })
    expect(media.warnings[0]).toBe(`[camera ${id}] audio could not be opened: Busy`)
  })

  // An interlaced frame holds two fields, so 29.97 frames count as 59.94 pictures a second. Only a
  // card's report fills in the size and rate; for another device the report is stored as the
  // signal and both stay null, as they do without a format.
  it.each([
    [true, { width: 1920, height: 1080, fps: 29.97, interlaced: true }, { width: 1920, height: 1080 }, 59.94],
    [false, { width: 1920, height: 1080, fps: 29.97, interlaced: true }, null, null],
    [true, null, null, null],
  ])('takes a signal report (card %s, format %o)', async (isCard, format, resolution, frameRate) => {
    const { engine, cam } = setup()
    engine.setNativeCameraProvider(fakeProvider().provider)
    const id = (await engine.addCaptureInput('Card', card({ card: isCard })))!
    engine.setNativeCaptureSignal(id, { present: true, format })
    expect(cam(id)).toMatchObject({ signal: { present: true, format }, resolution, frameRate })
    // The exact product is compared, so the rate must not be rounded on its way into the state.
    expect(cam(id).frameRate).toBe(frameRate === null ? null : 29.97 * 2)
  })
})

describe('the engine’s reports and refresh', () => {
  it('takes only status from a report on an engine screen, nothing for drawn kinds or window inputs', () => {
    const { engine } = setup()
    for (const input of [
      screen('s', { nativeEngine: true }),
      graphic('g', { nativeEngine: true }),
      color('c'),
      video('v'),
    ]) {
      // Each input starts as connecting, so a wrongly accepted `live` report would be visible.
      engine.registerInput({ ...input, status: 'connecting' })
    }
    const before = engine.getState()
    for (const id of ['g', 'c', 'v']) engine.setNativeCameraState(id, { status: 'live', errorMessage: null })
    // The same state object must come back, which means an ignored report does not even make an
    // equal copy.
    expect(engine.getState()).toBe(before)
    engine.setNativeCameraState('s', { status: 'live', errorMessage: null, resolution: { width: 1, height: 1 } })
    // The reported 1 × 1 size is dropped for a screen, although a camera takes it from the same
    // kind of report.
    expect(engine.getState().inputs[0]).toMatchObject({ status: 'live', resolution: null })
  })

  // An engine camera can be refreshed only if the provider offers `refresh`, whereas a window
  // webcam is reopened by the window and does not need it. Kinds with no device to reopen are
  // refused even when the provider could refresh.
  it.each([
    ['an engine camera without refresh', camera('c', { nativeEngine: true }), false, false],
    ['an engine camera with refresh', camera('c', { nativeEngine: true }), true, true],
    ['a window webcam in error', camera('c', { status: 'error' }), false, true],
    ['a colour input', color('c'), true, false],
    ['a window-played video', video('c'), true, false],
  ])('refreshes %s: %#', (_, input, hasRefresh, can) => {
    const { engine } = setup()
    const { provider } = fakeProvider({ ok: true }, hasRefresh ? { refresh: () => {} } : {})
    engine.setNativeCameraProvider(provider)
    expect(engine.canRefreshInput(input)).toBe(can)
  })

  it('finds no camera microphone in a group of only the system entries', async () => {
    const { engine, media } = setup()
    media.devices = [
      device('videoinput', 'cam', 'g1'),
      device('audioinput', 'default', 'g1'),
      device('audioinput', 'communications', 'g1'),
    ]
    // Both system entries share the camera's group here, yet they stand for whatever the system
    // chose, so taking one could record a different microphone.
    expect(await engine.findCameraAudioDeviceId('cam')).toBeNull()
    expect(await engine.findCameraMicrophone('cam')).toBeNull()
    // The list is extended in place, and the next search lists the devices again. The new entry
    // has no label, which brings in the general name.
    media.devices.push(device('audioinput', 'mic', 'g1', ''))
    expect(await engine.findCameraMicrophone('cam')).toEqual({ deviceId: 'mic', label: 'Camera microphone' })
  })
})

it('writes the cameras it adds to a show and reads them back the same', async () => {
  const { engine } = setup()
  engine.setNativeCameraProvider(fakeProvider().provider)
  // The rate is given as the fraction 30000/1001 and as its quotient, a value that rounding on
  // either the writing or the reading side would change.
  await engine.addCameraInput('cam', 'Webcam', {
    mode: { width: 1280, height: 720, framerate: '30000/1001', fps: 30000 / 1001, format: 'NV12' },
    audio: { kind: 'device', deviceId: 'mic', label: 'HD Mic' },
  })
  await engine.addCaptureInput('Card', card())
  await engine.addWirelessCameraInput('Phone', 'phone-1234abcd')
  const written = serializeShow(source(production([...engine.getState().inputs])))
  // Going through JSON text drops whatever JSON cannot hold, such as undefined fields, so the
  // parser sees what a saved file would contain.
  const { warnings, show } = parseShow(JSON.parse(JSON.stringify(written)))
  expect(warnings).toEqual([])
  expect(show?.inputs).toEqual(written.inputs)
  // All of these inputs run through the same provider, but each way of adding has to keep its own
  // kind in the show, in the order they were added.
  expect(written.inputs.map((i) => i.kind)).toEqual(['camera', 'capture', 'wireless'])
})
