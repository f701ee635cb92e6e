/**
 * Where the application's FFmpeg is. Every FFmpeg run (probes, transcodes,
 * publishers, recordings) asks here afresh, so a replaced or removed binary is
 * noticed at the next run.
 *
 * Order: the HALVEX_FFMPEG setting (a path to an executable) when set; else the
 * binary shipped in resources/ffmpeg; else, on Linux only, the system's `ffmpeg`
 * on PATH (Debian's package), since Linux builds ship none.
 */
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import path from 'node:path'

export const FFMPEG_SETTING = 'HALVEX_FFMPEG'

export function ffmpegFileName(platform: string = process.platform, arch: string = process.arch): string {
  if (platform === 'darwin') return `ffmpeg-darwin-${arch}`
  if (platform === 'linux') return `ffmpeg-linux-${arch}`
  return 'ffmpeg-x86_64-pc-windows-msvc.exe'
}

export class FfmpegNotFoundError extends Error {
  constructor(where: string, fileName: string) {
    super(
      `FFmpeg binary not found at "${where}". Expected resources/ffmpeg/${fileName}. ` +
        `The location is resolved in the ffmpeg-path module of main/streaming (set ${FFMPEG_SETTING} to point elsewhere).`,
    )
    this.name = 'FfmpegNotFoundError'
  }
}

export interface FfmpegLocation {
  /** The folder of the files shipped beside the application. */
  readonly resourcesPath: string
  readonly env?: NodeJS.ProcessEnv
  readonly platform?: string
  readonly arch?: string
}

/** Gives FFmpeg's full path, or fails with `FfmpegNotFoundError`. */
export type FfmpegLocator = () => Promise<string>

const isExecutable = (file: string): Promise<boolean> =>
  access(file, constants.X_OK).then(
    () => true,
    () => false,
  )

async function onPath(env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '' || !path.isAbsolute(folder)) continue
    const candidate = path.join(folder, 'ffmpeg')
    if (await isExecutable(candidate)) return candidate
  }
  return null
}

export function createFfmpegLocator(location: FfmpegLocation): FfmpegLocator {
  const env = location.env ?? process.env
  const platform = location.platform ?? process.platform
  const fileName = ffmpegFileName(platform, location.arch ?? process.arch)
  return async () => {
    const setting = env[FFMPEG_SETTING]?.trim()
    if (setting) {
      const chosen = path.resolve(setting)
      if (await isExecutable(chosen)) return chosen
      throw new FfmpegNotFoundError(chosen, fileName)
    }
    const bundled = path.join(location.resourcesPath, 'ffmpeg', fileName)
    if (await isExecutable(bundled)) return bundled
    const system = platform === 'linux' ? await onPath(env) : null
    if (system !== null) return system
    throw new FfmpegNotFoundError(bundled, fileName)
  }
}

/** Exit codes above 2^31 - 1 are read as signed 32-bit numbers (Windows reports NTSTATUS codes unsigned). */
export function normalizeExitCode(code: number | null | undefined): number | null | undefined {
  return typeof code === 'number' && code > 2147483647 ? code - 4294967296 : code
}
