/**
 * The switcher's own actions as commands: Take, Cut, Fade, a chosen transition, Preview and Live
 * Output by input, stepping Preview and fade to black. The production engine does the work; the
 * table adds what a control surface needs: checks that say why nothing happened, and the on-air
 * guard's refusal as the command's answer.
 */
import { TRANSITION_STYLES, type TransitionStyle } from '../model/production-state.ts'
import type { HostProduction } from './command-host.ts'
import {
  defineCommand,
  failure,
  inputIdOf,
  type CommandDefinition,
  type CommandOutcome,
  type CommandTarget,
} from './command-types.ts'

/** Carries out an action that may put an input on air; the first refusal raised during it is the answer. */
export function refusable(production: Pick<HostProduction, 'onRefusal'>, action: () => void): CommandOutcome {
  // Listens just while the action runs, so a refusal must be raised before the action returns to
  // be caught; one raised later from a timer or promise is missed.
  let refusal: string | undefined
  const stop = production.onRefusal((message) => {
    // Keeps the first message: a later refusal in the same action doesn't overwrite it.
    refusal ??= message
  })
  // The listener is removed even when the action throws; left behind, it would pile up with every
  // command. The exception itself still reaches the caller.
  try {
    action()
  } finally {
    stop()
  }
  return refusal === undefined ? undefined : failure('refused', refusal)
}

const PREVIEW: CommandTarget = { kind: 'currentPreview' }
const plain = { params: {}, dangerous: false, requiresConfirmation: false } as const
/**
 * Shared by the commands that send Preview live. The default target lets a caller run them without
 * naming one.
 */
const toLive = { ...plain, category: 'Production', targets: ['currentPreview'], defaultTarget: PREVIEW } as const
const WRAP = { wrap: { kind: 'boolean', label: 'Wrap around at the end', default: true } } as const

/**
 * Moves Preview one place along the input list. With three inputs and Preview on the last, index
 * 2, a step of 1 gives 3, which is past the end: with wrap it becomes 0, without it the answer is
 * no-change and Preview stays.
 */
function stepPreview(production: HostProduction, step: 1 | -1, wrap: boolean): CommandOutcome {
  const { inputs, previewInputId } = production.getState()
  if (inputs.length === 0) return failure('invalid-state', 'There are no inputs')
  const at = inputs.findIndex((i) => i.id === previewInputId)
  // findIndex gives -1 when Preview is empty or its input has left the list; stepping forward then
  // starts at the first input and stepping back at the last.
  let next = at < 0 ? (step > 0 ? 0 : inputs.length - 1) : at + step
  if (next < 0 || next >= inputs.length) {
    if (!wrap) {
      return failure(
        'no-change',
        step > 0 ? 'Preview is already on the last input' : 'Preview is already on the first input',
      )
    }
    next = next < 0 ? inputs.length - 1 : 0
  }
  const input = inputs[next]
  // With a single input on Preview, wrapping leads back to index 0, the same input, so there is
  // nothing to set. The undefined test satisfies the type of an indexed read.
  if (input === undefined || input.id === previewInputId) return failure('no-change', "There's only one input")
  production.setPreviewInput(input.id)
  return undefined
}

