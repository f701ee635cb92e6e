/** Which NDI runtime the engine is pointed at, when the main process has not chosen one already. */
import { stat } from 'node:fs/promises'
import path from 'node:path'

/**
 * Any one of these names is enough for holdsRuntime to accept a folder.
 */
export function ndiRuntimeLibraries(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['Processing.NDI.Lib.x64.dll']
  if (platform === 'darwin') return ['libndi.dylib']
  return ['libndi.so.6', 'libndi.so.5']
}

/**
 * Listed by preference, as engineNdiEnv takes the first folder that holds a runtime. Installed
 * runtimes come before ndiModuleDir, which is the last resort.
 */
export function ndiRuntimeCandidates(
  ndiModuleDir: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): string[] {
  if (platform === 'win32') {
    // An empty variable falls back to the default too, not just an unset one.
    const programFiles = env.ProgramFiles || 'C:\\Program Files'
    return [
      path.win32.join(programFiles, 'NDI', 'NDI 6 Runtime', 'v6'),
      path.win32.join(programFiles, 'NDI', 'NDI 6 SDK', 'Bin', 'x64'),
      path.win32.join(programFiles, 'NDI', 'NDI 5 Runtime', 'v5'),
      ndiModuleDir,
    ]
  }
  if (platform === 'darwin') return ['/Library/NDI SDK for Apple/lib/macOS', '/usr/local/lib', ndiModuleDir]
  return [ndiModuleDir]
}

/**
 * An unset or empty folder gives false without a look at the disk, and a failing stat counts as
 * not found.
 */
async function holdsRuntime(folder: string | undefined, platform: NodeJS.Platform): Promise<boolean> {
  if (!folder) return false
  const p = platform === 'win32' ? path.win32 : path.posix
  for (const name of ndiRuntimeLibraries(platform)) {
    const found = await stat(p.join(folder, name)).then(
      () => true,
      () => false,
    )
    if (found) return true
  }
  return false
}

export async function engineNdiEnv(
  candidates: readonly string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): Promise<Record<string, string>> {
  // A runtime the main process already names is inherited by the engine as it is.
  if (
    (await holdsRuntime(env.NDI_RUNTIME_DIR_V6, platform)) ||
    (await holdsRuntime(env.NDI_RUNTIME_DIR_V5, platform))
  ) {
    return {}
  }
  for (const candidate of candidates) {
    // The V6 variable is used whatever the version found: a match in the 'NDI 5 Runtime' folder is
    // also passed on as NDI_RUNTIME_DIR_V6.
    if (await holdsRuntime(candidate, platform)) return { NDI_RUNTIME_DIR_V6: candidate }
  }
  return {}
}
