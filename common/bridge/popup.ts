/** The `popup` area of the main bridge: the main window's page places the popups it opened. */
import { ask, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const MAX_POPUP_SIZE = 20000

const size = v.finite(1, MAX_POPUP_SIZE)

export const popupOps = {
  /** True when the popup was found and placed. */
  place: ask({ args: v.args(v.text(), size, size, v.boolean), refused: false }).answers<boolean>(),
} satisfies AreaContract
