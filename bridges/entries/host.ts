/** The init script of template windows: `halvexHost`. */
import { pageChannel } from '../../platform/desktop/page/channel.ts'
import { createHostBridge, type ProbeDocument } from '../host-bridge.ts'
import { install } from './install.ts'

// The function defers the document lookup to each probe; where no global document exists, the
// probe goes unanswered.
install(
  'halvexHost',
  createHostBridge(pageChannel, () =>
    typeof document === 'undefined' ? null : (document as unknown as ProbeDocument),
  ),
)
