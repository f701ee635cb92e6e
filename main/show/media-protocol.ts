/** The local media scheme "halvex-media": its privileges, and its handler once show files serve media. */
import type { CustomScheme } from '../../platform/desktop/index.ts'

export const MEDIA_SCHEME: CustomScheme = {
  scheme: 'halvex-media',
  privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
}

/** Nothing serves local media yet; the scheme is declared so that its addresses stay the system's own. */
export function installMediaProtocol(): void {}
