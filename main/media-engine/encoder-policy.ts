/**
 * Which encoder the engine may be asked for. A software encoder the engine
 * cannot stand behind is never used quietly: a software request without a
 * trusted one is refused, an automatic one goes to the graphics card, and a
 * recording may go to the app's FFmpeg instead.
 */
import type { EngineCapabilities } from './engine-status.ts'

export type PolicyCodec = 'h264' | 'h265' | 'av1' | 'vp9'
export type RequestedEncoder = 'auto' | 'gpu' | 'cpu'

export const TRUSTED_SOFTWARE: Readonly<Record<PolicyCodec, readonly string[]>> = {
  h264: ['x264'],
  h265: ['x265'],
  av1: ['svtav1', 'rav1e', 'aom'],
  vp9: ['vpx'],
}

const encodersOf = (capabilities: EngineCapabilities, codec: PolicyCodec) =>
  (capabilities.encoders ?? []).filter((encoder) => encoder.codec === codec)

const hasTrustedSoftware = (capabilities: EngineCapabilities, codec: PolicyCodec): boolean =>
  encodersOf(capabilities, codec).some(
    (encoder) => encoder.hardware !== true && TRUSTED_SOFTWARE[codec].includes(encoder.api ?? ''),
  )

export type PolicyAnswer =
  { readonly ok: true; readonly encoder: RequestedEncoder } | { readonly ok: false; readonly message: string }

export function encoderPolicy(
  requested: RequestedEncoder,
  capabilities: EngineCapabilities | null,
  codec: PolicyCodec = 'h264',
): PolicyAnswer {
  if (capabilities === null || hasTrustedSoftware(capabilities, codec)) return { ok: true, encoder: requested }
  if (requested === 'cpu') {
    return {
      ok: false,
      message: `This build's native engine has no software ${codec.toUpperCase()} encoder. Choose the Hardware encoder, or turn native production off to use the standard software encoder.`,
    }
  }
  return { ok: true, encoder: 'gpu' }
}

export function externalEncoderPolicy(
  requested: RequestedEncoder,
  capabilities: EngineCapabilities | null,
  codec: PolicyCodec,
): RequestedEncoder | 'external' {
  if (capabilities === null || hasTrustedSoftware(capabilities, codec)) return requested
  if (requested === 'cpu') return 'external'
  if (requested === 'gpu') return 'gpu'
  const hardware = encodersOf(capabilities, codec).filter((encoder) => encoder.hardware === true)
  if (hardware.some((encoder) => encoder.probe?.status === 'passed')) return 'gpu'
  if (capabilities.probe?.state === 'running') return 'gpu'
  if (hardware.some((encoder) => encoder.probe?.status === 'pending')) return 'gpu'
  return 'external'
}

export const streamEncoderPolicy = (requested: RequestedEncoder, capabilities: EngineCapabilities | null) =>
  externalEncoderPolicy(requested, capabilities, 'h264')
