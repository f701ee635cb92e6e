/*
 * Drives the add-input screens the way a user does, by finding text and pressing buttons, for
 * cameras, capture devices, NDI senders, desktop capture, phones and microphones. The production
 * comes from an engine fixture, while browser media, services and phones are fakes passed in as
 * props. Screens that depend on the production are drawn through withState, which subscribes to
 * the engine so that an added input shows up in the rows. Outcomes are checked on the screen and,
 * where something is added, in the engine's state or in a list that a fake call has filled.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { engineFail, engineOk } from '../../../common/engine/engine-result.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import type { NativeCameraProvider } from '../../engine/media-engine/native-camera-provider.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { CameraPicker } from './camera-picker.tsx'
import { CaptureDeviceList } from './capture-device-list.tsx'
import { HalvexCameraPanel } from './halvex-camera-panel.tsx'
import { MicrophonePicker } from './microphone-picker.tsx'
import { NdiSourceList } from './ndi-source-list.tsx'
import { ScreenPicker } from './screen-picker.tsx'
import { device, fakeMedia, fakeServices, fakeWirelessCameras, phone, phonesState } from './testing/fake-services.ts'

// One NDI test installs fake timers; left in place, they would have later tests waiting on a clock
// that nobody moves.
afterEach(() => vi.useRealTimers())

/**
 * A native provider that accepts whatever it is asked. A test replaces single methods through
 * over, mostly to record the arguments.
 */
const native = (over: Partial<NativeCameraProvider> = {}): NativeCameraProvider => ({
  remove: () => undefined,
  add: async () => ({ ok: true }),
  addCapture: async () => ({ ok: true }),
  addNetwork: async () => ({ ok: true }),
  ...over,
})

/** A screen that reads the production as the dialog does. */
function withState(
  fx: ReturnType<typeof engineWith>,
  draw: (state: ReturnType<typeof fx.engine.getState>) => React.ReactNode,
) {
  // The hook has to run inside a component, so the draw callback is wrapped in one. An engine
  // change then re-renders the screen with the new state, without the test calling render again.
  function Live() {
    return <>{draw(useSyncExternalStore(fx.engine.subscribe, fx.engine.getState))}</>
  }
  return <Live />
}

/**
 * A function, so that tests which remove a device start from a new array. cam-a and mic-a share
 * group g1, and cam-b comes last, which makes it the one that pop() unplugs. The angle brackets in
 * names show up as plain text if the screens treat them as text.
 */
const cams = () => [
  device('videoinput', 'cam-a', 'Desk cam', 'g1'),
  device('audioinput', 'mic-a', 'Desk cam mic', 'g1'),
  device('videoinput', 'cam-b', 'Balcony <cam>'),
]

