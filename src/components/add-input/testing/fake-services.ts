/** Stand-ins for what the Add Input dialog's device screens reach: devices, engine listings, NDI, screens and phones. */
import type { CaptureSource } from '../../../../common/bridge/capture.ts'
import type {
  PhoneSummary,
  WirelessCamerasEvent,
  WirelessCamerasState,
} from '../../../../common/bridge/wireless-cameras.ts'
import { engineOk, type EngineResult } from '../../../../common/engine/engine-result.ts'
import type { AddInputServices } from '../../../engine/devices/add-input-services.ts'
import { DeviceMemory } from '../../../engine/devices/browser-devices.ts'
import { KnownNdiSources } from '../../../engine/ndi/ndi-connect.ts'

export { device, fakeMedia } from '../../../engine/devices/testing/fake-media.ts'

/**
 * A connected phone with no input, no link and an empty status, so its row shows just the address
 * among its facts. Fields in over are spread last and replace whole values: a given status isn't
 * merged with the default one.
 */
export const phone = (over: Partial<PhoneSummary> = {}): PhoneSummary => ({
  deviceId: 'phone-0001',
  name: 'Pulpit phone',
  model: 'Test phone',
  connected: true,
  address: '192.168.1.40',
  inputId: null,
  status: {},
  lastSeenAt: null,
  clock: null,
  tally: 'standby',
  latencyMs: 80,
  resolution: '1080p',
  link: null,
  ...over,
})

/**
 * A service that is listening, with a pairing code open and no phones. The expiry of 600,000 ms
 * reads as 10:00 in countdown when the test's clock stands at 0.
 */
export const phonesState = (over: Partial<WirelessCamerasState> = {}): WirelessCamerasState => ({
  listening: true,
  port: 47120,
  hosts: ['192.168.1.10'],
  computerName: 'Church PC',
  pairing: { code: '123456', expiresAt: 600_000, uri: 'halvexcam://pair?h=192.168.1.10&p=47120&c=123456&n=Church' },
  phones: [],
  error: null,
  ...over,
})

/** The phone camera service's area: the test answers and sends events. */
export function fakeWirelessCameras(opening: () => Promise<EngineResult<WirelessCamerasState>>) {
  // Handed back as well, so a test can check that a closed panel has removed its listener.
  const listeners = new Set<(event: WirelessCamerasEvent) => void>()
  // One log for all calls in the order they were made, so a test can check both what was called
  // and the sequence, such as 'onEvent' before 'openPairing'.
  const calls: string[] = []
  // Logs the call, then resolves with the given result, or with a success holding null. The casts
  // further down only satisfy the types: the data of those answers is still null, so code that
  // reads it needs another fake.
  const answer = (name: string, result: EngineResult<never> | null = null) => {
    calls.push(name)
    return Promise.resolve(result ?? engineOk(null))
  }
  const area = {
    onEvent: (listener: (event: WirelessCamerasEvent) => void) => {
      listeners.add(listener)
      calls.push('onEvent')
      return () => {
        listeners.delete(listener)
        calls.push('off')
      }
    },
    // The one call whose answer the test supplies. It's logged before opening runs, so it appears
    // even when that promise never settles or is rejected.
    openPairing: () => {
      calls.push('openPairing')
      return opening()
    },
    closePairing: () => answer('closePairing') as Promise<EngineResult<WirelessCamerasState>>,
    forget: (id: unknown) => answer(`forget ${String(id)}`) as Promise<EngineResult<{ removed: boolean }>>,
    // Arguments go into the log as text: choosing 720p for phone-0001 gives "size phone-0001
    // 720p".
    setResolution: (id: unknown, size: unknown) => answer(`size ${String(id)} ${String(size)}`),
    setLatency: (id: unknown, ms: unknown) => answer(`delay ${String(id)} ${String(ms)}`),
  }
  // emit calls the listeners directly, one after another, so each has handled the event by the
  // time it returns.
  return { area, calls, emit: (event: WirelessCamerasEvent) => listeners.forEach((l) => l(event)), listeners }
}

/**
 * A test names only the parts it uses; the others get the defaults in fakeServices.
 */
export interface FakeServiceParts {
  readonly media?: AddInputServices['media']
  readonly listCameras?: () => Promise<EngineResult>
  readonly listCaptureDevices?: () => Promise<EngineResult>
  readonly discover?: () => Promise<readonly { name: string; address?: string }[]>
  readonly connect?: (id: string, source: { name: string }) => Promise<boolean>
  readonly thumbnail?: AddInputServices['ndiThumbnail']
  readonly screens?: () => Promise<readonly CaptureSource[]>
  readonly wirelessCameras?: AddInputServices['wirelessCameras']
}

/**
 * Default for calls a test didn't plan. It rejects with the call's name, so an unplanned call
 * gives an error that names it and not a quiet empty list.
 */
const unexpected = (what: string) => () => Promise.reject(new Error(`${what} was not expected`))

export function fakeServices(parts: FakeServiceParts = {}): AddInputServices & { readonly received: string[] } {
  // Log of the receiver's connects and disconnects, returned along with the services.
  const received: string[] = []
  return {
    received,
    media: parts.media ?? null,
    memory: new DeviceMemory(),
    listCameras: parts.listCameras ?? unexpected('listCameras'),
    listCaptureDevices: parts.listCaptureDevices ?? unexpected('listCaptureDevices'),
    ndi: new KnownNdiSources(parts.discover ?? unexpected('discover')),
    ndiReceiver: {
      connect: (id, source) => {
        // Logged before the answer, so refused connections are listed too. Without a connect part
        // the answer is false.
        received.push(`connect ${source.name}`)
        return parts.connect?.(id, source) ?? Promise.resolve(false)
      },
      disconnect: (id) => received.push(`disconnect ${id}`),
    },
    ndiThumbnail: parts.thumbnail ?? (() => Promise.resolve(null)),
    listScreens: parts.screens ?? unexpected('screens'),
    wirelessCameras: parts.wirelessCameras ?? fakeWirelessCameras(unexpected('openPairing')).area,
  }
}
