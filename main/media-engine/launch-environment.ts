/**
 * Where the engine executable lies, which folders go in front of its PATH, and
 * the GStreamer variables it starts with. A packaged build confines the engine
 * to the runtime in the application's own folder; a development build runs the
 * engine from its build folder.
 */
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { prepareReferenceEngine } from '../../platform/media-engine/index.ts'
import { holdingBundler } from '../support/bundler.ts'

export interface EngineLaunch {
  readonly binaryPath: string
  readonly pathPrepend: readonly string[]
  readonly engineDir: string
}

export interface BuildInfo {
  readonly isPackaged: boolean
  /** The packaged application's resources folder. */
  readonly resourcesPath: string
  /** The application's root folder in a development build. */
  readonly appRoot: string
  readonly platform: NodeJS.Platform
  readonly env: NodeJS.ProcessEnv
}

export const APP_ROOT = path.resolve(import.meta.dirname, '../..')
export const DEVELOPMENT_BUILD_DIR = ['native', 'media-engine', 'build', 'bin'] as const

export const mediaEngineExecutable = (platform: NodeJS.Platform): string =>
  platform === 'win32' ? 'halvex-media-engine.exe' : 'halvex-media-engine'

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix)

export const isFolder = (folder: string): Promise<boolean> =>
  stat(folder).then(
    (info) => info.isDirectory(),
    () => false,
  )

export function packagedEngineLaunch(resourcesPath: string, platform: NodeJS.Platform): EngineLaunch {
  const p = pathsOf(platform)
  const engineDir = p.join(resourcesPath, 'media-engine')
  return {
    binaryPath: p.join(engineDir, mediaEngineExecutable(platform)),
    pathPrepend: [engineDir, p.join(engineDir, 'gstreamer', 'bin')],
    engineDir,
  }
}

export async function resolveLaunch(build: BuildInfo): Promise<EngineLaunch> {
  if (build.isPackaged) return packagedEngineLaunch(build.resourcesPath, build.platform)
  const p = pathsOf(build.platform)
  const engineDir = p.join(build.appRoot, ...DEVELOPMENT_BUILD_DIR)
  // Without a native engine build, this machine runs the reference engine from the same place.
  if (build.platform !== 'win32') {
    await holdingBundler(() => prepareReferenceEngine(engineDir, mediaEngineExecutable(build.platform)))
  }
  return {
    binaryPath: p.join(engineDir, mediaEngineExecutable(build.platform)),
    pathPrepend: await developmentGStreamerBin(engineDir, build.env, build.platform),
    engineDir,
  }
}

export async function developmentGStreamerBin(
  buildDir: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): Promise<string[]> {
  if (platform !== 'win32') return []
  const p = pathsOf(platform)
  // The file lies on this computer's own file system, so its path is joined the native way.
  const named = await readFile(path.join(buildDir, 'gstreamer-runtime.txt'), 'utf8').then(
    (text) => text.trim(),
    () => '',
  )
  if (named !== '' && (await isFolder(named))) return [path.resolve(named)]
  const root = env.GSTREAMER_1_0_ROOT_MSVC_X86_64
  return root ? [p.join(root, 'bin')] : []
}

export async function packagedGStreamerEnv(
  engineDir: string,
  platform: NodeJS.Platform,
): Promise<Record<string, string>> {
  const p = pathsOf(platform)
  const systemPath = p.join(engineDir, 'gstreamer', 'lib', 'gstreamer-1.0')
  const plugins = p.join(engineDir, 'plugins')
  // An empty value hides a plugin path inherited from the computer's own GStreamer.
  const pluginPath = (await isFolder(plugins)) ? plugins : ''
  const scanner = p.join(engineDir, 'gstreamer', 'libexec', 'gstreamer-1.0', 'gst-plugin-scanner')
  const scannerPath = platform === 'win32' ? `${scanner}.exe` : scanner
  const env: Record<string, string> = {
    GST_PLUGIN_SYSTEM_PATH: systemPath,
    GST_PLUGIN_SYSTEM_PATH_1_0: systemPath,
    GST_PLUGIN_PATH: pluginPath,
    GST_PLUGIN_PATH_1_0: pluginPath,
    GST_PLUGIN_SCANNER: scannerPath,
    GST_PLUGIN_SCANNER_1_0: scannerPath,
  }
  // A folder the package does not contain, so that a GStreamer installed on the Mac lends no GIO modules.
  if (platform === 'darwin') env.GIO_MODULE_DIR = p.join(engineDir, 'gstreamer', 'lib', 'gio', 'modules')
  return env
}

export async function enginePluginPathEnv(
  engineDir: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): Promise<Record<string, string>> {
  const p = pathsOf(platform)
  const plugins = p.join(engineDir, 'plugins')
  if (!(await isFolder(plugins))) return {}
  const inherited = env.GST_PLUGIN_PATH
  return { GST_PLUGIN_PATH: inherited ? [plugins, inherited].join(p.delimiter) : plugins }
}

/** The application's own plugin registry cache, shared with no other GStreamer application or version. */
export const registryEnv = (userData: string): Record<string, string> => ({
  GST_REGISTRY_1_0: path.join(userData, 'gstreamer-registry.bin'),
})
