/** The environment switches that turn the engine, or parts of its path, off or on. */

export const isMediaEngineOff = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_MEDIA_ENGINE === 'off'

/** Whether the engine takes the production: on by default only where a native engine build exists. */
export function nativeProductionEnabled(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (env.HALVEX_NATIVE_CAMERAS === '0') return false
  if (env.HALVEX_NATIVE_CAMERAS === '1') return true
  return platform === 'win32' || platform === 'darwin'
}

export const graphicsOnFrameFiles = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_ENGINE_GRAPHICS === 'file'