describe('Add Camera', () => {
  it('shows the kept list at once on a second opening, and a camera in use as Connected and not in the Device choice', async () => {
    const media = fakeMedia(cams())
    const fx = engineWith()
    // Both renders share this one services object, which is what links the second opening to the
    // list found in the first.
    const services = fakeServices({ media: media.media })
    const first = render(
      withState(fx, (state) => <CameraPicker engine={fx.engine} state={state} services={services} />),
    )
    await screen.findByText('Desk cam')
    first.unmount()
    await act(() => fx.engine.addCameraInput('cam-a', 'Desk', { mode: null, audio: { kind: 'none' } }))
    // Unplugs cam-b while no screen is mounted, so the kept list is out of date when the picker
    // opens again.
    media.devices.pop()
    render(withState(fx, (state) => <CameraPicker engine={fx.engine} state={state} services={services} />))
    // No await stands between the render and these two checks, so they see the very first drawing:
    // the old list is there and the refresh button can be pressed.
    expect(screen.getByRole('button', { name: 'Refresh camera list' }).hasAttribute('disabled')).toBe(false)
    expect(screen.getByText('Balcony <cam>')).toBeTruthy()
    // The fresh listing arrives later and drops the unplugged camera.
    await waitFor(() => expect(screen.queryByText('Balcony <cam>')).toBeNull())
    expect((screen.getByRole('button', { name: 'Connected' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('offers in the Device choice the shown camera and those not in use', async () => {
    const media = fakeMedia([...cams(), device('videoinput', 'cam-c', 'Side cam')])
    const fx = engineWith()
    await act(() => fx.engine.addCameraInput('cam-a', 'Desk', { mode: null, audio: { kind: 'none' } }))
    render(
      withState(fx, (state) => (
        <CameraPicker engine={fx.engine} state={state} services={fakeServices({ media: media.media })} />
      )),
    )
    // cam-a is in use and offers no setup, so the first "Set up…" button belongs to cam-b.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Set up…' }))[0]!)
    const choice = (await screen.findByLabelText('Device')) as HTMLSelectElement
    // cam-a is missing from the options, while cam-b, the camera being set up, stays among them.
    expect([...choice.options].map((o) => o.text)).toEqual(['Balcony <cam>', 'Side cam'])
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Balcony <cam>')
  })

  // Each row holds the browser's message, the error's name and the words the screen should show
  // instead.
  it.each([
    ['Requested device not found', 'NotFoundError', 'No camera was found. Check that it is plugged in.'],
    [
      'Could not start video source',
      'NotReadableError',
      "The camera couldn't be opened. Another program may be using it.",
    ],
    ['Permission denied', 'NotAllowedError', 'Camera permission denied'],
  ])('says "%s" from the browser in its own words', async (raw, name, words) => {
    const media = fakeMedia([device('videoinput', 'cam-a')])
    media.refuse(raw, name)
    render(
      withState(engineWith(), (state) => (
        <CameraPicker engine={engineWith().engine} state={state} services={fakeServices({ media: media.media })} />
      )),
    )
    expect(await screen.findByText(words)).toBeTruthy()
    // A text query matches the whole text, so "Camera permission denied" on the screen doesn't
    // count as finding "Permission denied".
    if (raw !== words) expect(screen.queryByText(raw)).toBeNull()
  })

  it('says the permission was denied and keeps the list it had', async () => {
    const media = fakeMedia([device('videoinput', 'cam-a')])
    media.refuse('')
    render(
      withState(engineWith(), (state) => (
        <CameraPicker engine={engineWith().engine} state={state} services={fakeServices({ media: media.media })} />
      )),
    )
    expect(await screen.findByText('Camera permission denied')).toBeTruthy()
    // A refusal doesn't tell whether cameras exist, so the text for an empty list must not appear
    // with it.
    expect(screen.queryByText('No cameras found.')).toBeNull()
  })

  // Two engine cameras share one name, so the name can't decide which is meant and the user has to
  // choose. The test follows that choice from the form to the provider's arguments and the stored
  // input.
  it('asks which of two engine cameras, and adds the chosen one in its mode with the camera’s own microphone', async () => {
    const media = fakeMedia([...cams(), device('videoinput', 'cam-c', 'Desk cam')])
    const added: unknown[] = []
    const fx = engineWith()
    // The comma expression records the target and the mode, then answers with success.
    fx.engine.setNativeCameraProvider(
      native({ add: async (id, target, mode) => (added.push([target, mode]), { ok: true }) }),
    )
    const modes = [{ width: 1920, height: 1080, framerate: '30/1', fps: 30, format: 'NV12', compressed: false }]
    const services = fakeServices({
      media: media.media,
      listCameras: async () =>
        engineOk({
          cameras: [
            { id: 'e1', name: 'Desk cam', modes },
            { id: 'e2', name: 'Desk cam', modes },
          ],
        }),
    })
    // The production finds a camera's own microphone through the window's devices, here the test's.
    const engine = {
      // Called through fx.engine to keep its receiver. addCameraInput on the next line is handed
      // over bare, so the test relies on it working without one.
      usesNativeCameras: () => fx.engine.usesNativeCameras(),
      addCameraInput: fx.engine.addCameraInput,
      // cam-a, the first camera set up below, is the one that has a microphone of its own.
      findCameraMicrophone: async (id: string) =>
        id === 'cam-a' ? { deviceId: 'mic-a', label: 'Desk cam mic' } : null,
    }
    render(withState(fx, (state) => <CameraPicker engine={engine} state={state} services={services} />))
    fireEvent.click((await screen.findAllByRole('button', { name: 'Set up…' }))[0]!)
    const which = (await screen.findByLabelText('Which one')) as HTMLSelectElement
    // The placeholder can't be picked, and neither engine camera is chosen in advance.
    expect([...which.options].map((o) => [o.text, o.disabled])).toEqual([
      ['Choose…', true],
      ['Desk cam (1 of 2)', false],
      ['Desk cam (2 of 2)', false],
    ])
    const add = screen.getByRole('button', { name: 'Add Camera' }) as HTMLButtonElement
    // Until one is chosen the button is disabled, with the reason in its title, and the resolution
    // can't be set either.
    expect([add.disabled, add.title]).toEqual([true, 'Choose which camera first'])
    expect((screen.getByLabelText('Resolution') as HTMLSelectElement).disabled).toBe(true)
    fireEvent.change(which, { target: { value: 'e2' } })
    fireEvent.change(screen.getByLabelText('Resolution'), { target: { value: '1920x1080' } })
    // The sole mode at 1920x1080 runs at 30/1, so picking the size settles the frame rate.
    expect((screen.getByLabelText('Frame rate') as HTMLSelectElement).value).toBe('30/1')
    // The microphone lookup is asynchronous, so its choice appears some time after the form.
    await waitFor(() => expect((screen.getByLabelText('Sound from') as HTMLSelectElement).value).toBe('camera'))
    // A name of spaces counts as no name: the input ends up as "Desk cam".
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '   ' } })
    await act(async () => fireEvent.click(add))
    // The target is e2, the second of the pair. The mode keeps its size and rate, but its format
    // arrives as null, not the listed NV12, and the compressed flag isn't passed on.
    expect(added).toEqual([
      [
        { deviceId: 'e2', name: 'Desk cam' },
        { width: 1920, height: 1080, framerate: '30/1', fps: 30, format: null },
      ],
    ])
    expect(fx.engine.getState().inputs[0]).toMatchObject({
      name: 'Desk cam',
      setup: { audio: { kind: 'camera' }, engineDevice: { id: 'e2' } },
    })
    // After a successful add the picker returns to the list by itself.
    expect(await screen.findByRole('heading', { name: 'Cameras' })).toBeTruthy()
  })

  it('goes back to the list when the camera being set up is unplugged', async () => {
    const media = fakeMedia(cams())
    const fx = engineWith()
    render(
      withState(fx, (state) => (
        <CameraPicker engine={fx.engine} state={state} services={fakeServices({ media: media.media })} />
      )),
    )
    // The second button is cam-b's, the same camera that pop() takes away below.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Set up…' }))[1]!)
    await screen.findByText('All cameras')
    media.devices.pop()
    // Removing the device from the array tells nobody; this call is what announces the change to
    // the picker.
    await act(async () => media.changed())
    expect(await screen.findByRole('heading', { name: 'Cameras' })).toBeTruthy()
    // cam-a alone is left to set up.
    expect(screen.getAllByRole('button', { name: 'Set up…' })).toHaveLength(1)
  })
})

/**
 * A card with two connections and embedded audio, so its row shows both the Input choice and the
 * checkbox. Its name differs from its model by the angle brackets, which keeps the model in the
 * description.
 */
const deck = {
  id: 'dl-0',
  name: 'DeckLink <Duo>',
  backend: 'decklink',
  vendor: 'Blackmagic Design',
  model: 'DeckLink Duo',
  kind: 'card',
  connections: ['sdi', 'hdmi'],
  embeddedAudio: { channels: 2 },
  selectedMode: null,
}

describe('Add Capture Device', () => {
  // There is no record for decklink, the backend of the one device. This covers the group that
  // groupCaptureDevices adds from a device alone.
  const listing = async () =>
    engineOk({
      devices: [deck],
      backends: [
        { id: 'aja', available: false, reason: 'No AJA driver' },
        { id: 'platform', available: true },
      ],
    })

  it('lists an unavailable backend with its reason, leaves an empty one out, and says when the engine is off', async () => {
    const fx = engineWith()
    render(
      withState(fx, (state) => (
        <CaptureDeviceList engine={fx.engine} state={state} services={fakeServices({ listCaptureDevices: listing })} />
      )),
    )
    expect(await screen.findByText('Not available here: No AJA driver.')).toBeTruthy()
    // platform is available but has no devices, so its section is left out, while the unavailable
    // aja keeps one to carry its reason.
    expect(screen.queryByText("This computer's capture devices")).toBeNull()
    expect(screen.getByText('DeckLink <Duo>')).toBeTruthy()
    expect(
      screen.getByText('Blackmagic Design DeckLink Duo · format follows the signal · embedded audio (2 ch)'),
    ).toBeTruthy()
    // No native provider was set on this engine, so the add comes back with null and the row shows
    // the engine-off text.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })))
    expect(screen.getByText("Capture devices are opened by the media engine, which isn't on.")).toBeTruthy()
    // The failed add must leave no input behind.
    expect(fx.engine.getState().inputs).toEqual([])
  })

  it('adds a card with the chosen connection and turns its row to Added', async () => {
    const fx = engineWith()
    const opened: unknown[] = []
    // Records the capture source that reaches the provider, and accepts it.
    fx.engine.setNativeCameraProvider(
      native({ addCapture: async (_, capture) => (opened.push(capture), { ok: true }) }),
    )
    render(
      withState(fx, (state) => (
        <CaptureDeviceList engine={fx.engine} state={state} services={fakeServices({ listCaptureDevices: listing })} />
      )),
    )
    fireEvent.change(await screen.findByLabelText('Input'), { target: { value: 'hdmi' } })
    // The checkbox starts ticked because the deck has embedded audio, so one click turns it off;
    // hence embeddedAudio: false below.
    fireEvent.click(screen.getByLabelText('Embedded audio'))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })))
    // card: true is derived from the kind "card", and hdmi passes unchanged because the deck lists
    // it.
    expect(opened).toEqual([
      {
        deviceId: 'dl-0',
        backend: 'decklink',
        vendor: 'Blackmagic Design',
        card: true,
        connection: 'hdmi',
        embeddedAudio: false,
      },
    ])
    // The row changes because the engine's state now holds an input with device id dl-0.
    expect(screen.getByRole('button', { name: 'Added' }).title).toBe('Already an input')
  })

  it('shows the engine’s refusal', async () => {
    render(
      withState(engineWith(), (state) => (
        <CaptureDeviceList
          engine={engineWith().engine}
          state={state}
          services={fakeServices({
            // The refusal is returned, not thrown, so this covers the branch where the answer
            // isn't ok; the catch in refresh isn't involved.
            listCaptureDevices: async () => engineFail('ENGINE_DISABLED', 'The engine is off.'),
          })}
        />
      )),
    )
    expect(await screen.findByText('The engine is off.')).toBeTruthy()
  })
})

