/** Every command the engine knows, group by group, over one shared model. */
import { CommandTable } from './command-table.ts'
import type { EngineContext } from './context.ts'
import { registerAudioCommands } from './state/audio.ts'
import { registerInputCommands } from './state/inputs.ts'
import type { EngineModel } from './state/model.ts'
import { registerOutputCommands } from './state/outputs.ts'
import { registerProductionCommands } from './state/production.ts'
import { registerRecordingCommands } from './state/recordings.ts'
import { registerSystemCommands } from './state/system.ts'

/**
 * All groups close over the same model and context, so what one group stores the others see at
 * once. A command name used by two groups throws here, while the table is being built. The order
 * of the calls affects only the order in which `commands()` lists them.
 */
export function buildCommandTable(ctx: EngineContext, model: EngineModel): CommandTable {
  const table = new CommandTable()
  registerSystemCommands(table, model, ctx)
  registerProductionCommands(table, model, ctx)
  registerInputCommands(table, model, ctx)
  registerAudioCommands(table, model, ctx)
  registerOutputCommands(table, model, ctx)
  registerRecordingCommands(table, model, ctx)
  return table
}
