/**
 * What kind of failure ended a publishing FFmpeg, read from its error output. The publisher decides a
 * refused publish itself (it knows whether the publish address ever opened); this reads the rest.
 */
import type { ConnectionFailure } from '../../common/streaming/connection-failure.ts'

/** The RTMP server's error answer to the connection or the publish. */
export const SERVER_ERROR_RE = /Server error:/
/** The TCP connection to the server was never made. */
const NOT_CONNECTED_RE = /Cannot open connection|Connection to \S+ failed/
/** The server took the TCP connection but the RTMP handshake never completed. */
const NO_HANDSHAKE_RE = /Cannot read RTMP handshake response|Unable to (?:read|write) handshake/i
/** The end of the connection from the server's side, rather than a fault of the network on the way. */
const HUNG_UP_RE = /Input\/output error|End of file|Connection reset by peer/

const BY_TEXT: readonly (readonly [RegExp, ConnectionFailure])[] = [
  [/connection refused|no route to host|network is unreachable|host is unreachable/i, 'unreachable'],
  [
    /name or service not known|failed to resolve|could not resolve|temporary failure in name resolution|no address associated/i,
    'not-found',
  ],
  [/timed out|timeout/i, 'timed-out'],
  [/\btls\b|\bssl\b|certificate|gnutls|openssl/i, 'secure'],
  // Anything else that kept the connection from being made at all (SRT says no more than an I/O error).
  [NOT_CONNECTED_RE, 'unreachable'],
  [/connection reset|broken pipe|end of file|\beof\b|input\/output error/i, 'closed'],
]

/** A failure that isn't a refusal, from FFmpeg's error output (its whole kept text, not only the tail). */
export function failureOfText(text: string): ConnectionFailure {
  for (const [pattern, kind] of BY_TEXT) if (pattern.test(text)) return kind
  return 'other'
}

/**
 * The RTMP server was reachable, answered the handshake and then hung up while FFmpeg set up the publish,
 * before the address opened for media: how ingest servers turn a stream key away without an error status.
 * `address` is the publish address as FFmpeg names it in its failure line. SRT says no more than an I/O
 * error for a listener that isn't there, so only RTMP and RTMPS can tell.
 */
export function hungUpDuringPublish(text: string, address: string): boolean {
  if (!/^rtmps?:\/\//i.test(address) || NOT_CONNECTED_RE.test(text) || NO_HANDSHAKE_RE.test(text)) return false
  return text.split(/\r\n|\n|\r/).some((line) => line.startsWith(`${address}: `) && HUNG_UP_RE.test(line))
}
