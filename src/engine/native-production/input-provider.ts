/** The provider through which the production engine opens its inputs in the media engine. */
import type { EngineResult } from '../../../common/engine/engine-result.ts'
import { isRecord } from '../../../common/values.ts'
import type { NativeCameraProvider, ProviderResult } from '../media-engine/native-camera-provider.ts'
import { fireAndForget, type NativeEngineOps, type WirelessCamerasOps } from './engine-ops.ts'

export const PHONES_UNAVAILABLE = "Halvex Camera phones aren't available in this build."
const UNREACHABLE = "The media engine couldn't be reached."

export interface ProviderHooks {
  readonly engineAudio: boolean
  readonly wireless: WirelessCamerasOps | null
  readonly seek: (inputId: string, positionMs: number) => void
  /** A file opened with this transport needs no transport request of its own. */
  readonly notePlayback: (inputId: string, paused: boolean, loop: boolean) => void
  /** Called right after an open is sent, so requests that named the input before it go again after it. */
  readonly opened: (inputId: string) => void
}

function fromError(error: unknown, withUnsupported = false): ProviderResult {
  const e = isRecord(error) ? error : {}
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : UNREACHABLE
  return {
    ok: false,
    pending: code === 'ENGINE_NOT_RUNNING',
    ...(withUnsupported ? { unsupported: code === 'UNSUPPORTED' } : {}),
    message,
  }
}

const answerOf = async (answer: Promise<unknown>, withUnsupported = false): Promise<ProviderResult> => {
  try {
    const result = (await answer) as EngineResult | { ok: false; error?: unknown; message?: unknown }
    if (isRecord(result) && result.ok === true) return { ok: true }
    // Areas other than the engine's answer a refusal with its sentence beside `ok` rather than in `error`.
    return fromError(isRecord(result) ? (result.error ?? result) : null, withUnsupported)
  } catch {
    return fromError(null, withUnsupported)
  }
}

export function nativeInputProvider(bridge: NativeEngineOps, hooks: ProviderHooks): NativeCameraProvider {
  // The production registers an input, and so may name it on Preview, before it asks for it to be opened.
  const open = (inputId: string, answer: Promise<unknown>, withUnsupported = false): Promise<ProviderResult> => {
    hooks.opened(inputId)
    return answerOf(answer, withUnsupported)
  }
  return {
    engineAudio: hooks.engineAudio,
    add: (inputId, device, mode) => {
      const request =
        mode === null
          ? null
          : {
              width: mode.width,
              height: mode.height,
              framerate: mode.framerate,
              ...(mode.format !== null && mode.format !== '' ? { format: mode.format } : {}),
              ...(mode.convert === true ? { convert: true as const } : {}),
            }
      return open(inputId, bridge.addCamera(inputId, device.name, request, device.deviceId))
    },
    addFile: (inputId, filePath, options) => {
      hooks.notePlayback(inputId, options.paused, options.loop)
      return open(inputId, bridge.addFile(inputId, filePath, options))
    },
    seek: (inputId, positionMs) => hooks.seek(inputId, positionMs),
    addScreen: (inputId, sourceId, options) => open(inputId, bridge.addScreen(inputId, sourceId, options)),
    replaceScreen: (inputId, sourceId) => answerOf(bridge.replaceScreen(inputId, sourceId)),
    addNdi: (inputId, name, address) => open(inputId, bridge.addNdi(inputId, name, address), true),
    replaceNdi: (inputId, name, address) => answerOf(bridge.replaceNdi(inputId, name, address)),
    addMirror: (inputId, sourceInputId) => open(inputId, bridge.addMirror(inputId, sourceInputId)),
    addCapture: (inputId, capture) =>
      open(
        inputId,
        bridge.addCapture(inputId, capture.deviceId, {
          connection: capture.connection,
          embeddedAudio: capture.embeddedAudio,
        }),
      ),
    addNetwork: async (inputId, deviceId, name) =>
      hooks.wireless === null
        ? { ok: false, pending: false, message: PHONES_UNAVAILABLE }
        : open(inputId, hooks.wireless.bindInput(inputId, deviceId, name)),
    remove: (inputId) => fireAndForget(bridge.removeInput(inputId)),
    refresh: (inputId) => fireAndForget(bridge.refreshInput(inputId)),
  }
}
