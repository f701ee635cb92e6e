/**
 * Starting and stopping a recorder as commands, by default the Controls panel's Record. Stopping
 * a recording is dangerous, so the phone remote and Companion can't; starting asks the operator
 * first when the media engine would leave part of the show out of the file.
 */
import { PRIMARY_RECORDER_ID } from '../recording/recorder-types.ts'
import { recorderStatus } from '../recording/record-state.ts'
import type { CommandHost } from './command-host.ts'
import {
  defineCommand,
  failure,
  type CommandContext,
  type CommandDefinition,
  type CommandTarget,
} from './command-types.ts'
import { gapsConfirmation } from './streaming-commands.ts'

export const RECORDER: CommandTarget = { kind: 'recorder', id: PRIMARY_RECORDER_ID }

const recorderIdOf = (ctx: CommandContext): string => {
  if (ctx.target.kind !== 'recorder') throw new Error(`Not a recorder target: ${ctx.target.kind}`)
  return ctx.target.recorderId
}

export const recorderOf = (host: CommandHost, id: string) =>
  host.recording?.getState().recorders.find((r) => r.id === id)

/** Record's status counts its portrait file beside the main one, which can still be starting or finishing. */
const statusOf = (host: CommandHost, id: string) => recorderStatus(host.recording?.getState().recorders ?? [], id)

const UNAVAILABLE = failure('target-unavailable', "Recording isn't available")
const plain = { category: 'Recording', targets: ['recorder'], defaultTarget: RECORDER, params: {} } as const

export const recording: readonly CommandDefinition[] = [
  defineCommand({
    ...plain,
    id: 'recording.start',
    displayName: 'Record',
    description: "Starts a recorder: by default the Controls panel's Record (Program).",
    dangerous: false,
    requiresConfirmation: false,
    check: (ctx) => {
      const status = statusOf(ctx.host, recorderIdOf(ctx))
      if (status === 'recording' || status === 'paused' || status === 'starting')
        return failure('no-change', 'Already recording')
      if (status === 'stopping') return failure('invalid-state', 'The recording is still stopping')
      return gapsConfirmation(ctx, 'recording')
    },
    run: async (ctx) => {
      const id = recorderIdOf(ctx)
      if (ctx.host.recording === undefined) return UNAVAILABLE
      await ctx.host.recording.start(id)
      const after = recorderOf(ctx.host, id)
      if (after?.status !== 'error') return undefined
      return failure(
        'failed',
        after.errorMessage !== null && after.errorMessage !== '' ? after.errorMessage : "The recording didn't start",
      )
    },
  }),
  defineCommand({
    ...plain,
    id: 'recording.stop',
    displayName: 'Stop recording',
    description: 'Stops a recorder and finishes its file.',
    dangerous: true,
    requiresConfirmation: false,
    check: (ctx) => {
      const status = statusOf(ctx.host, recorderIdOf(ctx))
      return status === 'recording' || status === 'paused' ? undefined : failure('invalid-state', 'Not recording')
    },
    run: (ctx) => {
      if (ctx.host.recording === undefined) return UNAVAILABLE
      ctx.host.recording.stop(recorderIdOf(ctx))
      return undefined
    },
  }),
]
