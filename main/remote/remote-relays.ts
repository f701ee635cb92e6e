/**
 * What the phone remote relays besides its server: the phones' commands to the operator window and back, and the
 * media engine's picture and sound, run only while a phone looks or listens.
 */
import { randomUUID } from 'node:crypto'
import { remoteOps, type RemoteCommand, type RemoteDeviceKind } from '../../common/bridge/remote.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { RemotePictureSource, RemoteSoundSource } from '../media-engine/host/neighbours.ts'
import type { ServiceClock } from '../support/service-clock.ts'
import type { RemoteServer } from './remote-server.ts'

export const COMMAND_TIMEOUT_MS = 5_000

/** A phone's command goes to the operator window, which answers it by its request id within the time limit. */
export function commandRelay(clock: ServiceClock) {
  const waiting = new Map<string, (result: unknown) => void>()
  return {
    run(
      window: DesktopWindow | null,
      deviceId: string,
      deviceKind: RemoteDeviceKind,
      command: RemoteCommand,
    ): Promise<unknown> {
      if (window === null) return Promise.reject(new Error('No operator window'))
      const requestId = randomUUID()
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          waiting.delete(requestId)
          reject(new Error('Timed out'))
        }, COMMAND_TIMEOUT_MS)
        waiting.set(requestId, (result) => {
          clock.clear(timer)
          waiting.delete(requestId)
          resolve(result)
        })
        sendEvent(window.webContents, 'remote', remoteOps, 'onCommand', { requestId, deviceId, deviceKind, command })
      })
    },
    answer(requestId: string, result: unknown): void {
      waiting.get(requestId)?.(result)
    },
  }
}

/**
 * The engine's sound comes in chunks cut anywhere; a phone that skips a chunk
 * must not lose half a sample, so each chunk passes on whole 16-bit samples.
 */
export function wholeSamples(push: (pcm: Uint8Array) => void): (bytes: Uint8Array) => void {
  let carry: number | null = null
  return (bytes) => {
    if (bytes.byteLength === 0) return
    let chunk = bytes
    if (carry !== null) {
      chunk = new Uint8Array(bytes.byteLength + 1)
      chunk[0] = carry
      chunk.set(bytes, 1)
      carry = null
    }
    if (chunk.byteLength % 2 === 1) {
      carry = chunk[chunk.byteLength - 1] ?? 0
      chunk = chunk.subarray(0, chunk.byteLength - 1)
    }
    if (chunk.byteLength > 0) push(chunk)
  }
}

interface Relayed<S> {
  source: S | null
  running: boolean
}

/** The engine's picture and sound for the phones: each runs only while it is allowed and somebody takes it. */
export class EngineRelays {
  readonly #picture: Relayed<RemotePictureSource> = { source: null, running: false }
  readonly #sound: Relayed<RemoteSoundSource> = { source: null, running: false }

  get hasPicture(): boolean {
    return this.#picture.source !== null
  }

  get hasSound(): boolean {
    return this.#sound.source !== null
  }

  setPictureSource(source: RemotePictureSource): void {
    if (this.#picture.running) this.#picture.source?.stop()
    this.#picture.running = false
    this.#picture.source = source
  }

  setSoundSource(source: RemoteSoundSource): void {
    if (this.#sound.running) this.#sound.source?.stop()
    this.#sound.running = false
    this.#sound.source = source
  }

  /** Starts or stops each source for the server as it is now; none runs without a server. */
  sync(server: RemoteServer | null, allowed: { readonly picture: boolean; readonly sound: boolean }): void {
    const picture = this.#picture
    const wantPicture = picture.source !== null && server !== null && allowed.picture && server.watchingCount() > 0
    if (wantPicture !== picture.running && picture.source !== null) {
      picture.running = wantPicture
      if (wantPicture) picture.source.start((jpeg) => server?.pushFrame(jpeg))
      else picture.source.stop()
    }
    const sound = this.#sound
    const wantSound = sound.source !== null && server !== null && allowed.sound && server.listeningCount() > 0
    if (wantSound !== sound.running && sound.source !== null) {
      sound.running = wantSound
      if (wantSound) sound.source.start(wholeSamples((pcm) => server?.pushAudio(pcm)))
      else sound.source.stop()
    }
  }
}
