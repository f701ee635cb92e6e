/** The launch arguments: `--ipc <path>` (required) and `--log-level <level>`. */
import { isLogLevelOption } from './stderr-log.ts'

export type LaunchArgs = { ok: true; ipcPath: string; logLevel: string } | { ok: false; message: string }

export function parseArgs(argv: readonly string[]): LaunchArgs {
  let ipcPath: string | null = null
  let logLevel = 'info'
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i]
    const value = argv[i + 1]
    if (name !== '--ipc' && name !== '--log-level') return { ok: false, message: `Unknown argument ${name}` }
    // With `--ipc` as the last argument the value is undefined, and an empty one is refused too,
    // so an accepted path is never empty.
    if (value === undefined || value === '') return { ok: false, message: `${name} needs a value` }
    if (name === '--ipc') ipcPath = value
    else if (!isLogLevelOption(value)) return { ok: false, message: `Unknown log level ${value}` }
    else logLevel = value
    // Steps over the value just read; otherwise the path after `--ipc` would be checked as the
    // next name and refused as unknown.
    i += 1
  }
  if (ipcPath === null) return { ok: false, message: '--ipc is required' }
  return { ok: true, ipcPath, logLevel }
}
