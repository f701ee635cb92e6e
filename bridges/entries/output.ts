/** The init script of output windows: `halvexStreamOutput`. */
import { pageChannel } from '../../platform/desktop/page/channel.ts'
import { createOutputBridge } from '../window-bridges.ts'
import { install } from './install.ts'

install('halvexStreamOutput', createOutputBridge(pageChannel).bridge)
