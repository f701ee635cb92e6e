/** The init script of main and titles windows: `halvexStream`. */
import { pageChannel } from '../../platform/desktop/page/channel.ts'
import { connectFrameSocket } from '../frame-socket.ts'
import { createStreamBridge } from '../stream-bridge.ts'
import { install } from './install.ts'

// The main process writes its operating system's name in when it bundles this script.
declare const __HALVEX_PLATFORM__: string

const parts = createStreamBridge(pageChannel, { platform: __HALVEX_PLATFORM__ })
install('halvexStream', parts.bridge)
void connectFrameSocket(pageChannel, parts.receiveFrame)
