/**
 * Master's and each mixer strip's mute and fader as commands. The mixer keeps a linear gain; the
 * commands speak decibels on a scale of their own, silent at -60 dB and topped at gain 2, which the
 * phone remote's level figures share.
 */
import type { AudioEngineState } from '../audio/audio-types.ts'
import type { CommandHost } from './command-host.ts'
import {
  defineCommand,
  failure,
  type CommandContext,
  type CommandDefinition,
  type CommandOutcome,
  type ResolvedTarget,
} from './command-types.ts'

export const LEVEL_FLOOR_DB = -60
/**
 * About 6.02 dB, the level of gain 2 itself. The set-level parameter stops at 6, so it reaches
 * gain 1.9953, while stepping up can reach 2.
 */
export const LEVEL_MAX_DB = 20 * Math.log10(2)
const FLOOR_GAIN = 10 ** (LEVEL_FLOOR_DB / 20)
/**
 * Two gains closer than this are one level. Going from gain to dB and back can leave a rounding
 * error, so an exact comparison could report a change for a fader already at the top.
 */
const SAME_LEVEL = 1e-9

export const dbToGain = (db: number): number => (db <= LEVEL_FLOOR_DB ? 0 : Math.min(10 ** (db / 20), 2))
/**
 * The floor check also keeps 0 away from the logarithm, which would give minus infinity and make
 * every step up from silence end in silence.
 */
export const gainToDb = (gain: number): number => (gain <= FLOOR_GAIN ? LEVEL_FLOOR_DB : 20 * Math.log10(gain))

type AudioTarget = Extract<ResolvedTarget, { kind: 'audioMaster' | 'audioSource' }>

const stripOf = (state: AudioEngineState, target: AudioTarget) =>
  target.kind === 'audioSource' ? state.sources.find((s) => s.id === target.sourceId) : undefined

/**
 * Narrows the type for the helpers below. A target of another kind throws instead of returning a
 * failure, since these commands declare only audio targets.
 */
const audioTargetOf = (target: ResolvedTarget): AudioTarget => {
  if (target.kind !== 'audioMaster' && target.kind !== 'audioSource')
    throw new Error(`Not an audio target: ${target.kind}`)
  return target
}

/** A strip counts as muted only when it is off the speakers and out of the mix alike. */
export function isMuted(host: CommandHost, target: AudioTarget): boolean {
  const state = host.audio.getState()
  if (target.kind === 'audioMaster') return state.masterMuted
  const strip = stripOf(state, target)
  return strip !== undefined && strip.muted && !strip.includeInMix
}

function setMuted(host: CommandHost, target: AudioTarget, muted: boolean): CommandOutcome {
  if (target.kind === 'audioMaster') host.audio.setMasterMuted(muted)
  else host.audio.setMutedEverywhere(target.sourceId, muted)
  return undefined
}

export function levelOf(host: CommandHost, target: AudioTarget): number {
  const state = host.audio.getState()
  // A strip missing from the state reads as gain 0, so stepping it down answers no-change.
  return target.kind === 'audioMaster' ? state.masterGain : (stripOf(state, target)?.gain ?? 0)
}

function setLevel(host: CommandHost, target: AudioTarget, gain: number): CommandOutcome {
  // Compared as gain after clamping, so a step down from silence asks for -61 dB, becomes 0 and is
  // refused as no change.
  if (Math.abs(gain - levelOf(host, target)) < SAME_LEVEL) return failure('no-change', 'The level is already there')
  if (target.kind === 'audioMaster') host.audio.setMasterGain(gain)
  else host.audio.setGain(target.sourceId, gain)
  return undefined
}

const STEP = { stepDb: { kind: 'number', label: 'Step (dB)', min: 0.1, max: 24, default: 1 } } as const

/**
 * `parts` is spread last so that a command's own `params` replace the empty default; a command
 * without any keeps `{}`.
 */
const audioCommand = (
  id: string,
  displayName: string,
  description: string,
  parts: Pick<CommandDefinition, 'run'> & Partial<Pick<CommandDefinition, 'check' | 'params'>>,
): CommandDefinition =>
  defineCommand({
    id,
    category: 'Audio',
    displayName,
    description,
    targets: ['audio'],
    params: {},
    dangerous: false,
    requiresConfirmation: false,
    ...parts,
  })

const on = (ctx: CommandContext) => audioTargetOf(ctx.target)
/**
 * Falls back to 1 dB, the same figure as the default in STEP; change the two together.
 */
const stepDb = (ctx: CommandContext): number => (typeof ctx.params.stepDb === 'number' ? ctx.params.stepDb : 1)

export const audio: readonly CommandDefinition[] = [
  audioCommand(
    'audio.mute',
    'Mute',
    'Mutes Master ("master") or a strip everywhere: the speakers and what\'s streamed and recorded.',
    {
      check: (ctx) => (isMuted(ctx.host, on(ctx)) ? failure('no-change', "It's already muted") : undefined),
      run: (ctx) => setMuted(ctx.host, on(ctx), true),
    },
  ),
  audioCommand('audio.unmute', 'Unmute', 'Unmutes Master or a strip.', {
    check: (ctx) => (isMuted(ctx.host, on(ctx)) ? undefined : failure('no-change', "It isn't muted")),
    run: (ctx) => setMuted(ctx.host, on(ctx), false),
  }),
  audioCommand('audio.toggleMute', 'Mute on / off', "Master's or a strip's M button.", {
    // Has no check, as a toggle has no state to refuse. A strip muted one way only counts as not
    // muted, so the first press mutes it fully.
    run: (ctx) => setMuted(ctx.host, on(ctx), !isMuted(ctx.host, on(ctx))),
  }),
  audioCommand('audio.setLevel', 'Set level', "Sets Master's or a strip's fader, in dB (-60 is silent, 0 is unity).", {
    params: { level: { kind: 'number', label: 'Level (dB)', min: -60, max: 6 } },
    // The cast relies on `level` being required and range-checked before the command runs.
    run: (ctx) => setLevel(ctx.host, on(ctx), dbToGain(ctx.params.level as number)),
  }),
  audioCommand('audio.increaseLevel', 'Level up', "Raises Master's or a strip's fader by a step.", {
    params: STEP,
    run: (ctx) => {
      // From gain 1 a 12 dB step gives 12, capped here at about 6.02, so the fader lands on gain
      // 2.
      const db = Math.min(LEVEL_MAX_DB, gainToDb(levelOf(ctx.host, on(ctx))) + stepDb(ctx))
      return setLevel(ctx.host, on(ctx), dbToGain(db))
    },
  }),
  audioCommand('audio.decreaseLevel', 'Level down', "Lowers Master's or a strip's fader by a step.", {
    params: STEP,
    run: (ctx) => setLevel(ctx.host, on(ctx), dbToGain(gainToDb(levelOf(ctx.host, on(ctx))) - stepDb(ctx))),
  }),
]
