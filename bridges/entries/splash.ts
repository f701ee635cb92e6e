/** The init script of the splash window: `halvexSplash`. */
import { pageChannel } from '../../platform/desktop/page/channel.ts'
import { createSplashBridge } from '../splash-bridge.ts'
import { install } from './install.ts'

install('halvexSplash', createSplashBridge(pageChannel))
