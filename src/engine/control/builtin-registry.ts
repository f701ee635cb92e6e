/** The main window's own commands, registered in the order command lists show them. */
import { audio } from './audio-commands.ts'
import { CommandRegistry } from './command-registry.ts'
import { inputs } from './input-commands.ts'
import { overlays } from './overlay-commands.ts'
import { production } from './production-commands.ts'
import { streaming } from './streaming-commands.ts'

export function createBuiltinRegistry(): CommandRegistry {
  const registry = new CommandRegistry()
  registry.registerAll([...production, ...inputs, ...overlays, ...audio, ...streaming])
  return registry
}
