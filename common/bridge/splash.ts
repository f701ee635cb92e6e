/** Messages between the ready screen and the splash page. */
import { send, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export const SPLASH_AREA = 'splash'
export const SPLASH_LINE_EVENT = 'line'
export const SPLASH_NOTICE_EVENT = 'notice'

export const splashOps = {
  continue: send({ windows: ['halvexSplash'], args: v.args() }),
} satisfies AreaContract
