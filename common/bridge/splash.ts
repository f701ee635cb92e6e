/** Messages between the ready screen and the splash page. */
import { event, send, type AreaContract } from './area-contract.ts'
import { eventNameOf } from './channels.ts'
import { v } from './check.ts'

export const SPLASH_AREA = 'splash'

export const splashOps = {
  onLine: event<[line: string]>(),
  onNotice: event<[message: string]>(),
  continue: send({ windows: ['halvexSplash'], args: v.args() }),
} satisfies AreaContract

/**
 * The text passed here must stay the key used in `splashOps`, so renaming `onLine` or `onNotice`
 * there means changing these two lines as well.
 */
export const SPLASH_LINE_EVENT = eventNameOf('onLine')
export const SPLASH_NOTICE_EVENT = eventNameOf('onNotice')
