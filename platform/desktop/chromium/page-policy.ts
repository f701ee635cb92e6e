/**
 * The Content-Security-Policy of the application's own pages: their own
 * scripts (and the audio-thread modules they make in memory), their own style
 * sheets, and what they really load: pictures, media and fetches from the
 * privileged schemes' loopback origins, data and blob pictures, the engine's
 * frame socket on the loopback. Nothing else: no inline or injected script
 * (not in a `srcdoc` frame either, which takes the page's policy), no frames,
 * no plug-ins, no form posts, and no other site may frame the page.
 *
 * Inline styles stay allowed: the output page carries its sheet inline, and a
 * style can't reach the bridge.
 */
export function pagePolicy(port: number): string {
  const schemes = `http://*.localhost:${port}`
  return [
    "default-src 'none'",
    "script-src 'self' blob:",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${schemes}`,
    `media-src 'self' blob: ${schemes}`,
    "font-src 'self' data:",
    `connect-src 'self' ${schemes} ws://127.0.0.1:* http://127.0.0.1:*`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}
