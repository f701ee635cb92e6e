/*
 * Checks the functions that turn capture devices, displays, camera modes and phone links into the
 * texts and settings of the add-input screens. Small factories build a complete record and a case
 * overrides only the fields it is about. The camera mode cases first run the real preset and
 * grouping code, then pass its groups through setupView into summaryLine and setupFor, so a change
 * in those modules can fail here too.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneLink } from '../../../common/bridge/wireless-cameras.ts'
import type { EngineCameraModes } from '../../engine/devices/camera-mode-state.ts'
import { groupCameraModes, withPresets, type CameraMode } from '../../engine/production/camera-modes.ts'
import { AUTO_CHOICES, rateForSize, setupFor, setupView, summaryLine } from './camera-setup-model.ts'
import {
  captureSourceFor,
  connectionLabel,
  describeCaptureDevice,
  groupCaptureDevices,
  type CaptureDeviceInfo,
} from './capture-devices.ts'
import { displayFacts } from './display-facts.ts'
import { countdown, linkText, otherAddresses, phoneFacts } from './phone-texts.ts'
import { phone } from './testing/fake-services.ts'

/**
 * `over` is spread last, so a case can replace any default. The base lists no connections and
 * carries no embedded audio.
 */
const card = (over: Partial<CaptureDeviceInfo> = {}): CaptureDeviceInfo => ({
  id: 'dl-0',
  name: 'DeckLink Duo',
  backend: 'decklink',
  vendor: 'Blackmagic Design',
  model: 'DeckLink Duo',
  kind: 'card',
  connections: [],
  embeddedAudio: null,
  selectedMode: { width: 1920, height: 1080, fps: 25 },
  ...over,
})

describe('capture devices', () => {
  it('groups by the listed backends, then by any other a device names; an available empty backend is left out', () => {
    const groups = groupCaptureDevices(
      [card({ id: 'x', backend: 'magic' }), card({ id: 'p', backend: 'platform' })],
      [
        { id: 'decklink', available: true, reason: null },
        { id: 'aja', available: false, reason: 'No driver' },
        { id: 'platform', available: true, reason: null },
      ],
    )
    // Listed backends keep their order whatever the device order: x is first in the input but last
    // here. decklink is empty and available, so it is dropped; aja is just as empty but stays to
    // carry its reason. magic was not listed, so its own id serves as label.
    expect(groups.map((g) => [g.backend, g.label, g.available, g.reason, g.devices.map((d) => d.id)])).toEqual([
      ['aja', 'AJA', false, 'No driver', []],
      ['platform', "This computer's capture devices", true, null, ['p']],
      ['magic', 'magic', true, null, ['x']],
    ])
  })

  // The card has a selected mode too, yet its line leaves the mode out. A known interface id gets
  // a display form (v4l2 becomes V4L2), while an unknown one passes through unchanged.
  it.each([
    ['a card, whatever its mode', card(), 'Blackmagic Design · format follows the signal'],
    [
      'a platform device: its interface before its mode',
      card({ backend: 'platform', api: 'v4l2', kind: 'camera', vendor: 'Magewell', model: 'USB Capture', name: 'Cap' }),
      'Magewell USB Capture · V4L2 · 1920×1080 @ 25 fps',
    ],
    [
      'an unknown interface as it stands, no mode, embedded audio',
      card({
        backend: 'platform',
        api: 'odd',
        kind: 'camera',
        vendor: '',
        model: '',
        selectedMode: null,
        embeddedAudio: { channels: 8 },
      }),
      'odd · camera · embedded audio (8 ch)',
    ],
  ])('describes %s', (_, device, text) => expect(describeCaptureDevice(device)).toBe(text))

  // A chosen connection is sent only if the device lists it: optical is not among sdi and hdmi, so
  // auto goes out instead. Audio stays false even with the box on, because the base card has none.
  it.each([
    [[], 'sdi', true, 'auto', false],
    [['sdi'], 'sdi', false, 'sdi', false],
    [['sdi', 'hdmi'], 'optical', true, 'auto', false],
  ] as const)('with connections %j, chosen %s and the box %s sends %s', (connections, chosen, box, sent, audio) => {
    const source = captureSourceFor(card({ connections: [...connections] }), chosen, box)
    expect([source.connection, source.embeddedAudio, source.card]).toEqual([sent, audio, true])
  })

  it('sends embedded audio only when the box is on and the device carries it', () => {
    const device = card({ embeddedAudio: { channels: 2 } })
    expect([
      captureSourceFor(device, 'auto', true).embeddedAudio,
      captureSourceFor(device, 'auto', false).embeddedAudio,
    ]).toEqual([true, false])
    expect([connectionLabel('auto'), connectionLabel('hdmi')]).toEqual(['Auto', 'HDMI'])
  })
})

