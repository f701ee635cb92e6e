/** The environment switches that turn the engine, or parts of its path, off or on. */
import { engineOffSentence, type EngineNeed, type EngineOffReason } from '../../common/engine/engine-off.ts'

export const isMediaEngineOff = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_MEDIA_ENGINE === 'off'

/** Whether the engine takes the production: on by default only where a native engine build exists. */
export function nativeProductionEnabled(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (env.HALVEX_NATIVE_CAMERAS === '0') return false
  if (env.HALVEX_NATIVE_CAMERAS === '1') return true
  return platform === 'win32' || platform === 'darwin'
}

export const graphicsOnFrameFiles = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_ENGINE_GRAPHICS === 'file'

/** Why the engine or its native production is off on purpose here; none when it is on and should run. */
export function engineOffReason(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): EngineOffReason | null {
  if (isMediaEngineOff(env)) return 'engine-setting'
  if (env.HALVEX_NATIVE_CAMERAS === '0')
    return nativeProductionEnabled({}, platform) ? 'native-setting' : 'native-setting-off-here'
  return nativeProductionEnabled(env, platform) ? null : 'off-here'
}

/**
 * What a feature that needs the engine tells the operator when it has none: the setting that switched it off and
 * how to start without it, or, with no setting to blame, that it isn't running.
 */
export function engineMissingSentence(what: EngineNeed, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const reason = engineOffReason(env, platform)
  return reason === null
    ? `${what.subject} needs the media engine, which isn't running. Restart Halvex Revezi.`
    : engineOffSentence(what, reason)
}
