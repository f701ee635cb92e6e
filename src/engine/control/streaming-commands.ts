/**
 * Go Live and stopping the stream as commands, over the host's streaming control. Both are
 * dangerous, so only the PC runs them; stopping always asks the operator first, starting only
 * when the media engine would leave part of the show out of the stream.
 */
import {
  defineCommand,
  failure,
  type CommandContext,
  type CommandDefinition,
  type CommandOutcome,
} from './command-types.ts'

/** Asks for the operator's word when the media engine would miss part of the show. */
export function gapsConfirmation(ctx: CommandContext, what: 'stream' | 'recording'): CommandOutcome {
  const gaps = ctx.host.engineGaps()
  if (gaps.length === 0 || ctx.request.confirmed === true) return undefined
  return failure('confirmation-required', `Part of the show won't be in the ${what}: ${gaps.join('; ')}`)
}

const onAir = (status: string): boolean => status === 'live' || status === 'starting'
const UNAVAILABLE = failure('target-unavailable', "Streaming isn't available")

export const streaming: readonly CommandDefinition[] = [
  defineCommand({
    id: 'stream.start',
    category: 'Streaming',
    displayName: 'Go live',
    description: "Starts streaming to every destination that's on: the Controls panel's Go Live.",
    targets: [],
    params: {},
    dangerous: true,
    requiresConfirmation: false,
    check: (ctx) => {
      const control = ctx.host.streaming
      if (control === undefined) return UNAVAILABLE
      const { status } = control.getState()
      if (onAir(status)) return failure('no-change', 'Already streaming')
      if (status === 'stopping') return failure('invalid-state', 'The stream is still stopping')
      const blocker = control.startBlocker()
      if (blocker !== undefined) return failure('invalid-state', blocker)
      return gapsConfirmation(ctx, 'stream')
    },
    run: async (ctx) => {
      const control = ctx.host.streaming
      if (control === undefined) return UNAVAILABLE
      await control.start()
      const state = control.getState()
      if (onAir(state.status)) return undefined
      if (state.errorMessage !== null && state.errorMessage !== '') return failure('failed', state.errorMessage)
      return failure('failed', state.problems.length > 0 ? state.problems.join('; ') : "The stream didn't start")
    },
  }),
  defineCommand({
    id: 'stream.stop',
    category: 'Streaming',
    displayName: 'Stop streaming',
    description: 'Ends the stream on every destination.',
    targets: [],
    params: {},
    dangerous: true,
    requiresConfirmation: true,
    check: (ctx) => {
      const control = ctx.host.streaming
      if (control === undefined) return UNAVAILABLE
      return onAir(control.getState().status) ? undefined : failure('invalid-state', 'Not streaming')
    },
    run: async (ctx) => {
      await ctx.host.streaming?.stop()
      return undefined
    },
  }),
]
