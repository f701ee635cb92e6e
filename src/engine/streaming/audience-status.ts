/**
 * What the audience gets, in the operator's words: whether any destination is
 * sending at all, and for one that keeps trying again, which attempt it is,
 * when the next comes and why the last one failed, and for one that gave up
 * why, with FFmpeg's own text kept apart as the detail.
 */
import type { DestinationHealth } from '../../../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../../../common/streaming/connection-failure.ts'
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

export interface DestinationReason {
  /** The application's own sentence, naming what to check. */
  readonly sentence: string
  /** FFmpeg's words about the failure, for Details; none for a reason of the system's own. */
  readonly detail: string | null
}

/**
 * Why a destination isn't sending, while it tries again and after it gave up, as the application says it;
 * none while it is on its way or live.
 */
export function destinationReason(health: DestinationHealth): DestinationReason | null {
  if (!trying(health) && health.status !== 'error') return null
  const failure = health.failure
  if (failure !== undefined) {
    const sentence = CONNECTION_FAILURE_SENTENCES[failure.kind] ?? CONNECTION_FAILURE_SENTENCES.other
    return { sentence, detail: failure.detail }
  }
  // Without a failed connection behind it the message is the system's own (the engine stopped, the feed waits).
  return health.errorMessage === null ? null : { sentence: health.errorMessage, detail: null }
}

/** Why a destination that is trying again isn't sending, as a sentence; none while it isn't trying. */
export function tryingReason(health: DestinationHealth): string | null {
  return trying(health) ? (destinationReason(health)?.sentence ?? null) : null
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