describe('Add NDI Source', () => {
  it('shows the last senders at once on a second opening, and says when one can’t be connected', async () => {
    const fx = engineWith()
    // One services object serves both renders, so the second can start from the senders that the
    // first one found.
    const services = fakeServices({
      discover: async () => [{ name: '<b>STUDIO</b> (Cam 1)', address: '10.0.0.2:5961' }],
    })
    const onAdded = vi.fn()
    const first = render(<NdiSourceList engine={fx.engine} services={services} onAdded={onAdded} />)
    // Nothing has been found before, so the first opening has to say that it is searching.
    expect(screen.getByText('Searching…')).toBeTruthy()
    await screen.findByText('<b>STUDIO</b> (Cam 1)')
    first.unmount()
    render(<NdiSourceList engine={fx.engine} services={services} onAdded={onAdded} />)
    // Checked straight after the render: with senders kept from before, the searching text isn't
    // drawn even once.
    expect(screen.queryByText('Searching…')).toBeNull()
    await act(async () => fireEvent.click(screen.getByTitle('<b>STUDIO</b> (Cam 1)')))
    expect(
      screen.getByText('Couldn\'t connect to "<b>STUDIO</b> (Cam 1)". Check it\'s on and on this network.'),
    ).toBeTruthy()
    // A failed connection must neither report an add nor create an input.
    expect([onAdded.mock.calls.length, fx.engine.getState().inputs.length]).toEqual([0, 0])
  })

  it('adds a sender the window receives and closes; thumbnails come one sender at a time, every 3 s', async () => {
    // Installed before the render, so that the timer the screen starts runs on the fake clock.
    vi.useFakeTimers()
    const fx = engineWith()
    const asked: string[] = []
    const services: AddInputServices = fakeServices({
      // A has no address and B has one, which lets the last check see that the address is carried
      // into the input's source.
      discover: async () => [{ name: 'A' }, { name: 'B', address: 'h:1' }],
      connect: async () => true,
      // Notes which sender was asked and answers that there is no picture.
      thumbnail: async (name) => (asked.push(name), null),
    })
    const onAdded = vi.fn()
    render(<NdiSourceList engine={fx.engine} services={services} onAdded={onAdded} />)
    // Moving the clock by 0 ms lets the pending promises finish without reaching the next round.
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(asked).toEqual(['A', 'B'])
    // The two steps fix the interval at its edge: 2999 ms bring no new request, and 1 ms more,
    // 3000 in all, starts the second round for A and B.
    await act(() => vi.advanceTimersByTimeAsync(2999))
    expect(asked).toHaveLength(2)
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(asked).toEqual(['A', 'B', 'A', 'B'])
    // connect answers true here, so the click both adds the input and reports it through onAdded.
    await act(async () => fireEvent.click(screen.getByTitle('B')))
    expect(onAdded).toHaveBeenCalledOnce()
    expect(fx.engine.getState().inputs[0]).toMatchObject({
      type: 'ndi',
      name: 'B',
      status: 'live',
      source: { name: 'B', address: 'h:1' },
    })
  })
})

