/**
 * Whether the operator should be advised to produce 720p rather than a larger
 * program size, once the media engine has tested this PC, and the signature
 * that remembers for which PC the operator already answered.
 */

/** The fields of the media engine's capabilities that the advice reads. */
export interface AdviceCapabilities {
  readonly probe: { readonly state: string }
  readonly platform: { readonly os: string; readonly logicalCores: number }
  readonly gpus: readonly {
    readonly vendorId?: number
    readonly deviceId?: number
    readonly driverVersion?: string
    readonly software: boolean
  }[]
  readonly encoders: readonly {
    readonly codec: string
    readonly hardware: boolean
    readonly probe: { readonly status: string }
  }[]
}

export interface OutputSize {
  readonly width: number
  readonly height: number
}

export interface SizeAdvice {
  readonly reason: 'no-graphics-driver' | 'weak-processor'
  /** The advice signature the advice was worked out for. */
  readonly pc: string
}

export const SUGGESTED_OUTPUT_SIZE: OutputSize = Object.freeze({ width: 1280, height: 720 })
export const FEW_THREADS = 4
/** PCI vendor id 0x1414: the adapter Windows uses when no graphics driver is installed. */
export const MICROSOFT = 5140

export function pcSignature(capabilities: AdviceCapabilities): string {
  return capabilities.gpus
    .map((gpu) => `${gpu.vendorId ?? 0}:${gpu.deviceId ?? 0}:${gpu.driverVersion ?? ''}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|')
}

export function adviceSignature(capabilities: AdviceCapabilities): string {
  return `${pcSignature(capabilities)}#${capabilities.platform.logicalCores}`
}

export function noGraphicsDriver(capabilities: AdviceCapabilities): boolean {
  if (capabilities.platform.os !== 'windows' || capabilities.gpus.length === 0) return false
  return capabilities.gpus.every((gpu) => gpu.software || gpu.vendorId === MICROSOFT)
}

export function outputSizeAdvice(
  capabilities: AdviceCapabilities | null,
  output: OutputSize,
  answeredFor: string | null,
): SizeAdvice | null {
  if (capabilities === null || capabilities.probe.state !== 'complete') return null
  // The pixel count decides, so a wide but short output above 720p's count still gets advice.
  if (output.width * output.height <= SUGGESTED_OUTPUT_SIZE.width * SUGGESTED_OUTPUT_SIZE.height) return null
  const pc = adviceSignature(capabilities)
  if (pc === answeredFor) return null
  if (noGraphicsDriver(capabilities)) return { reason: 'no-graphics-driver', pc }
  const hardwareH264 = capabilities.encoders.some(
    (e) => e.codec === 'h264' && e.hardware && e.probe.status === 'passed',
  )
  const threads = capabilities.platform.logicalCores
  if (!hardwareH264 && threads > 0 && threads <= FEW_THREADS) return { reason: 'weak-processor', pc }
  return null
}
