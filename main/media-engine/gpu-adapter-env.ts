/** On Windows the engine is told which graphics adapter the application itself draws with. */

export interface GpuDevice {
  /**
   * The fields are unknown because the report comes from outside; activeGpuOf checks their types
   * before using them.
   */
  readonly active?: unknown
  readonly vendorId?: unknown
  readonly deviceId?: unknown
}

export interface GpuReport {
  readonly gpuDevice?: readonly GpuDevice[]
}

/**
 * Gives the first active device with a positive vendor id as decimal "vendor:device", so 10 and 20
 * become "10:20"; null when none fits.
 */
export function activeGpuOf(report: GpuReport | null | undefined): string | null {
  const device = (report?.gpuDevice ?? []).find(
    (d) => d.active === true && typeof d.vendorId === 'number' && typeof d.deviceId === 'number' && d.vendorId > 0,
  )
  return device === undefined ? null : `${String(device.vendorId)}:${String(device.deviceId)}`
}

export async function appGpuEnv(
  timeoutMs: number,
  source: { platform: NodeJS.Platform; gpuReport: () => Promise<GpuReport> },
): Promise<Record<string, string>> {
  if (source.platform !== 'win32') return {}
  let timer: NodeJS.Timeout | undefined
  // Resolves with null instead of rejecting, so a slow report ends like one without an active
  // device: no variable is set.
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs)
    timer.unref()
  })
  try {
    const report = await Promise.race([source.gpuReport(), late])
    const adapter = activeGpuOf(report)
    return adapter === null ? {} : { HALVEX_ENGINE_ADAPTER: adapter }
  } catch {
    return {}
  } finally {
    // Without this the timer would stay pending after the report had won the race.
    clearTimeout(timer)
  }
}
