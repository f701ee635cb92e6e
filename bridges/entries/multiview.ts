/** The init script of the multiview window: `halvexMultiview`. */
import { pageChannel } from '../../platform/desktop/page/channel.ts'
import { createMultiviewBridge } from '../window-bridges.ts'
import { install } from './install.ts'

install('halvexMultiview', createMultiviewBridge(pageChannel, () => globalThis.devicePixelRatio).bridge)