describe('Add Desktop Capture', () => {
  it('says the cursor is always captured without the engine, and adds the chosen window at once', async () => {
    const fx = engineWith()
    const onAdded = vi.fn()
    const services = fakeServices({
      // A window is the only source offered, so the part for displays has to say that it found
      // none.
      screens: async () => [{ id: 'window:7', name: 'Lyrics <app>', kind: 'window', thumbnail: '', icon: null }],
    })
    render(<ScreenPicker engine={fx.engine} services={services} onAdded={onAdded} />)
    expect(screen.getByText('This capture always includes the mouse cursor.')).toBeTruthy()
    expect(await screen.findByText('No displays found.')).toBeTruthy()
    // One click on the source is enough; there is no further button to confirm it.
    await act(async () => fireEvent.click(screen.getByTitle('Lyrics <app>')))
    expect(onAdded).toHaveBeenCalledOnce()
    expect(fx.engine.getState().inputs[0]).toMatchObject({ type: 'screen', name: 'Lyrics <app>', sourceId: 'window:7' })
  })
})

describe('Add Halvex Camera (phone)', () => {
  // A clock that stands still until a test moves it. every() ignores its interval, keeps the last
  // callback given and returns a function that swaps it for an empty one; to() sets the time first
  // and then ticks, so the callback reads the new time.
  const clock = (start: number) => {
    let now = start
    let tick: () => void = () => undefined
    return {
      now: () => now,
      every: (_: number, t: () => void) => ((tick = t), () => (tick = () => undefined)),
      to: (ms: number) => {
        now = ms
        tick()
      },
    }
  }

  it('opens pairing while shown, counts down, adds a phone that pairs once, and closes pairing when it goes', async () => {
    // Filled with the promise's resolver once the panel asks to open pairing. Holding the answer
    // back gives the test time to see "Opening pairing…".
    let answer: (value: ReturnType<typeof engineOk>) => void = () => undefined
    const phones = fakeWirelessCameras(() => new Promise((r) => (answer = r as typeof answer)) as never)
    const fx = engineWith()
    // With a provider in place the engine can take the phone that pairs further down.
    fx.engine.setNativeCameraProvider(native())
    const c = clock(0)
    const view = render(
      withState(fx, (state) => (
        <HalvexCameraPanel
          engine={fx.engine}
          state={state}
          services={fakeServices({ wirelessCameras: phones.area })}
          clock={c}
        />
      )),
    )
    expect(screen.getByText('Opening pairing…')).toBeTruthy()
    // The panel subscribes before it opens pairing, so an event sent right after the opening finds
    // a listener.
    expect(phones.calls).toEqual(['onEvent', 'openPairing'])
    // The first host becomes the address to type, and the other two go into the line about further
    // addresses.
    await act(async () => answer(engineOk(phonesState({ hosts: ['192.168.1.10', '10.0.0.5', '172.16.0.9'] }))))
    expect(screen.getByText(/^Open for 10:00/)).toBeTruthy()
    expect(screen.getByText('This computer is also at 10.0.0.5, 172.16.0.9.')).toBeTruthy()
    expect(screen.getByText('192.168.1.10:47120')).toBeTruthy()
    // Ten minutes are 600 000 ms, so at 599 400 about 600 ms are left. Showing 0:01 means that a
    // part of a second is rounded up, not cut to 0:00.
    act(() => c.to(599_400))
    expect(screen.getByText(/^Open for 0:01/)).toBeTruthy()
    await act(async () => {
      phones.emit({ type: 'paired', deviceId: 'phone-0001', name: 'Pulpit <phone>' })
      // The same event comes twice, yet one input is expected: a repeated pairing must not add the
      // phone again.
      phones.emit({ type: 'paired', deviceId: 'phone-0001', name: 'Pulpit <phone>' })
      phones.emit({
        type: 'state',
        state: phonesState({ pairing: null, phones: [phone({ name: 'Pulpit <phone>', tally: 'preview' })] }),
      })
    })
    // The phone was added by the pairing itself, as nothing has been clicked so far.
    expect(fx.engine.getState().inputs.map((i) => [i.type, i.name])).toEqual([['camera', 'Pulpit <phone>']])
    expect(screen.getByText('Pairing has closed.')).toBeTruthy()
    expect(screen.getByText('PREVIEW')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Added' }).title).toBe('Already input "Pulpit <phone>"')
    // The first click just turns the button into a question; the phone is forgotten on the second.
    fireEvent.click(screen.getByRole('button', { name: 'Forget' }))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forget it?' })))
    expect(phones.calls).toContain('forget phone-0001')
    view.unmount()
    // On unmount the panel stops listening first and then closes pairing, and no listener stays
    // behind.
    expect(phones.calls.slice(-2)).toEqual(['off', 'closePairing'])
    expect(phones.listeners.size).toBe(0)
  })

  it('shows the refusal when phones are off, and says so when a phone is added without the engine', async () => {
    const refused = fakeWirelessCameras(async () =>
      engineFail('DISABLED', "Halvex Camera phones need native production (the media engine): it's off."),
    )
    // This engine gets no native provider, which is why the Add at the end is refused.
    const fx = engineWith()
    const a = render(
      withState(fx, (state) => (
        <HalvexCameraPanel
          engine={fx.engine}
          state={state}
          services={fakeServices({ wirelessCameras: refused.area })}
          clock={clock(0)}
        />
      )),
    )
    expect(
      await screen.findByText("Halvex Camera phones need native production (the media engine): it's off."),
    ).toBeTruthy()
    // Removes the first panel, so that the queries below see one panel only.
    a.unmount()
    // An empty host list makes the address line fall back to words, and the serious thermal status
    // brings up the heat warning.
    const open = fakeWirelessCameras(async () =>
      engineOk(phonesState({ hosts: [], phones: [phone({ connected: false, status: { thermal: 'serious' } })] })),
    )
    render(
      withState(fx, (state) => (
        <HalvexCameraPanel
          engine={fx.engine}
          state={state}
          services={fakeServices({ wirelessCameras: open.area })}
          clock={clock(0)}
        />
      )),
    )
    expect(await screen.findByText("this computer's address:47120")).toBeTruthy()
    expect(screen.getByText('Running hot')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })))
    // The refused add is explained on the panel in words meant for phones, not in those of the
    // capture screen.
    expect(screen.getByText("Phones are received by the media engine, which isn't on.")).toBeTruthy()
  })

  it('asks for a size and a delay and shows a refusal', async () => {
    const phones = fakeWirelessCameras(async () => engineOk(phonesState({ phones: [phone()] })))
    // Replaces one call of the fake, so that the size request succeeds while the delay is refused.
    phones.area.setLatency = async () => engineFail('BAD_REQUEST', "That phone isn't paired with this computer.")
    render(
      withState(engineWith(), (state) => (
        <HalvexCameraPanel
          engine={engineWith().engine}
          state={state}
          services={fakeServices({ wirelessCameras: phones.area })}
          clock={clock(0)}
        />
      )),
    )
    // The selects are found by the option they show now, which also checks the size and delay the
    // panel starts with.
    const size = await screen.findByDisplayValue('1080p (10.0 Mbps)')
    fireEvent.change(size, { target: { value: '720p' } })
    expect(phones.calls).toContain('size phone-0001 720p')
    await act(async () => fireEvent.change(screen.getByDisplayValue('Balanced (80 ms)'), { target: { value: '150' } }))
    // The refusal's own message is shown as it came.
    expect(screen.getByText("That phone isn't paired with this computer.")).toBeTruthy()
  })
})

