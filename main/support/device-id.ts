import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { SystemTools } from '../../platform/system-tools/index.ts'

/**
 * A stable, hashed identifier of this computer that diagnostics reports carry:
 * the operating system's own installation id, never sent as it is. Windows and
 * macOS ask their system tools; Linux reads the systemd machine id, its plain
 * equivalent. Anything unreadable gives no id.
 */
export interface DeviceIdSources {
  readonly tools: SystemTools
  readonly platform?: NodeJS.Platform
  /** The Linux machine id file; tests point it elsewhere. */
  readonly machineIdFile?: string
}

const TOOL_TIMEOUT_MS = 5000
const ID = '[0-9A-Fa-f-]{8,}'
const MACHINE_GUID = new RegExp(`\\bMachineGuid[ \\t]+REG_SZ[ \\t]+(${ID})(?![^\\s])`)
const PLATFORM_UUID = new RegExp(`"IOPlatformUUID"\\s*=\\s*"(${ID})"`)
const WHOLE_ID = new RegExp(`^${ID}$`)

export async function getDeviceId(sources: DeviceIdSources): Promise<string | undefined> {
  try {
    const machineId = await readMachineId(sources)
    if (machineId === undefined) return undefined
    return createHash('sha256').update(`halvex-device-v1|${machineId.trim().toLowerCase()}`, 'utf8').digest('hex')
  } catch {
    return undefined
  }
}

async function readMachineId(sources: DeviceIdSources): Promise<string | undefined> {
  switch (sources.platform ?? process.platform) {
    case 'win32':
      return matchToolOutput(
        sources.tools,
        'reg',
        ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
        MACHINE_GUID,
      )
    case 'darwin':
      return matchToolOutput(sources.tools, 'ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], PLATFORM_UUID)
    case 'linux': {
      const text = await readFile(sources.machineIdFile ?? '/etc/machine-id', 'utf8').catch(() => undefined)
      const id = text?.trim()
      return id !== undefined && WHOLE_ID.test(id) ? id : undefined
    }
    default:
      return undefined
  }
}

async function matchToolOutput(
  tools: SystemTools,
  command: string,
  args: string[],
  pattern: RegExp,
): Promise<string | undefined> {
  const answer = await tools.run({ command, args, timeoutMs: TOOL_TIMEOUT_MS })
  if (answer === undefined || answer.exitCode !== 0) return undefined
  return pattern.exec(answer.stdout)?.[1]
}
