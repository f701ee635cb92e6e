/**
 * What kind of failure ended a publishing FFmpeg. FFmpeg runs at its debug level so that its RTMP lines say
 * how far the connection got (the handshake, the `connect` command, the publish): at its usual level a
 * server that hangs up reads the same whether it turned the application or the stream key away. Only
 * FFmpeg's lines at its usual level are kept as the text; the step lines are read as they pass.
 */
import type { ConnectionFailure } from '../../common/streaming/connection-failure.ts'

/** How far a connection got, in order: a later step implies every earlier one. */
export type PublishStep = 'none' | 'tcp' | 'handshake' | 'connect-sent' | 'connect-answered' | 'publish-sent'

const STEP_ORDER: readonly PublishStep[] = [
  'none',
  'tcp',
  'handshake',
  'connect-sent',
  'connect-answered',
  'publish-sent',
]

// FFmpeg's own step lines (libavformat's tcp.c and rtmpproto.c).
const STEP_LINES: readonly (readonly [RegExp, PublishStep])[] = [
  [/Successfully connected to /, 'tcp'],
  [/Handshaking\.\.\./, 'handshake'],
  // Logged once the handshake has gone through, just before the `connect` command leaves.
  [/\bProto = \S+, path = /, 'connect-sent'],
  // The answer to `connect` is what sends these; each of them already names the stream key.
  [/(?:Releasing|FCPublish|Creating) stream\.\.\./, 'connect-answered'],
  [/Sending publish command for /, 'publish-sent'],
]

/** FFmpeg's "[context @ 0x…] [level] " prefix, as `-loglevel level+…` prints it. */
const LEVEL_RE = /^((?:\[[^\]]+ @ [^\]]+\] )?)\[(panic|fatal|error|warning|info|verbose|debug|trace)\] /
const QUIET_LEVELS: ReadonlySet<string> = new Set(['verbose', 'debug', 'trace'])
/** FFmpeg's lines at its usual level kept from one connection: enough for a failure's detail, never more. */
export const KEPT_LINES = 40
/** A line FFmpeg never ended is cut here, so a run of text without a line end can't grow without bound. */
const MAX_LINE_CHARS = 2000

/** One connection's FFmpeg error output: the step it reached, and its last lines at FFmpeg's usual level. */
export class PublishLog {
  step: PublishStep = 'none'
  readonly #lines: string[] = []
  #partial = ''

  /** Takes a piece of the output as it comes; answers the whole lines it completed, without their level. */
  read(piece: string): string[] {
    const parts = (this.#partial + piece).split(/\r\n|\n|\r/)
    this.#partial = parts.pop()!.slice(0, MAX_LINE_CHARS)
    const taken: string[] = []
    for (const line of parts) {
      const text = this.#readLine(line)
      if (text === null) continue
      taken.push(text)
      if (text.trim() === '' || text.startsWith('frame=') || text.startsWith('size=')) continue
      this.#lines.push(text)
      if (this.#lines.length > KEPT_LINES) this.#lines.shift()
    }
    return taken
  }

  /** The kept lines, with a last line FFmpeg never ended, for the detail and the kind. */
  get text(): string {
    const last = this.#partial === '' ? null : this.#readLine(this.#partial)
    return (last === null ? this.#lines : [...this.#lines, last]).join('\n')
  }

  /** Notes the step a line tells of; answers it without its level, or none for a line of the quiet levels. */
  #readLine(line: string): string | null {
    for (const [pattern, step] of STEP_LINES) {
      if (pattern.test(line) && STEP_ORDER.indexOf(step) > STEP_ORDER.indexOf(this.step)) this.step = step
    }
    const level = LEVEL_RE.exec(line)
    if (level !== null && QUIET_LEVELS.has(level[2]!)) return null
    return level === null ? line : level[1]! + line.slice(level[0].length)
  }
}

/** The RTMP server's error answer to a command. */
const SERVER_ERROR_RE = /Server error:/
/** The TCP connection to the server was never made. */
const NOT_CONNECTED_RE = /Cannot open connection|Connection to \S+ failed/
/** The TCP connection itself failed, under any layer above it. */
const TCP_FAILED_RE = /Connection to tcp:\/\/\S+ failed/
/** The server took the TCP connection but the RTMP handshake never completed. */
const NO_HANDSHAKE_RE = /Cannot read RTMP handshake response|Unable to (?:read|write) handshake/i
/** The end of the connection from the server's side, rather than a fault of the network on the way. */
const HUNG_UP_RE = /Input\/output error|End of file|Connection reset by peer/
/** FFmpeg's TLS layer says it failed, whatever it blames (a time-out, the other end's bytes, a certificate). */
const TLS_FAILED_RE = /^\[tls @ [^\]]+\] /m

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

/** What ended one connection. */
export interface EndedConnection {
  /** FFmpeg's kept lines ({@link PublishLog.text}). */
  readonly text: string
  readonly step: PublishStep
  /** The publish address, as FFmpeg names it in its failure line. */
  readonly address: string
  /** Whether the publish address opened for media: never, for a moment only before the server closed it, or for longer. */
  readonly opened: 'never' | 'briefly' | 'lasted'
}

const at = (step: PublishStep): number => STEP_ORDER.indexOf(step)

/**
 * The kind of a failed connection, the same for every destination and feed. "refused" is kept for a
 * server that turned the publish away: its error answer once `connect` went through, a hang-up once the
 * stream key was sent, or a close right after the publish opened. A server that hangs up at `connect`
 * (a wrong application, a handshake and nothing more) did so before it saw any key.
 */
export function failureOf(ended: EndedConnection): ConnectionFailure {
  const { text, address, opened } = ended
  const reached = at(ended.step)
  if (opened === 'briefly') return 'refused'
  // A secure connection that carried the stream was set up: what its TLS layer says of the loss is no more than that.
  if (opened === 'lasted') return failureOfText(text.replace(/^\[tls @ [^\]]+\] .*$/gm, ''))
  if (!/^rtmps?:\/\//i.test(address)) return failureOfText(text)
  // The secure connection is set up over TCP before the RTMP handshake starts.
  if (reached < at('handshake') && TLS_FAILED_RE.test(text) && !TCP_FAILED_RE.test(text)) return 'secure'
  if (SERVER_ERROR_RE.test(text)) return ended.step === 'connect-sent' ? 'closed-at-connect' : 'refused'
  if (NOT_CONNECTED_RE.test(text) || NO_HANDSHAKE_RE.test(text) || !hungUp(text, address)) return failureOfText(text)
  if (reached >= at('connect-answered')) return 'refused'
  if (reached === at('connect-sent')) return 'closed-at-connect'
  return failureOfText(text)
}

/** A failure told by FFmpeg's words alone (SRT, or a connection that never got as far as RTMP's steps). */
export function failureOfText(text: string): ConnectionFailure {
  for (const [pattern, kind] of BY_TEXT) if (pattern.test(text)) return kind
  return 'other'
}

const hungUp = (text: string, address: string): boolean =>
  text.split('\n').some((line) => line.startsWith(`${address}: `) && HUNG_UP_RE.test(line))
