/** What the controls rail shows and asks, worked out from the stream and recorder states at every change. */
import type { DestinationHealth } from '../../../common/bridge/streaming.ts'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { StreamConfig } from '../../../common/streaming/stream-config.ts'
import type { Recorder } from '../../engine/recording/recorder-manager.ts'
import { isBusy, isRecording, recordRecorder } from '../../engine/recording/record-state.ts'
import { destinationProblem } from '../../engine/streaming/destination-model.ts'
import type { MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'

import type { RecordOrientation } from '../../engine/recording/record-orientation.ts'

export const RECORD_ORIENTATIONS: readonly { value: RecordOrientation; label: string; hint: string }[] = [
  { value: 'landscape', label: 'Landscape', hint: 'Record Program (16:9)' },
  { value: 'portrait', label: 'Portrait', hint: 'Record the portrait picture (9:16), framed as it streams' },
  {
    value: 'both',
    label: 'Both',
    hint: 'Record landscape and portrait together: one Save dialog, the portrait file saved beside the other',
  },
]

export const STOP_TO_CHANGE = "Stop recording to change what's recorded"

/**
 * The array exists at run time and RailAction is derived from it, so an action added here joins
 * the type as well.
 */
export const RAIL_ACTIONS = [
  'streamingSettings',
  'recordingSettings',
  'aboutSettings',
  'output',
  'multiRecord',
  'toggleStream',
  'toggleRecord',
] as const
export type RailAction = (typeof RAIL_ACTIONS)[number]

export interface RailRequest {
  /**
   * A plain string, wider than RailAction, so the compiler doesn't stop an unknown action from
   * arriving here.
   */
  readonly action: string
  /**
   * Raised with each request, so that the same action asked for twice in a row still makes a
   * different request.
   */
  readonly nonce: number
}

/** One part of the show that the media engine can't carry yet. */
export interface Gap {
  readonly id: string
  readonly name: string
  readonly reason: string
}

export type ButtonTone = 'warning' | 'warning-flash' | null

/**
 * A destination that is reconnecting still counts as sending; only a failed or stopped one
 * doesn't.
 */
const isSending = (d: DestinationHealth): boolean => d.status !== 'error' && d.status !== 'stopped'

export interface RailFigures {
  readonly onAir: boolean
  readonly ending: boolean
  readonly switchedOn: number
  /**
   * Counted among the switched-on destinations only, so it is never more than switchedOn.
   */
  readonly ready: number
  /**
   * The size of sendingIds, taken from the running stream and not from the settings.
   */
  readonly sending: number
  readonly sendingIds: ReadonlySet<string>
  readonly recording: boolean
  readonly recordBusy: boolean
  readonly primary: Recorder | undefined
}

/**
 * Joins two views of the destinations: switchedOn and ready come from the settings, sending from
 * the stream's own state. The two can differ, for instance when three are switched on, one is live
 * and one has failed: switchedOn is 3 and sending is 1.
 */
export function railFigures(
  state: MultiStreamState,
  config: StreamConfig,
  buses: readonly AudioBus[],
  recorders: readonly Recorder[],
): RailFigures {
  // Switched-off destinations drop out before the readiness check, so a problem in one of them has
  // no effect on ready.
  const enabled = config.destinations.filter((d) => d.enabled)
  const sendingIds = new Set(state.destinations.filter(isSending).map((d) => d.id))
  // One recorder speaks for Record: its status decides recording and recordBusy, and it is handed
  // on as primary for the label.
  const primary = recordRecorder(recorders)
  return {
    onAir: state.status === 'starting' || state.status === 'live',
    ending: state.status === 'stopping',
    switchedOn: enabled.length,
    ready: enabled.filter((d) => destinationProblem(d, buses) === null).length,
    sending: sendingIds.size,
    sendingIds,
    recording: isRecording(primary),
    recordBusy: isBusy(primary),
    primary,
  }
}

export function goLiveLook(state: MultiStreamState): { label: string; tone: ButtonTone } {
  const label =
    state.status === 'stopping'
      ? 'Ending…'
      : state.status === 'starting' || state.status === 'live'
        ? 'Stop Streaming'
        : 'Go Live'
  // One reconnecting destination is enough, even while the others send normally.
  const reconnecting = state.destinations.some((d) => d.status === 'reconnecting')
  // The order ranks the warnings: a live, congested stream flashes even if a destination is
  // reconnecting too, and the steady warning comes only when that first test fails.
  const tone: ButtonTone =
    state.status === 'live' && state.congested
      ? 'warning-flash'
      : state.status === 'starting' || reconnecting
        ? 'warning'
        : null
  return { label, tone }
}

export function recordLabel(primary: Recorder | undefined): string {
  switch (primary?.status) {
    case 'starting':
      return 'Starting…'
    case 'recording':
    case 'paused':
      return 'Stop Recording'
    case 'stopping':
      return 'Stopping…'
    // Covers idle, a failed recorder and no recorder at all, so a new recording is offered after
    // an error.
    default:
      return 'Start Recording'
  }
}

export type StopConfirmation =
  { readonly kind: 'stream' } | { readonly kind: 'destination'; readonly id: string; readonly label: string }

/**
 * The sending count picks the message. With 3 sending, stopping the stream names all 3
 * destinations, and stopping one says the others stay live. With 1 or 0, the message speaks of the
 * whole stream ending.
 */
export function stopConfirmationText(pending: StopConfirmation, sending: number): { title: string; message: string } {
  if (pending.kind === 'stream') {
    return {
      title: 'Stop streaming?',
      message:
        sending > 1 ? `The stream ends on all ${sending} destinations.` : 'The stream ends for everyone watching.',
    }
  }
  return {
    title: `Stop streaming to ${pending.label}?`,
    message:
      sending > 1
        ? 'The stream ends there; the other destinations stay live.'
        : "It's the only destination streaming, so the stream ends.",
  }
}

export type GapConfirmation =
  { readonly kind: 'live' } | { readonly kind: 'record' } | { readonly kind: 'destination'; readonly id: string }

/**
 * Going live and starting a single destination share the stream's wording; only a recording has
 * its own. The what field also fills in the sentences of EngineGapList.
 */
export function gapConfirmationText(pending: GapConfirmation): {
  title: string
  confirm: string
  what: 'stream' | 'recording'
} {
  return pending.kind === 'record'
    ? { title: "Part of the show won't be in the recording", confirm: 'Record anyway', what: 'recording' }
    : { title: "Part of the show won't be in the stream", confirm: 'Go live anyway', what: 'stream' }
}

/** What a press on Go Live / Stop Streaming does, from the rail as it stands. */
export type StreamPress =
  | { readonly kind: 'none' }
  | { readonly kind: 'askStop' }
  | { readonly kind: 'openSettings'; readonly nothingSwitchedOn: boolean }
  | { readonly kind: 'askGap' }
  | { readonly kind: 'goLive' }

/**
 * The order of the tests matters: ending, then on air, then readiness, then gaps. A stream on air
 * can therefore be stopped whatever the settings or the gaps say.
 */
export function streamPress(
  f: { readonly onAir: boolean; readonly ending: boolean; readonly ready: number; readonly switchedOn: number },
  configLoaded: boolean,
  hasGaps: boolean,
): StreamPress {
  // Unread settings block only a start. Off air, the ready count would come from settings that
  // aren't the saved ones yet, and a press could wrongly open the settings dialog.
  if (f.ending || (!f.onAir && !configLoaded)) return { kind: 'none' }
  if (f.onAir) return { kind: 'askStop' }
  // Tested before the gaps, so nobody is asked about missing parts when no destination could
  // start. With ready 0 and switchedOn 2 the flag is false: destinations are on, but none is
  // ready.
  if (f.ready === 0) return { kind: 'openSettings', nothingSwitchedOn: f.switchedOn === 0 }
  return hasGaps ? { kind: 'askGap' } : { kind: 'goLive' }
}

/** What a press on Record does: nothing while it starts or stops, a stop while it records, else a start, asked
 *  first when part of the show won't be in the recording. */
export function recordPress(
  f: { readonly recordBusy: boolean; readonly recording: boolean },
  hasGaps: boolean,
): 'none' | 'stop' | 'askGap' | 'start' {
  // Comes first because a recorder may count as busy and recording at once; a second press must
  // not reach it then.
  if (f.recordBusy) return 'none'
  if (f.recording) return 'stop'
  return hasGaps ? 'askGap' : 'start'
}
