/**
 * Runs PowerShell scripts through the system tools runner. The script travels
 * as `-EncodedCommand` (UTF-16 little-endian, Base64), so nothing in it is ever
 * parsed by a command line.
 */
import type { SystemTools, ToolRequest } from '../../platform/system-tools/index.ts'

export const POWERSHELL_TIMEOUT_MS = 15000

export interface PowerShell {
  /** The script's trimmed output when it ended with exit code 0; nothing otherwise. */
  run(script: string): Promise<string | undefined>
  /** The same, blocking for at most the time-out; only for the moment at quit. */
  runSync(script: string): string | undefined
}

export const encodePowerShellScript = (script: string): string => Buffer.from(script, 'utf16le').toString('base64')

const request = (script: string): ToolRequest => ({
  command: 'powershell.exe',
  args: [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    encodePowerShellScript(script),
  ],
  timeoutMs: POWERSHELL_TIMEOUT_MS,
})

export function createPowerShell(tools: SystemTools): PowerShell {
  return {
    async run(script) {
      const output = await tools.run(request(script))
      return output?.exitCode === 0 ? output.stdout.trim() : undefined
    },
    runSync(script) {
      const output = tools.runSync(request(script))
      return output?.exitCode === 0 ? output.stdout.trim() : undefined
    },
  }
}