describe('Add Audio Input', () => {
  // Builds an audio source from a few fields; the cast covers those left out. Without overrides it
  // is a live source on mic-a.
  const strip = (over: Partial<AudioSource>): AudioSource =>
    ({ id: 's', name: 'x', deviceId: 'mic-a', status: 'live', ...over }) as AudioSource

  it('shows a connected microphone as Connected, the others with Connect, and internal audio’s error under its row', async () => {
    const media = fakeMedia(cams())
    const audio = { connectSystemAudio: vi.fn(async () => 'a'), connectMicrophone: vi.fn(async () => 'b') }
    // mic-a is live through the defaults, and internal audio has failed with a message. mic-b has
    // no source here, so its row should offer Connect.
    const state = {
      sources: [
        strip({}),
        strip({
          deviceId: 'system-audio',
          status: 'error',
          errorMessage: 'Internal audio can only be captured on Windows',
        }),
      ],
    }
    const services = fakeServices({
      media: fakeMedia([...cams(), device('audioinput', 'mic-b', 'Lectern <mic>')]).media,
    })
    void media
    render(<MicrophonePicker audio={audio} audioState={state} services={services} />)
    // Several rows can carry a button with the same text, so the search is limited to the list
    // item of one microphone.
    const row = (await screen.findByText('Lectern <mic>')).closest('li')!
    fireEvent.click(within(row).getByRole('button', { name: 'Connect' }))
    expect(audio.connectMicrophone).toHaveBeenCalledWith('mic-b', 'Lectern <mic>')
    expect(
      (within(screen.getByText('Desk cam mic').closest('li')!).getByRole('button') as HTMLButtonElement).textContent,
    ).toBe('Connected')
    expect(screen.getByText('Internal audio can only be captured on Windows')).toBeTruthy()
    // Internal audio can be tried again after an error, because its row still offers Connect.
    fireEvent.click(within(screen.getByText('Internal audio').closest('li')!).getByRole('button', { name: 'Connect' }))
    expect(audio.connectSystemAudio).toHaveBeenCalledOnce()
  })

  it('reads Connecting… and stays disabled while internal audio connects', async () => {
    const audio = { connectSystemAudio: vi.fn(async () => 'a'), connectMicrophone: vi.fn(async () => 'b') }
    render(
      <MicrophonePicker
        audio={audio}
        audioState={{ sources: [strip({ deviceId: 'system-audio', status: 'connecting' })] }}
        services={fakeServices({ media: fakeMedia([]).media })}
      />,
    )
    // The label comes from the source's connecting status, and the row for internal audio is there
    // before any microphone has been listed.
    const button = screen.getByRole('button', { name: 'Connecting…' }) as HTMLButtonElement
    expect(button.disabled).toBe(true)
    // An empty device list gets its own text. Waiting for it also lets the listing finish inside
    // the test.
    expect(await screen.findByText('No microphones found.')).toBeTruthy()
  })
})
