/**
 * What the main window lets each control source do. The phone remote and Companion reach the
 * production over the network, so what starts or stops the stream or a recording, and anything
 * else with consequences on air, stays with the operator at the PC.
 */
import type { CommandDefinition, ControlSource } from './command-types.ts'

/** A refusal sentence, or nothing when the source may run the command. */
export type ControlPolicy = (definition: CommandDefinition, source: ControlSource) => string | undefined

export const allowEverything: ControlPolicy = () => undefined

export const controlPolicy: ControlPolicy = (definition, source) => {
  if (source.kind !== 'mobile' && source.kind !== 'companion') return undefined
  const name = source.kind === 'companion' ? 'Companion' : 'the phone remote'
  if (definition.category === 'Streaming' || definition.category === 'Recording')
    return `Streaming and recording are started and stopped at the PC, not from ${name}`
  if (definition.dangerous) return `${definition.displayName} can only be done at the PC`
  return undefined
}
