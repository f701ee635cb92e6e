/** The `output` area of the main bridge: full-screen output windows on displays. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

/** One display as the screens and menus list it. */
export interface DisplayLayoutEntry {
  readonly id: string
  readonly name: string
  readonly width: number
  readonly height: number
  readonly isPrimary: boolean
}

export const outputOps = {
  listDisplayLayout: ask({ args: v.args(), refused: [] }).answers<readonly DisplayLayoutEntry[]>(),
  /** The display id may be nothing, for the automatic choice. */
  openWindow: ask({ args: v.args(v.id, v.optionalText(128)), refused: undefined }).answers<void>(),
  closeWindow: ask({ args: v.args(v.id), refused: undefined }).answers<void>(),
  pushFrame: ask({ args: v.args(v.id, v.bytes), refused: undefined }).answers<void>(),
} satisfies AreaContract
