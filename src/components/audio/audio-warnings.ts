/** Whether a source is clipping, too loud or too quiet, from its level reports over time. */
import type { AudioAutoLevel } from '../../engine/audio/audio-records.ts'
import type { AudioLevelReport } from '../../engine/audio/audio-types.ts'

export type AudioWarningKind = 'clipping' | 'loud' | 'quiet'

export interface AudioWarning {
  readonly kind: AudioWarningKind
  readonly message: string
}

export const WARNING_LABEL: Readonly<Record<AudioWarningKind, string>> = {
  clipping: 'Clipping',
  loud: 'Too loud',
  quiet: 'Too quiet',
}

/**
 * Compared with the input peak, as is SOUND_DB; the loud and quiet limits are compared with the
 * RMS level.
 */
export const CLIP_DB = -0.5
export const CLIPS_TO_WARN = 2
export const CLIP_WINDOW_MS = 3000
export const LOUD_DB = -8
export const LOUD_MS = 2000
export const SOUND_DB = -40
export const QUIET_DB = -42
export const QUIET_BELOW_TARGET_DB = 10
export const QUIET_MS = 6000
export const HOLD_MS = 3000

const CLIPPING: AudioWarning = {
  kind: 'clipping',
  message:
    'Clipping: the sound is distorted before it reaches Halvex. Turn the gain down on the mic or audio interface.',
}
const LOUD: AudioWarning = { kind: 'loud', message: 'Very loud. Lower the fader, or switch on Auto level (the gear).' }
const QUIET_AUTO: AudioWarning = {
  kind: 'quiet',
  message: "Too quiet even at Auto level's full boost. Turn the gain up on the mic or audio interface.",
}
const QUIET: AudioWarning = {
  kind: 'quiet',
  message: 'Very quiet. Turn the gain up on the mic or audio interface, or switch on Auto level (the gear).',
}

/**
 * Remembers recent clips, the start of each running spell and the warning on show, so each source
 * needs its own instance and update needs times in milliseconds that never go back.
 */
export class AudioWarningWatch {
  #clips: number[] = []
  /**
   * Undefined while no such spell is running; the same holds for the quiet one.
   */
  #loudSince: number | undefined
  #quietSince: number | undefined
  #shown: AudioWarning | undefined
  #shownUntil = 0

  update(now: number, report: AudioLevelReport, autoLevel: AudioAutoLevel): AudioWarning | undefined {
    if (report.inputPeakDb >= CLIP_DB) this.#clips.push(now)
    // Dropping old clips on each call keeps the list short and lets evaluate simply count it.
    this.#clips = this.#clips.filter((t) => t >= now - CLIP_WINDOW_MS)
    const loud = !autoLevel.enabled && report.rmsDb > LOUD_DB
    // One report that is not loud starts the count again, while ??= keeps the first time of an
    // unbroken spell.
    if (!loud) this.#loudSince = undefined
    else this.#loudSince ??= now
    const sounding = report.inputPeakDb > SOUND_DB
    // With auto level on, quiet means the boost is within 1 dB of its maximum and the level is
    // still over 10 dB under the target. A report without autoGainDb is not quiet.
    const quiet = autoLevel.enabled
      ? sounding &&
        report.autoGainDb !== undefined &&
        report.autoGainDb >= autoLevel.maxBoostDb - 1 &&
        report.rmsDb < autoLevel.targetDb - QUIET_BELOW_TARGET_DB
      : sounding && report.rmsDb < QUIET_DB
    // Pauses between words neither start nor end a quiet spell.
    if (quiet) this.#quietSince ??= now
    else if (sounding) this.#quietSince = undefined
    const found = this.evaluate(now, autoLevel.enabled)
    // A finding replaces the warning on show and renews its hold, so the 3 s run from the last
    // call that found a cause.
    if (found !== undefined) {
      this.#shown = found
      this.#shownUntil = now + HOLD_MS
    } else if (this.#shown !== undefined && now >= this.#shownUntil) {
      this.#shown = undefined
    }
    return this.#shown
  }

  /**
   * Clipping goes before loud and loud before quiet when several apply. It reads what update has
   * just recorded, so it must run after those steps.
   */
  evaluate(now: number, autoLevelOn: boolean): AudioWarning | undefined {
    if (this.#clips.length >= CLIPS_TO_WARN) return CLIPPING
    if (this.#loudSince !== undefined && now - this.#loudSince >= LOUD_MS) return LOUD
    if (this.#quietSince !== undefined && now - this.#quietSince >= QUIET_MS) return autoLevelOn ? QUIET_AUTO : QUIET
    return undefined
  }
}
