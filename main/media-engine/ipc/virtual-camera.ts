/**
 * The virtual camera's COM server, registered for the current Windows user
 * before the engine may start a virtual camera output. Everywhere else the
 * virtual camera is refused.
 */
import path from 'node:path'
import type { SystemTools } from '../../../platform/system-tools/index.ts'
import type { Log } from '../../support/log.ts'

export const CAMERA_CLSID = '{D987D3BE-15F8-4F13-9A23-E3D6B330CBEB}'
export const CAMERA_DLL = 'halvex-virtualcam.dll'
/**
 * Under HKCU, so writing it needs no administrator rights; the value is the path of the library
 * that Windows loads for this class.
 */
const REGISTRY_KEY = `HKCU\\Software\\Classes\\CLSID\\${CAMERA_CLSID}\\InprocServer32`
const TOOL_TIMEOUT_MS = 20_000

type Arch = 'x64' | 'x86'

export interface VirtualCameraDeps {
  readonly platform: NodeJS.Platform
  readonly tools: SystemTools
  readonly env: Readonly<Record<string, string | undefined>>
  /** The folder that holds "x64" and "x86": the resources' "virtualcam", or the development build's output. */
  readonly dllFolder: string
  readonly exists: (file: string) => Promise<boolean>
  readonly log: Log
}

/**
 * Picks the default value out of what `reg query` prints: `(Default)    REG_SZ    C:\App\a.dll`
 * gives `C:\App\a.dll`. No match and an empty value both give null, which counts as not
 * registered.
 */
export function parseRegisteredPath(output: string): string | null {
  const match = /\(Default\)\s+REG_(?:EXPAND_)?SZ\s+([^\r\n]*)/i.exec(output)
  const found = match?.[1]?.trim() ?? ''
  return found === '' ? null : found
}

/**
 * Windows paths ignore case and take both slashes, so `C:/App/x64/A.DLL` and `c:\app\x64\a.dll`
 * are the same file here.
 */
export const samePath = (a: string, b: string): boolean =>
  path.win32.normalize(a).toLowerCase() === path.win32.normalize(b).toLowerCase()

export function createVirtualCamera(
  d: VirtualCameraDeps,
): () => Promise<{ ok: true } | { ok: false; message: string }> {
  // The tools are run by full path from the system folder, so the search path plays no part in
  // which program starts.
  const system = d.env.SystemRoot ?? 'C:\\Windows'
  const run = async (program: string, args: readonly string[]) => {
    const output = await d.tools.run({ command: program, args, timeoutMs: TOOL_TIMEOUT_MS })
    // A run that gives no output object counts as exit code 1, so callers have a single failure
    // case to test.
    return { code: output === undefined ? 1 : output.exitCode, stdout: output?.stdout ?? '' }
  }
  const registeredPath = async (arch: Arch) => {
    const reg = path.win32.join(system, 'System32', 'reg.exe')
    // 64-bit and 32-bit programs see separate views of this key, so each library is looked up in
    // its own view.
    const answer = await run(reg, ['query', REGISTRY_KEY, '/ve', arch === 'x64' ? '/reg:64' : '/reg:32'])
    return answer.code === 0 ? parseRegisteredPath(answer.stdout) : null
  }
  // `/n` with `/i:user` calls the library's install entry with "user" instead of its plain
  // registration, and `/s` keeps dialogs away. On 64-bit Windows the 32-bit regsvr32 is the one in
  // SysWOW64.
  const regsvr32 = (arch: Arch, dll: string) =>
    run(path.win32.join(system, arch === 'x64' ? 'System32' : 'SysWOW64', 'regsvr32.exe'), ['/s', '/n', '/i:user', dll])
  const log = d.log.area('virtual-camera')

  const ensure = async (): Promise<{ ok: true } | { ok: false; message: string }> => {
    // x64 comes first and is required: its failure ends the check with a message. For x86 a
    // failure is logged and the result stays ok.
    for (const arch of ['x64', 'x86'] as const) {
      const dll = path.win32.join(d.dllFolder, arch, CAMERA_DLL)
      if (!(await d.exists(dll))) {
        if (arch === 'x64')
          return { ok: false, message: `Halvex Revezi Camera isn't part of this install (${dll} is missing).` }
        log.warn(`no 32-bit camera at ${dll}; 32-bit apps won't see it`)
        continue
      }
      const before = await registeredPath(arch)
      // A matching path skips regsvr32, so repeated calls change nothing. A path to another
      // folder, as after a move, is registered anew.
      if (before !== null && samePath(before, dll)) continue
      const registered = await regsvr32(arch, dll)
      // Exit code 0 alone isn't taken as success; the key is read again and has to name this very
      // library.
      const after = registered.code === 0 ? await registeredPath(arch) : null
      if (after === null || !samePath(after, dll)) {
        if (arch === 'x64') {
          return {
            ok: false,
            message: `Windows didn't register Halvex Revezi Camera (regsvr32 exit ${registered.code}).`,
          }
        }
        log.warn(`the 32-bit camera didn't register (regsvr32 exit ${registered.code})`)
        continue
      }
      log.info(`registered the ${arch} camera: ${dll}`)
    }
    return { ok: true }
  }

  // Calls made while a check runs share its promise, so regsvr32 isn't run twice side by side. It
  // is cleared on success and failure alike, and the next call checks the registry afresh.
  let running: Promise<{ ok: true } | { ok: false; message: string }> | null = null
  return () => {
    if (d.platform !== 'win32')
      return Promise.resolve({ ok: false, message: 'Virtual Camera is only available on Windows for now.' })
    running ??= ensure().finally(() => (running = null))
    return running
  }
}
