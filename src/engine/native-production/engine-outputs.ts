/**
 * The output manager's link to the engine's outputs: each output's request built from its
 * settings, with the scene of an output of one input or of a multiview from the driver's hooks.
 */
import type { OutputScene } from '../../../common/engine/request-records.ts'
import { MASTER_BUS_ID } from '../../../common/engine/request-records.ts'
import type { NativeEngineOps, OutputStartRequest } from './engine-ops.ts'

export type OutputSource =
  | { readonly kind: 'program' }
  | { readonly kind: 'preview' }
  | { readonly kind: 'input'; readonly inputId: string }
  | { readonly kind: 'multiview'; readonly multiviewId: string }

/** The fields of the output manager's output settings that the engine's outputs read. */
/** What the engine outputs read of the output manager's record of one output. Its own shape rather than a `Pick`
 *  of that record, which would have this folder import the output manager's back. */
export interface EngineOutputConfig {
  readonly id: string
  readonly source: OutputSource
  readonly destination: 'gpu-display' | 'ndi' | 'virtualcam' | 'audio-device' | 'sdi'
  readonly displayId?: string | null
  readonly audioBus?: string | null
  readonly audioDeviceId?: string | null
  readonly audioDeviceName?: string | null
  readonly sdiDeviceId?: string | null
  readonly sdiDeviceName?: string | null
  readonly sdiMode?: string | null
  readonly sdiAudio?: boolean | null
  readonly ndiSourceName?: string | null
}

export type EngineOutputAnswer =
  { readonly ok: true } | { readonly ok: false; readonly unsupported: boolean; readonly message: string }

export interface EngineOutputs {
  start(output: EngineOutputConfig): Promise<EngineOutputAnswer>
  switchSource(output: EngineOutputConfig): Promise<EngineOutputAnswer>
  stop(outputId: string): Promise<void>
}

export interface EngineOutputHooks {
  sceneFor(output: EngineOutputConfig): Promise<OutputScene | string>
  started(output: EngineOutputConfig): void
  stopped(outputId: string): void
}

/** What the output manager offers the engine's side. */
export interface OutputManagerLink {
  setEngineOutputs(outputs: EngineOutputs | null): void
  onEngineOutputState(outputId: string, state: string, error: string | null): void
}

const UNREACHABLE = "The media engine couldn't be reached."

export const DEFAULT_NDI_NAME = 'Halvex Revezi Program'

export const ndiNameOf = (output: Pick<EngineOutputConfig, 'ndiSourceName'>): string =>
  (output.ndiSourceName ?? '').trim() || DEFAULT_NDI_NAME

const NO_HOOKS: EngineOutputHooks = {
  sceneFor: async () => 'not available',
  started: () => undefined,
  stopped: () => undefined,
}

export type OutputOps = Pick<NativeEngineOps, 'outputStart' | 'outputStop'>

export function bridgeEngineOutputs(bridge: OutputOps, hooks: EngineOutputHooks = NO_HOOKS): EngineOutputs {
  const start = async (output: EngineOutputConfig): Promise<EngineOutputAnswer> => {
    const refuse = (message: string, unsupported: boolean): EngineOutputAnswer => {
      hooks.stopped(output.id)
      return { ok: false, unsupported, message }
    }
    try {
      let source: Pick<OutputStartRequest, 'source' | 'scene'>
      if (output.source.kind === 'program' || output.source.kind === 'preview') {
        source = { source: output.source.kind }
      } else {
        const scene = await hooks.sceneFor(output)
        if (typeof scene === 'string') return refuse(scene, true)
        source = { source: 'scene', scene }
      }
      const answer = await bridge.outputStart(output.id, outputRequest(output, source))
      if (!answer.ok) return refuse(answer.error.message, answer.error.code === 'UNSUPPORTED')
    } catch {
      // A call that never got its answer is a failed start, never a hanging one.
      return refuse(UNREACHABLE, false)
    }
    hooks.started(output)
    return { ok: true }
  }
  return {
    start,
    switchSource: async (output) => {
      // The old source lets go of what it held (a multiview's labels picture) before the new one starts.
      hooks.stopped(output.id)
      return start(output)
    },
    stop: async (outputId) => {
      hooks.stopped(outputId)
      await bridge.outputStop(outputId).catch(() => undefined)
    },
  }
}

export function outputRequest(
  output: EngineOutputConfig,
  source: Pick<OutputStartRequest, 'source' | 'scene'>,
): OutputStartRequest {
  const bus = output.audioBus
  const audioBus = typeof bus === 'string' && bus !== '' && bus !== MASTER_BUS_ID ? { audioBus: bus } : {}
  const text = (value: string | null | undefined) => value ?? ''
  switch (output.destination) {
    case 'ndi':
      return { ...source, ...audioBus, destination: 'ndi', ndiName: ndiNameOf(output) }
    case 'virtualcam':
      return { ...source, destination: 'virtualcam' }
    case 'audio-device':
      return {
        ...source,
        ...audioBus,
        destination: 'audio-device',
        deviceId: text(output.audioDeviceId),
        deviceName: text(output.audioDeviceName),
      }
    case 'sdi':
      return {
        ...source,
        ...audioBus,
        destination: 'sdi',
        deviceId: text(output.sdiDeviceId),
        deviceName: text(output.sdiDeviceName),
        sdiMode: text(output.sdiMode),
        withAudio: output.sdiAudio ?? true,
      }
    default:
      return { ...source, destination: 'gpu-display', displayId: output.displayId ?? null }
  }
}
