/**
 * Why the media engine, or the native production that runs in it, is off on purpose, and what a feature that needs
 * it tells the operator then: the setting that switched it off and the one start that would bring it, never a
 * restart that can't help.
 */
import { isRecord } from '../values.ts'

/**
 * - `engine-setting`: HALVEX_MEDIA_ENGINE=off.
 * - `native-setting`: HALVEX_NATIVE_CAMERAS=0 where native production is on by default.
 * - `native-setting-off-here`: HALVEX_NATIVE_CAMERAS=0 where native production is off by default anyway.
 * - `off-here`: native production is off by default on this system and no setting turned it on.
 */
export type EngineOffReason = 'engine-setting' | 'native-setting' | 'native-setting-off-here' | 'off-here'

/** What the engine's raw commands answer when no engine was started: the setting that switched it off. */
export const ENGINE_SWITCHED_OFF = 'The media engine is turned off (HALVEX_MEDIA_ENGINE=off)'

/**
 * Why native production is off, as a window can tell from its answers alone: with no engine, a raw command's
 * refusal names the setting; with an engine that answers, only native production is off, which on a system where
 * it is on by default takes HALVEX_NATIVE_CAMERAS=0.
 */
export function offReasonOf(rawAnswer: unknown, platform: string): EngineOffReason {
  const error = isRecord(rawAnswer) && rawAnswer.ok === false && isRecord(rawAnswer.error) ? rawAnswer.error : null
  if (error !== null && error.code === 'ENGINE_DISABLED' && error.message === ENGINE_SWITCHED_OFF) {
    return 'engine-setting'
  }
  return platform === 'win32' || platform === 'darwin' ? 'native-setting' : 'off-here'
}

/** A feature that needs the engine: "Recording" to "record"; `plural` for "Audio outputs need". */
export interface EngineNeed {
  readonly subject: string
  readonly purpose: string
  readonly plural?: true
}

export function engineOffSentence(need: EngineNeed, reason: EngineOffReason): string {
  const { subject, purpose } = need
  const needs = need.plural === true ? 'need' : 'needs'
  switch (reason) {
    case 'engine-setting':
      return `${subject} ${needs} the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to ${purpose}.`
    case 'native-setting':
      return `${subject} ${needs} native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi without that setting to ${purpose}.`
    case 'native-setting-off-here':
      // Dropping the setting alone wouldn't turn native production on here.
      return `${subject} ${needs} native production, which is switched off by a setting (HALVEX_NATIVE_CAMERAS=0). Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to ${purpose}.`
    case 'off-here':
      return `${subject} ${needs} native production, which is off on this system. Start Halvex Revezi with HALVEX_NATIVE_CAMERAS=1 to ${purpose}.`
  }
}
