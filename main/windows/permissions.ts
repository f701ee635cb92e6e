/**
 * The default profile's permission handler: camera and microphone, display
 * capture and sanitised clipboard writes, for the trusted page only; every
 * other permission and every other page is refused.
 */
import type { DesktopSession, PermissionName } from '../../platform/desktop/index.ts'
import type { TrustedPage } from './trusted-page.ts'

const GRANTED: ReadonlySet<PermissionName> = new Set(['media', 'display-capture', 'clipboard-sanitized-write'])

export function installPermissionHandler(session: DesktopSession, trusted: TrustedPage): void {
  session.setPermissionRequestHandler(
    ({ permission, requestingUrl }) => GRANTED.has(permission) && trusted.isTrusted(requestingUrl),
  )
}
