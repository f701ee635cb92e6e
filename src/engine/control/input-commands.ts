/**
 * Commands of one input: play, pause and stop a clip, and step a presentation's slides or a
 * title's rundown. Each says why it did nothing, in the operator's words, naming the input.
 */
import type { Input } from '../model/input-types.ts'
import {
  defineCommand,
  failure,
  inputIdOf,
  inputOf,
  type CommandContext,
  type CommandDefinition,
  type CommandOutcome,
  type CommandTarget,
  type TargetKind,
} from './command-types.ts'

/**
 * An input can be named by id, or taken as whatever is on Preview or Program when the command
 * runs.
 */
export const INPUT_TARGETS: readonly TargetKind[] = ['input', 'currentPreview', 'currentProgram']
const PREVIEW: CommandTarget = { kind: 'currentPreview' }

/** “<name>”, or “It” when the input is gone. */
export const quotedName = (input: Input | undefined): string => (input === undefined ? '“It”' : `“${input.name}”`)

/**
 * Reads the current state on each call, so a check and the run after it each see the input as it
 * is then.
 */
const targetInput = (ctx: CommandContext): Input | undefined => inputOf(ctx.host.production.getState(), ctx.target)

/**
 * Returns nothing when the command may go on. Leaving out wantPaused skips the second test, as
 * toggle and stop need. Play passes false: a clip that is playing has paused false, the two match,
 * and the answer is that it's already playing.
 */
export function clipCheck(ctx: CommandContext, wantPaused?: boolean): CommandOutcome {
  const input = targetInput(ctx)
  if (input?.type !== 'video') return failure('invalid-state', `${quotedName(input)} isn't a clip`)
  if (wantPaused !== undefined && input.paused === wantPaused)
    return failure('no-change', wantPaused ? "It's already paused" : "It's already playing")
  return undefined
}

export function stepInput(ctx: CommandContext, step: 1 | -1): CommandOutcome {
  const { production } = ctx.host
  const input = targetInput(ctx)
  switch (input?.type) {
    case 'slides': {
      // Only a forward step can wrap, and only while the presentation loops and plays. With 3
      // slides at index 2, wanted is 3, which is refused unless wraps is true; stepping back from
      // index 0 gives -1 and is refused either way.
      const wraps = step > 0 && input.loop && input.playing
      const wanted = input.index + step
      // The empty case stands outside the wrap test, otherwise a looping presentation without
      // slides would be asked to step.
      if (input.slideCount === 0 || ((wanted < 0 || wanted >= input.slideCount) && !wraps)) {
        return failure('no-change', step > 0 ? "It's on the last slide" : "It's on the first slide")
      }
      if (step > 0) production.nextSlide(input.id)
      else production.previousSlide(input.id)
      return undefined
    }
    case 'graphic':
      // The step itself decides whether there is anywhere to go; the reason is worked out only
      // after it returns false.
      if (production.stepGraphicEntry(input.id, step)) return undefined
      return failure(
        'no-change',
        input.rundown.length === 0 ? 'The title has no rundown' : "It's at the end of the rundown",
      )
    case undefined:
    case 'camera':
    case 'video':
    case 'image':
    case 'screen':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'virtual':
      return failure('invalid-state', `${quotedName(input)} has no slides or rundown`)
    // With the other types listed above, a type newly added to Input fails to compile here until
    // someone decides how it steps.
    default: {
      const kind: never = input
      return kind
    }
  }
}

const inputCommand = (
  id: string,
  displayName: string,
  description: string,
  parts: Pick<CommandDefinition, 'run'> & Partial<Pick<CommandDefinition, 'check'>>,
): CommandDefinition =>
  defineCommand({
    id,
    category: 'Inputs',
    displayName,
    description,
    targets: INPUT_TARGETS,
    defaultTarget: PREVIEW,
    params: {},
    dangerous: false,
    requiresConfirmation: false,
    ...parts,
  })

/**
 * Returning nothing reports success, so callers must have ruled out non-clips through clipCheck
 * first.
 */
const setPaused = (ctx: CommandContext, paused: boolean): CommandOutcome => {
  ctx.host.production.setVideoPaused(inputIdOf(ctx.target), paused)
  return undefined
}

export const inputs: readonly CommandDefinition[] = [
  inputCommand('input.play', 'Play', 'Plays a clip.', {
    check: (ctx) => clipCheck(ctx, false),
    run: (ctx) => setPaused(ctx, false),
  }),
  inputCommand('input.pause', 'Pause', 'Pauses a clip where it is.', {
    check: (ctx) => clipCheck(ctx, true),
    run: (ctx) => setPaused(ctx, true),
  }),
  inputCommand('input.togglePlay', 'Play / pause', 'Plays a paused clip, or pauses a playing one.', {
    check: (ctx) => clipCheck(ctx),
    run: (ctx) => {
      const input = targetInput(ctx)
      // A paused clip gives false and so plays. The input is looked up again, and if it is no
      // longer a clip the fallback asks for a pause, never for playback.
      return setPaused(ctx, input?.type === 'video' ? !input.paused : true)
    },
  }),
  inputCommand('input.stop', 'Stop', 'Pauses a clip and puts it back to the start.', {
    check: (ctx) => clipCheck(ctx),
    run: (ctx) => {
      // The pause comes first, so the clip isn't asked to restart while it is still meant to play.
      setPaused(ctx, true)
      ctx.host.restartVideo(inputIdOf(ctx.target))
      return undefined
    },
  }),
  inputCommand('input.next', 'Next slide / entry', "A presentation's next slide, or a title's next rundown entry.", {
    run: (ctx) => stepInput(ctx, 1),
  }),
  inputCommand(
    'input.previous',
    'Previous slide / entry',
    "A presentation's previous slide, or a title's previous rundown entry.",
    { run: (ctx) => stepInput(ctx, -1) },
  ),
]
