/** The main window's own commands, registered in the order command lists show them. */
import { audio } from './audio-commands.ts'
import { CommandRegistry } from './command-registry.ts'
import type { CommandDefinition } from './command-types.ts'
import { inputs } from './input-commands.ts'
import { outputs } from './output-commands.ts'
import { overlays } from './overlay-commands.ts'
import { production } from './production-commands.ts'
import { queue } from './queue-commands.ts'
import { recording } from './recording-commands.ts'
import { streaming } from './streaming-commands.ts'

/**
 * Spread order is the listing order, so moving a group here moves its commands in the registry's
 * list; the registry test pins the result.
 */
export const BUILTIN_COMMANDS: readonly CommandDefinition[] = [
  ...production,
  ...inputs,
  ...overlays,
  ...audio,
  ...streaming,
  ...recording,
  ...outputs,
  ...queue,
]

/**
 * Each call gives a new registry filled from the same list, so callers don't share one instance.
 */
export function createBuiltinRegistry(): CommandRegistry {
  const registry = new CommandRegistry()
  registry.registerAll(BUILTIN_COMMANDS)
  return registry
}
