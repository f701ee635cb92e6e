/** The Windows power interface: reads the power state and activates an overlay, through PowerShell. */
import type { PowerShell } from './powershell.ts'
import { READ_POWER_SCRIPT, setPowerScript } from './power-scripts.ts'

export interface PowerState {
  readonly overlay: string
  readonly ac: number
  readonly batteryFlag: number
}

export interface WindowsPower {
  read(): Promise<PowerState | undefined>
  /** Whether the system accepted the overlay. */
  set(overlay: string): Promise<boolean>
  /** The same, blocking; only at quit. */
  setNow(overlay: string): boolean
}

export function parsePowerState(output: string | undefined): PowerState | undefined {
  if (output === undefined) return undefined
  let value: unknown
  try {
    value = JSON.parse(output)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const { overlay, ac, batteryFlag } = value as Record<string, unknown>
  if (typeof overlay !== 'string') return undefined
  const acLine = Number(ac)
  const battery = Number(batteryFlag)
  // Anything unexpected reads as no power state, never as a guessed one.
  if (!Number.isFinite(acLine) || !Number.isFinite(battery)) return undefined
  return { overlay, ac: acLine, batteryFlag: battery }
}

export function createWindowsPower(powershell: PowerShell): WindowsPower {
  return {
    read: async () => parsePowerState(await powershell.run(READ_POWER_SCRIPT)),
    async set(overlay) {
      const script = setPowerScript(overlay)
      return script !== undefined && (await powershell.run(script)) === 'ok'
    },
    setNow(overlay) {
      const script = setPowerScript(overlay)
      return script !== undefined && powershell.runSync(script) === 'ok'
    },
  }
}