export const production: readonly CommandDefinition[] = [
  defineCommand({
    ...toLive,
    id: 'production.take',
    displayName: 'Take',
    description: "Preview to Live Output with the Take button's fade: what the Take button and Space do.",
    run: ({ host }) => refusable(host.production, () => host.production.take()),
  }),
  defineCommand({
    ...toLive,
    id: 'production.cut',
    displayName: 'Cut',
    description: 'Preview to Live Output with whatever the Cut button is set to (a cut, unless changed).',
    // Goes through the button rather than calling cut directly, so the effect set on the Cut
    // button applies.
    run: ({ host }) => refusable(host.production, () => host.production.transitionButton('cut')),
  }),
  defineCommand({
    ...toLive,
    id: 'production.fade',
    displayName: 'Fade',
    description: 'Preview to Live Output with whatever the Fade button is set to.',
    run: ({ host }) => refusable(host.production, () => host.production.transitionButton('fade')),
  }),
  defineCommand({
    ...toLive,
    id: 'production.transition',
    displayName: 'Transition',
    description: 'Preview to Live Output with a chosen effect and time.',
    params: {
      style: { kind: 'enum', label: 'Effect', values: TRANSITION_STYLES },
      durationMs: { kind: 'number', label: 'Time (ms)', min: 1, max: 10000, integer: true, optional: true },
    },
    // Without a time of its own the command uses the production's current transition time, read
    // when it runs. The cast on style relies on the parameters having been validated against
    // TRANSITION_STYLES.
    run: ({ host, params }) => {
      const durationMs =
        typeof params.durationMs === 'number' ? params.durationMs : host.production.getState().transitionDurationMs
      return refusable(host.production, () =>
        host.production.transitionWith(params.style as TransitionStyle, durationMs),
      )
    },
  }),
  defineCommand({
    ...plain,
    id: 'production.setPreview',
    category: 'Production',
    displayName: 'Put on Preview',
    description: 'Puts an input on Preview.',
    targets: ['input', 'currentProgram'],
    check: ({ host, target }) =>
      host.production.getState().previewInputId === inputIdOf(target)
        ? failure('no-change', "It's already on Preview")
        : undefined,
    // Preview isn't on air, so no refusal is listened for here.
    run: ({ host, target }) => {
      host.production.setPreviewInput(inputIdOf(target))
      return undefined
    },
  }),
  defineCommand({
    ...plain,
    id: 'production.setProgram',
    category: 'Production',
    displayName: 'Cut to Live Output',
    description:
      'Cuts an input straight to Live Output (through Preview, like the Queue does); what was on Live Output moves to Preview.',
    targets: ['input', 'currentPreview'],
    check: ({ host, target }) =>
      host.production.getState().programInputId === inputIdOf(target)
        ? failure('no-change', "It's already on Live Output")
        : undefined,
    run: ({ host, target }) => {
      const { production: p } = host
      // Must be read before the action, which overwrites Preview with the target.
      const before = p.getState().previewInputId
      const outcome = refusable(p, () => {
        // The cut takes whatever is on Preview, so the target has to be put there first. Unlike
        // production.cut, this calls cut itself and ignores what the Cut button is set to.
        p.setPreviewInput(inputIdOf(target))
        p.cut()
      })
      // A refused cut would otherwise leave the target sitting on Preview. With a on Preview and c
      // refused, Preview goes to c and then back to a. Restoring happens after refusable has
      // stopped listening, so it can't change the answer.
      if (outcome !== undefined && before !== null) p.setPreviewInput(before)
      return outcome
    },
  }),
  defineCommand({
    ...plain,
    id: 'production.nextInput',
    category: 'Production',
    displayName: 'Next input to Preview',
    description: "Moves Preview to the next input in the grid's order.",
    targets: [],
    params: WRAP,
    // An absent wrap would count as false here; the default of true in WRAP has to be filled in
    // before the command runs.
    run: ({ host, params }) => stepPreview(host.production, 1, params.wrap === true),
  }),
  defineCommand({
    ...plain,
    id: 'production.previousInput',
    category: 'Production',
    displayName: 'Previous input to Preview',
    description: "Moves Preview to the previous input in the grid's order.",
    targets: [],
    params: WRAP,
    run: ({ host, params }) => stepPreview(host.production, -1, params.wrap === true),
  }),
  defineCommand({
    ...plain,
    id: 'production.toggleBlack',
    category: 'Production',
    displayName: 'Fade to black',
    description: "Turns Live Output's black on or off: what the FTB button and Ctrl+B do.",
    targets: [],
    // Toggles without a check, so a repeat is never answered as no-change.
    run: ({ host }) => {
      host.production.toggleBlack()
      return undefined
    },
  }),
]
