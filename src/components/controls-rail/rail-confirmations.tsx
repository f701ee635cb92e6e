import { ConfirmDialog } from '../../../pages-common/kit/index.ts'
import { EngineGapList } from './engine-gap-list.tsx'
import {
  gapConfirmationText,
  stopConfirmationText,
  type Gap,
  type GapConfirmation,
  type StopConfirmation,
} from './rail-rules.ts'

export interface RailConfirmationsProps {
  /** Given only while the stream is on air. */
  readonly stop: StopConfirmation | null
  /** Given only while a gap list exists. */
  readonly gap: GapConfirmation | null
  readonly gaps: readonly Gap[]
  readonly sending: number
  readonly onStopConfirmed: (pending: StopConfirmation) => void
  readonly onStopCancelled: () => void
  readonly onGapConfirmed: (pending: GapConfirmation) => void
  readonly onGapCancelled: () => void
}

/** The rail's two questions: stop the stream (or one destination), and go on without parts of the show. */
export function RailConfirmations(p: RailConfirmationsProps) {
  if (p.stop !== null) {
    const stop = p.stop
    const text = stopConfirmationText(stop, p.sending)
    return (
      <ConfirmDialog
        title={text.title}
        message={text.message}
        confirmLabel="Stop streaming"
        danger
        onConfirm={() => p.onStopConfirmed(stop)}
        onCancel={p.onStopCancelled}
      />
    )
  }
  if (p.gap !== null) {
    const gap = p.gap
    const text = gapConfirmationText(gap)
    return (
      <ConfirmDialog
        title={text.title}
        message={<EngineGapList gaps={p.gaps} what={text.what} />}
        confirmLabel={text.confirm}
        onConfirm={() => p.onGapConfirmed(gap)}
        onCancel={p.onGapCancelled}
      />
    )
  }
  return null
}