describe('display facts', () => {
  // A refresh rate of 0 means unknown and is left out, as is a scale factor of 1; 1.25 becomes
  // 125%.
  it.each([
    [{ width: 2560, height: 1440, refreshRate: 0, primary: true, scaleFactor: 1.5 }, '2560 × 1440 · Primary · 150%'],
    [{ width: 1920, height: 1080, refreshRate: 60, primary: false, scaleFactor: 1 }, '1920 × 1080 · 60 Hz · Extended'],
    [
      { width: 1280, height: 800, refreshRate: 59, primary: false, scaleFactor: 1.25 },
      '1280 × 800 · 59 Hz · Extended · 125%',
    ],
  ])('%j → %s', (display, text) => expect(displayFacts(display)).toBe(text))
})

/**
 * The rate is held twice: 25 gives fps 25 and framerate "25/1". Pass whole numbers, since the
 * denominator is fixed at 1.
 */
const mode = (width: number, height: number, fps: number, format = 'NV12', compressed = false): CameraMode => ({
  width,
  height,
  framerate: `${fps}/1`,
  fps,
  format,
  compressed,
})

describe('camera mode choice', () => {
  // A camera that gives 1080p only at 25 and 5 fps, and 720p at 30: the rest are made by converting.
  const own = [mode(1920, 1080, 25), mode(1920, 1080, 25, 'MJPG', true), mode(1920, 1080, 5), mode(1280, 720, 30)]
  // Presets must be added before grouping: 1600x900, and 1920x1080 at 60, are not in `own`, and
  // the cases below need them.
  const engineCamera: EngineCameraModes = { id: 'cam-a', name: 'Cam', groups: groupCameraModes(withPresets(own)) }
  const modes = { status: 'ready', native: true, cameras: [engineCamera] } as const
  const groups = engineCamera.groups

  // 1920x1080 is native at 25 and 5, and 25 wins. 1600x900 has no native rate, so it borrows 25
  // from the 1080p mode, not 30 from 720p.
  it.each([
    ['a size whose only smooth native rate is 25', '1920x1080', '25/1'],
    ['a size with no native rate at all takes the best mode’s rate', '1600x900', '25/1'],
    ['"auto"', 'auto', 'auto'],
    ['a size no group has', '7x7', 'auto'],
  ])('chooses for %s', (_, size, rate) => expect(rateForSize(groups, size)).toBe(rate))

  it('names the best mode before a choice, and a converted rate after one', () => {
    expect(summaryLine(setupView(modes, AUTO_CHOICES), AUTO_CHOICES, true)).toBe(
      'Best available: 1920 × 1080 at 25 fps',
    )
    const native = { ...AUTO_CHOICES, size: '1920x1080', rate: '25/1' }
    expect(summaryLine(setupView(modes, native), native, true)).toBe('1920 × 1080 at 25 fps · NV12')
    // The camera's own 1080p rates are 25 and 5, so 60 can only come from converting, and no
    // format is named.
    const converted = { ...AUTO_CHOICES, size: '1920x1080', rate: '60/1' }
    expect(summaryLine(setupView(modes, converted), converted, true)).toBe(
      "1920 × 1080 at 60 fps · converted from the camera's own mode on the GPU",
    )
    expect(summaryLine(setupView({ status: 'error', message: 'x' }, AUTO_CHOICES), AUTO_CHOICES, true)).toBe(
      "The camera's best mode",
    )
  })

  it('adds a converted mode with no format, a native one with the chosen format, and names the engine camera', () => {
    const mics = [{ deviceId: 'mic-1', label: 'Desk mic' }]
    // MJPG is chosen here, yet a converted mode must send a null format.
    const converted = { ...AUTO_CHOICES, size: '1920x1080', rate: '60/1', format: 'MJPG' }
    expect(setupFor(setupView(modes, converted), converted, true, 'none', mics)).toEqual({
      mode: { width: 1920, height: 1080, framerate: '60/1', fps: 60, format: null, convert: true },
      audio: { kind: 'none' },
      engineDevice: { id: 'cam-a', name: 'Cam' },
    })
    const chosen = { ...AUTO_CHOICES, size: '1920x1080', rate: '25/1', format: 'MJPG' }
    expect(setupFor(setupView(modes, chosen), chosen, true, 'mic-1', mics)).toMatchObject({
      mode: { format: 'MJPG' },
      audio: { kind: 'device', deviceId: 'mic-1', label: 'Desk mic' },
    })
    // An id absent from the microphone list is still sent, under a general label, rather than
    // swapped for another device.
    expect(setupFor(setupView(modes, AUTO_CHOICES), AUTO_CHOICES, true, 'gone', []).audio).toEqual({
      kind: 'device',
      deviceId: 'gone',
      label: 'Audio input',
    })
  })

  it('offers no size while two engine cameras share the name and none is chosen', () => {
    // The copy shares name and groups, so only the id can tell the two cameras apart.
    const two = { status: 'ready', native: true, cameras: [engineCamera, { ...engineCamera, id: 'cam-b' }] } as const
    expect(setupView(two, AUTO_CHOICES)).toMatchObject({ choiceNeeded: true, groups: [], engineCamera: null })
    const picked = setupView(two, { ...AUTO_CHOICES, engineCameraId: 'cam-b' })
    expect([picked.choiceNeeded, picked.engineCamera?.id, picked.groups.length > 0]).toEqual([false, 'cam-b', true])
  })
})

