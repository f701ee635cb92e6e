/** Every command the engine knows, group by group. */
import { CommandTable } from './command-table.ts'
import type { EngineContext } from './context.ts'
import { registerSystemCommands } from './state/system.ts'

export function buildCommandTable(ctx: EngineContext): CommandTable {
  const table = new CommandTable()
  registerSystemCommands(table, ctx)
  return table
}
