/** The environment switches that turn the engine, or parts of its path, off or on. */

export const isMediaEngineOff = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_MEDIA_ENGINE === 'off'

/** Whether the engine takes the production: on by default only where a native engine build exists. */
export function nativeProductionEnabled(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (env.HALVEX_NATIVE_CAMERAS === '0') return false
  if (env.HALVEX_NATIVE_CAMERAS === '1') return true
  return platform === 'win32' || platform === 'darwin'
}

export const graphicsOnFrameFiles = (env: NodeJS.ProcessEnv): boolean => env.HALVEX_ENGINE_GRAPHICS === 'file'

/**
 * What a feature that needs the engine tells the operator when it has none: the setting that switched it off and
 * how to start without it, or, with no setting to blame, that it isn't running.
 */
export function engineMissingSentence(
  what: { readonly subject: string; readonly purpose: string },
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): string {
  const { subject, purpose } = what
  if (isMediaEngineOff(env))
    return `${subject} needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to ${purpose}.`
  if (env.HALVEX_NATIVE_CAMERAS === '0') {
    // Where native production is off by default, dropping the setting alone wouldn't turn it on.
    const cure = nativeProductionEnabled({}, platform) ? 'without that setting' : 'with HALVEX_NATIVE_CAMERAS=1'
    return `${subject} needs native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi ${cure} to ${purpose}.`
  }
  if (!nativeProductionEnabled(env, platform))
    return `${subject} needs native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to ${purpose}.`
  return `${subject} needs the media engine, which isn't running. Restart Halvex Revezi.`
}
