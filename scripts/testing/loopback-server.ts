/**
 * The desktop host's loopback server on its own, for checks of what the main
 * process serves through it (a template's origin) without starting Chromium.
 */
export { startLoopbackServer, type LoopbackServer } from '../../platform/desktop/chromium/loopback-server.ts'
