/*
 * Exercises how a camera's modes are read, remembered and refused, along both the engine and the
 * browser path, and how unlabelled devices get names. Each test builds its own sources with a new
 * DeviceMemory, so nothing remembered leaks between tests. A count of engine listings and the fake
 * media's log show whether a device was really asked or the answer came from memory.
 */
import { describe, expect, it } from 'vitest'
import { engineFail, engineOk } from '../../../common/engine/engine-result.ts'
import { fakeMedia } from './testing/fake-media.ts'
import { DeviceMemory, listAudioDevices, listCameraDevices } from './browser-devices.ts'
import { loadModes } from './camera-mode-state.ts'

const engineCam = (id: string, name: string) => ({
  id,
  name,
  modes: [{ width: 1280, height: 720, framerate: '30/1', fps: 30, format: 'NV12', compressed: false }],
})

/**
 * `native` picks the path loadModes takes. `listing` is the raw engine result, except the word
 * 'refused', which makes the listing fail. The capabilities given to the fake matter only on the
 * browser path.
 */
function sources(native: boolean, listing: unknown = { cameras: [] }) {
  const fake = fakeMedia([], { width: { max: 1280 }, height: { max: 720 }, frameRate: { max: 30 } })
  let asked = 0
  const s = {
    media: fake.media,
    memory: new DeviceMemory(),
    listCameras: async () => {
      asked += 1
      return listing === 'refused' ? engineFail('ENGINE_DISABLED', 'The engine is off.') : engineOk(listing)
    },
  }
  return { s, fake, engine: { usesNativeCameras: () => native }, asked: () => asked }
}

describe('a camera’s modes', () => {
  const device = { deviceId: 'cam-1', label: 'HD Pro Webcam C920 (046d:082d)' }

  it('matches engine cameras by the label without its USB id, and reads them once per window', async () => {
    const { s, engine, asked } = sources(true, {
      cameras: [engineCam('e1', 'HD Pro Webcam C920'), engineCam('e2', 'Other')],
    })
    const modes = await loadModes(engine, device, s)
    expect(modes).toMatchObject({ status: 'ready', native: true, cameras: [{ id: 'e1', name: 'HD Pro Webcam C920' }] })
    // toBe asks for the very same object, which together with the single listing proves the second
    // answer came from memory.
    expect(await loadModes(engine, device, s)).toBe(modes)
    expect(asked()).toBe(1)
  })

  it.each([
    [
      'no engine camera by that name',
      { cameras: [engineCam('e2', 'Other')] },
      `The media engine can't see "HD Pro Webcam C920 (046d:082d)": it will open in its best mode.`,
    ],
    ['a refused listing', 'refused', 'The engine is off.'],
  ])('gives an error for %s, and keeps no error', async (_, listing, message) => {
    const { s, engine, asked } = sources(true, listing)
    expect(await loadModes(engine, device, s)).toEqual({ status: 'error', message })
    await loadModes(engine, device, s)
    // Errors are returned before anything is stored, so the second load asks the engine again and
    // the count reaches 2.
    expect(asked()).toBe(2)
  })

  it('reads a browser camera’s capabilities from exactly that device and stops its tracks', async () => {
    const { s, fake, engine } = sources(false)
    const modes = await loadModes(engine, device, s)
    // The camera reports only a maximum of 1280x720, so the narrower groups are sizes derived from
    // that limit.
    expect(modes).toMatchObject({
      status: 'ready',
      native: false,
      groups: [{ width: 1280, height: 720 }, { width: 960 }, { width: 640 }],
    })
    // The whole log is compared: one open, limited to this device id, then one stop.
    expect(fake.log).toEqual([JSON.stringify({ video: { deviceId: { exact: 'cam-1' } } }), 'stop'])
  })

  it('names unlabelled devices by their place among their kind', async () => {
    const { media } = fakeMedia([
      { kind: 'audioinput', deviceId: 'default', label: '', groupId: '' },
      { kind: 'videoinput', deviceId: 'v1', label: '', groupId: '' },
      { kind: 'audioinput', deviceId: 'a2', label: 'Desk mic', groupId: '' },
      { kind: 'videoinput', deviceId: 'v2', label: '', groupId: '' },
    ])
    // The number is the place after filtering by kind: v2 is fourth in the full list but second
    // among cameras. Desk mic keeps its label though it too takes up a place.
    expect((await listCameraDevices(media)).map((d) => d.label)).toEqual(['Camera 1', 'Camera 2'])
    expect((await listAudioDevices(media)).map((d) => d.label)).toEqual(['Microphone 1', 'Desk mic'])
  })
})
