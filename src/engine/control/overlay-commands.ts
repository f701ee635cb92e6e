/**
 * The overlay slots A to D as commands, as on the Transition rail's A-D buttons. Whatever would
 * put an input on air goes through the production's refusal rule, so the on-air guard's sentence
 * is the command's answer.
 */
import type { Input } from '../model/input-types.ts'
import { overlayShownLive } from '../model/overlay-slots.ts'
import type { CommandHost } from './command-host.ts'
import {
  defineCommand,
  failure,
  slotOf,
  type CommandContext,
  type CommandDefinition,
  type CommandFailure,
  type ParamSchema,
} from './command-types.ts'
import { refusable } from './production-commands.ts'

/**
 * Both fields are optional, so validation alone can't require one; a command that needs an input
 * has to check for it itself. The minimum of 1 keeps the index in overlayInput from going below 0.
 */
export const OVERLAY_INPUT = {
  inputNumber: { kind: 'number', label: 'Input number', min: 1, max: 1000, integer: true, optional: true },
  inputId: { kind: 'string', label: 'Input', maxLength: 200, optional: true },
} as const satisfies ParamSchema

/** The input the parameters name: by number first, else by id; nothing named is no failure. */
export function overlayInput(host: CommandHost, params: CommandContext['params']): Input | CommandFailure | undefined {
  const { inputs } = host.production.getState()
  if (typeof params.inputNumber === 'number') {
    // Input numbers count from 1: number 3 reads inputs[2]. With two inputs that slot is
    // undefined, and the answer is target-not-found.
    return inputs[params.inputNumber - 1] ?? failure('target-not-found', `There's no input ${params.inputNumber}`)
  }
  if (typeof params.inputId === 'string') {
    return inputs.find((i) => i.id === params.inputId) ?? failure('target-not-found', `No input "${params.inputId}"`)
  }
  // What an unnamed input means is left to the caller: overlay.show falls back to the one the slot
  // holds, while overlay.setInput refuses.
  return undefined
}

/**
 * Tells the two object types apart by the code property, so it holds as long as Input has no
 * property of that name.
 */
const isFailure = (value: Input | CommandFailure | undefined): value is CommandFailure =>
  value !== undefined && 'code' in value

const slotState = (ctx: CommandContext) => ctx.host.production.getState().overlays[slotOf(ctx.target)]

/**
 * The parts are spread last, so a command that brings its own params replaces the empty default.
 */
const overlayCommand = (
  id: string,
  displayName: string,
  description: string,
  parts: Pick<CommandDefinition, 'run' | 'check'> & Partial<Pick<CommandDefinition, 'params'>>,
): CommandDefinition =>
  defineCommand({
    id,
    category: 'Overlays',
    displayName,
    description,
    targets: ['overlay'],
    params: {},
    dangerous: false,
    requiresConfirmation: false,
    ...parts,
  })

export const overlays: readonly CommandDefinition[] = [
  overlayCommand(
    'overlay.toggle',
    'Overlay on / off',
    "The Transition rail's A-D button: a staged overlay goes live, otherwise the slot turns on or off.",
    {
      // A slot counts as empty when it has neither a held nor a staged input; a staged one alone
      // is enough for the button to work.
      check: (ctx) => {
        const slot = slotState(ctx)
        return slot.inputId === null && slot.stagedInputId === null
          ? failure('invalid-state', `Overlay ${slotOf(ctx.target)} is empty`)
          : undefined
      },
      run: (ctx) => refusable(ctx.host.production, () => ctx.host.production.overlaySlotButton(slotOf(ctx.target))),
    },
  ),
  overlayCommand(
    'overlay.show',
    'Overlay on',
    'Turns an overlay slot on: with a given input, or with the one it holds.',
    {
      params: OVERLAY_INPUT,
      // A named input that doesn't exist fails first, before the slot is looked at. With no input
      // named and none held, inputId is null and the slot is reported empty.
      check: (ctx) => {
        const named = overlayInput(ctx.host, ctx.params)
        if (isFailure(named)) return named
        const slot = slotState(ctx)
        const inputId = named?.id ?? slot.inputId
        const id = slotOf(ctx.target)
        if (inputId === null) return failure('invalid-state', `Overlay ${id} is empty`)
        // Both conditions matter: the same input in a slot that is off can still be turned on, and
        // a different input may replace the one that is showing.
        if (overlayShownLive(slot) && slot.inputId === inputId)
          return failure('no-change', `Overlay ${id} is already on`)
        return undefined
      },
      run: (ctx) => {
        const named = overlayInput(ctx.host, ctx.params)
        const id = slotOf(ctx.target)
        const { production } = ctx.host
        // Both branches may put an input on air, so they run inside refusable and a guard's
        // sentence becomes the answer.
        return refusable(production, () => {
          if (named !== undefined && !isFailure(named)) production.toggleOverlayAssignment(id, named.id)
          else production.setOverlaySlotVisible(id, true)
        })
      },
    },
  ),
  overlayCommand('overlay.hide', 'Overlay off', 'Turns an overlay slot off, at once.', {
    check: (ctx) =>
      overlayShownLive(slotState(ctx))
        ? undefined
        : failure('no-change', `Overlay ${slotOf(ctx.target)} is already off`),
    // Turning a slot off puts nothing on air, so this goes without refusable.
    run: (ctx) => {
      ctx.host.production.setOverlaySlotVisible(slotOf(ctx.target), false, false)
      return undefined
    },
  }),
  overlayCommand(
    'overlay.setInput',
    'Overlay input',
    'Changes which input an overlay slot holds, leaving it on or off as it is.',
    {
      params: OVERLAY_INPUT,
      check: (ctx) => {
        const named = overlayInput(ctx.host, ctx.params)
        if (isFailure(named)) return named
        if (named === undefined) return failure('invalid-parameters', 'Name the input (inputNumber or inputId)')
        return slotState(ctx).inputId === named.id
          ? failure('no-change', `Overlay ${slotOf(ctx.target)} already holds it`)
          : undefined
      },
      // The input is looked up again from the current state, because the check hands nothing on;
      // the two early returns also narrow the type so that named.id can be read.
      run: (ctx) => {
        const named = overlayInput(ctx.host, ctx.params)
        if (named === undefined) return failure('invalid-parameters', 'Name the input (inputNumber or inputId)')
        if (isFailure(named)) return named
        // The slot may be live while its input changes, which would put the new input on air,
        // hence refusable.
        return refusable(ctx.host.production, () => ctx.host.production.setOverlayInput(slotOf(ctx.target), named.id))
      },
    },
  ),
]