const link = (over: Partial<PhoneLink> = {}): PhoneLink => ({
  delayMs: 92.4,
  delayP95Ms: 130,
  fps: 30,
  lostFrames: 7,
  recentLostFrames: 0,
  lossPercent: 0,
  bitrateKbps: 10000,
  maxBitrateKbps: 10000,
  latencyMs: 80,
  quality: 'good',
  ...over,
})

describe('phone panel lines', () => {
  // The arguments are the deadline and the current time. 59,600 ms reads 1:00, so part seconds are
  // not cut off, and a passed deadline stays at 0:00.
  it.each([
    [600_000, '10:00'],
    [59_600, '1:00'],
    [61_000, '1:01'],
    [-5000, '0:00'],
  ])('%d ms left reads %s', (left, text) => expect(countdown(1_000_000 + left, 1_000_000)).toBe(text))

  // In the second row the 2 recent losses replace the total of 7, and 6400 kbps against a maximum
  // of 10000 counts as lowered.
  it.each([
    [link(), '92 ms delay (95% under 130 ms) · 7 frames lost · 10.0 Mbps'],
    [
      link({ delayMs: null, delayP95Ms: null, recentLostFrames: 2, bitrateKbps: 6400 }),
      'Delay not measured yet · 2 frames lost in the last 10 s · 6.4 Mbps (lowered for the network)',
    ],
  ])('link line %#', (value, text) => expect(linkText(value)).toBe(text))

  it('lists the other addresses only when there are more than one', () => {
    expect(otherAddresses(['a', 'b', 'c'])).toBe('This computer is also at b, c.')
    expect(otherAddresses(['a'])).toBeNull()
  })

  // The formatter passed in turns lastSeenAt 5 into t5, which keeps time zones out of the result.
  // Nominal heat adds no fact, fair reads warm, and serious and critical both read hot. A
  // connected phone without an address reads "connected".
  it.each([
    [phone({ status: { thermal: 'nominal' } }), ['192.168.1.40']],
    [phone({ connected: false, lastSeenAt: null, status: { thermal: 'fair' } }), ['Not connected', 'Running warm']],
    [
      phone({
        connected: false,
        lastSeenAt: 5,
        status: { battery: 40, charging: true, thermal: 'critical', camera: 'interrupted' },
      }),
      ['Last seen t5', '40% charging', 'Running hot', 'Camera interrupted on the phone'],
    ],
    [
      phone({ address: null, status: { wifi: { rssi: -61, band: '5' }, encoder: { kbps: 9400 }, thermal: 'serious' } }),
      ['connected', '-61 dBm · 5 GHz', '9.4 Mbps', 'Running hot'],
    ],
  ])('facts %#', (value, texts) => expect(phoneFacts(value, (ms) => `t${ms}`).map((f) => f.text)).toEqual(texts))
})
