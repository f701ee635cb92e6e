/**
 * What the audience gets, in the operator's words: whether any destination is
 * sending at all, and for one that keeps trying again, which attempt it is,
 * when the next comes and why the last one failed, with FFmpeg's own text
 * kept apart as the detail.
 */
import { STREAM_REFUSED, type DestinationHealth } from '../../../common/bridge/streaming.ts'
import type { MultiStreamState } from './multi-stream-engine.ts'

/** "off": nothing streams; "starting": no destination has gone live yet; "reconnecting": none sends, one tries again. */
export type AudienceStatus = 'off' | 'starting' | 'live' | 'reconnecting'

export interface AudienceBadge {
  readonly status: AudienceStatus
  readonly label: string
  readonly title: string
}

type StreamView = Pick<MultiStreamState, 'status' | 'destinations'>

const trying = (d: DestinationHealth): boolean => d.status === 'reconnecting' || d.status === 'connecting'

export function audienceStatus(state: StreamView): AudienceStatus {
  if (state.status !== 'starting' && state.status !== 'live') return 'off'
  if (state.destinations.some((d) => d.status === 'live')) return 'live'
  // A first connection still under way is starting; one that failed and tries again is reconnecting.
  if (state.destinations.some((d) => d.status === 'reconnecting' || (d.status === 'connecting' && d.retry))) {
    return 'reconnecting'
  }
  return 'starting'
}

const PLAIN_FAILURES: readonly (readonly [RegExp, string])[] = [
  [/connection refused/i, "Can't reach the server: connection refused"],
  [/timed out|timeout/i, "Can't reach the server: it didn't answer in time"],
  [/no route to host|network is unreachable/i, "Can't reach the server: no network route to it"],
  [
    /name or service not known|failed to resolve|could not resolve|temporary failure in name resolution/i,
    "Can't find the server: its name doesn't resolve",
  ],
  [/unauthori[sz]ed|forbidden|\b40[13]\b|authentication|badname|stream key/i, 'The server refused the stream key'],
  [/connection reset|broken pipe|end of file|\beof\b/i, 'The server closed the connection'],
  [/tls|ssl|certificate|handshake/i, "Couldn't set up a secure connection to the server"],
]

/** FFmpeg's text about a failed connection, said as the operator would say it. */
export function plainFailure(detail: string): string {
  // The publisher already knew the server turned the stream away, and said so in its own words.
  if (detail.startsWith(STREAM_REFUSED)) return STREAM_REFUSED
  for (const [pattern, words] of PLAIN_FAILURES) if (pattern.test(detail)) return words
  return 'The connection to the server failed'
}

/** Why a destination that is trying again isn't sending, as a sentence; none while it isn't trying. */
export function tryingReason(health: DestinationHealth): string | null {
  if (!trying(health)) return null
  if (health.retry !== undefined) return plainFailure(health.retry.detail)
  // Without a failed connection behind it the message is the system's own (the engine stopped, the feed waits).
  return health.errorMessage
}

/** "Reconnecting, attempt 3, next try in 4 s", or with the attempt under way "Reconnecting, attempt 3". */
export function retryLine(health: DestinationHealth, now: number): string | null {
  const retry = health.retry
  if (retry === undefined || !trying(health)) return null
  const next =
    retry.nextTryAt === null ? '' : `, next try in ${Math.max(1, Math.ceil((retry.nextTryAt - now) / 1000))} s`
  return `${health.status === 'connecting' ? 'Connecting' : 'Reconnecting'}, attempt ${retry.attempt}${next}`
}

/** The Live Output badge's words and its tooltip. */
export function audienceBadge(state: StreamView, now: number): AudienceBadge {
  const status = audienceStatus(state)
  switch (status) {
    case 'live':
      return { status, label: 'Live', title: 'The stream is reaching at least one destination' }
    case 'starting':
      return { status, label: 'Starting', title: 'Connecting: no destination is receiving the stream yet' }
    case 'off':
      return { status, label: 'Live', title: 'Not streaming' }
    case 'reconnecting': {
      const lines = state.destinations.filter(trying).map((d) => {
        const reason = tryingReason(d)
        return `${d.label}: ${retryLine(d, now) ?? 'Reconnecting'}${reason === null ? '' : `. ${reason}`}`
      })
      return { status, label: 'Reconnecting', title: ['No destination is receiving the stream.', ...lines].join('\n') }
    }
  }
}
