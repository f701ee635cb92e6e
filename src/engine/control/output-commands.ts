/** Starting and stopping an output (a screen or an NDI feed) as commands; stopping one stays at the PC. */
import type { CommandHost } from './command-host.ts'
import { defineCommand, failure, type CommandContext, type CommandDefinition } from './command-types.ts'

/**
 * The commands accept only output targets, so another kind here is a programming error and throws
 * instead of answering the operator.
 */
const outputIdOf = (ctx: CommandContext): string => {
  if (ctx.target.kind !== 'output') throw new Error(`Not an output target: ${ctx.target.kind}`)
  return ctx.target.outputId
}

/**
 * Gives undefined both when the host has no output manager and when no output has this id.
 */
export const outputOf = (host: CommandHost, id: string) => host.outputs?.getState().outputs.find((o) => o.id === id)
/**
 * An output still starting counts as running, so a second start is refused and a stop is allowed
 * before it is fully up.
 */
const running = (status: string | undefined): boolean => status === 'active' || status === 'starting'

const UNAVAILABLE = failure('target-unavailable', "Outputs aren't available")
const plain = { category: 'Outputs', targets: ['output'], params: {}, requiresConfirmation: false } as const

export const outputs: readonly CommandDefinition[] = [
  defineCommand({
    ...plain,
    id: 'output.start',
    displayName: 'Start output',
    description: 'Starts an output (a screen or an NDI feed) set up in Output.',
    dangerous: false,
    // Without an output manager the status is undefined, which passes this check and leaves the
    // run to answer that outputs aren't available.
    check: (ctx) =>
      running(outputOf(ctx.host, outputIdOf(ctx))?.status) ? failure('no-change', "It's already running") : undefined,
    run: async (ctx) => {
      const id = outputIdOf(ctx)
      if (ctx.host.outputs === undefined) return UNAVAILABLE
      await ctx.host.outputs.start(id)
      // The state has to be read again, since the outcome of a start is taken from the output's
      // status. Only "error" is a failure; an output still at "starting" counts as done.
      const after = outputOf(ctx.host, id)
      if (after?.status !== 'error') return undefined
      return failure(
        'failed',
        after.errorMessage !== null && after.errorMessage !== '' ? after.errorMessage : "The output didn't start",
      )
    },
  }),
  defineCommand({
    ...plain,
    id: 'output.stop',
    displayName: 'Stop output',
    description: 'Stops an output.',
    dangerous: true,
    check: (ctx) =>
      running(outputOf(ctx.host, outputIdOf(ctx))?.status) ? undefined : failure('invalid-state', "It isn't running"),
    run: async (ctx) => {
      if (ctx.host.outputs === undefined) return UNAVAILABLE
      await ctx.host.outputs.stop(outputIdOf(ctx))
      return undefined
    },
  }),
]
