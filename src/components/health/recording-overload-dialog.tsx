/**
 * When a recording the processor encodes can't keep up: what happens to it,
 * and recording settings that fit (the graphics card's encoder, or a smaller
 * size or lower rate), saved for the next recording when the operator agrees.
 * It comes mid-service unasked, so it is advice beside the window, never a
 * dialog that takes the switcher from the operator.
 */
import { useEffect, useState } from 'react'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { normalizeRecordingSettings, type RecordingSettings } from '../../../common/recording/recording-settings.ts'
import type { OverloadReport } from '../../engine/recording/recorder-rules.ts'
import type { Recorder } from '../../engine/recording/recorder-types.ts'
import { AdviceConfirm, AdviceNotice } from '../../../pages-common/kit/index.ts'
import { orNull, type RecordingSettingsBridge } from './health-bridge.ts'
import { fpsText, OVERLOAD_TITLE, overloadProblem, recordingAdvice, type RecordingAdvice } from './recording-advice.ts'

export const ALREADY_SMALLEST =
  "This is already the smallest size and frame rate. Close other programs, or remove inputs you aren't using, to free up the processor."
export const USE_GPU =
  'Recommended: record with the graphics card (GPU) instead. It can handle this size and frame rate.'
export const NEXT_RECORDING = 'The change applies from your next recording (Settings → Recording).'

/** Whether a hardware encoder of the settings' codec passed the engine's test. */
export function gpuEncoderWorks(capabilities: EngineCapabilities | null, settings: RecordingSettings): boolean {
  // The settings say 'hevc' where the engine's report says 'h265'. Every other codec is looked up
  // as h264, which does no harm for ProRes because `recordingAdvice` checks the codec itself
  // before it advises the graphics card.
  const codec = settings.videoCodec === 'hevc' ? 'h265' : 'h264'
  // An encoder that is merely listed isn't enough: it must be hardware and have passed its probe.
  // Null capabilities or a missing list give false, so the advice falls back to a smaller size or
  // rate.
  return (capabilities?.encoders ?? []).some(
    (e) => e.codec === codec && e.hardware === true && e.probe?.status === 'passed',
  )
}

export interface RecordingOverloadDialogProps {
  readonly recorder: Pick<Recorder, 'name' | 'source'>
  readonly overload: OverloadReport
  readonly onClose: () => void
  readonly recording: RecordingSettingsBridge
  readonly mediaEngine: { getCapabilities(): Promise<EngineCapabilities | null> }
}

/**
 * The settings as loaded are kept beside the advice because the problem text names the current
 * frame rate, while the advice holds the new one.
 */
interface Plan {
  readonly settings: RecordingSettings
  readonly advice: RecordingAdvice
}

export function RecordingOverloadDialog(p: RecordingOverloadDialogProps) {
  const { recording, mediaEngine, overload, recorder } = p
  const [plan, setPlan] = useState<Plan | null>(null)
  // Plans again when a new overload report arrives. It depends on the source's kind rather than
  // the recorder object, so a new object of the same kind doesn't load everything again.
  useEffect(() => {
    let live = true
    // Both answers are needed before there is a plan. A null from either still leads to one:
    // settings go through normalisation as undefined, and capabilities count as no hardware
    // encoder.
    void Promise.all([orNull(() => recording.loadSettings()), orNull(() => mediaEngine.getCapabilities())]).then(
      ([stored, capabilities]) => {
        if (!live) return
        const settings = normalizeRecordingSettings(stored ?? undefined)
        // Program and preview recordings take their size from the settings, so a smaller standard
        // size can be advised. Other sources keep their measured size, which leaves the frame rate
        // as the one thing to lower.
        const sizeFromSettings = recorder.source.kind === 'program' || recorder.source.kind === 'preview'
        // The size and kept ratio are measured, but the rate comes from the stored settings.
        const load = {
          width: overload.width,
          height: overload.height,
          fps: settings.frameRate,
          keptRatio: overload.keptRatio,
        }
        const advice = recordingAdvice(settings, load, gpuEncoderWorks(capabilities, settings), sizeFromSettings)
        setPlan({ settings, advice })
      },
    )
    // An answer for an earlier overload, or one that comes after closing, must not replace the
    // current plan.
    return () => {
      live = false
    }
  }, [recording, mediaEngine, overload, recorder.source.kind])

  // Nothing is shown while loading, so the operator doesn't see a problem without its
  // recommendation.
  if (plan === null) return null
  const problem = overloadProblem(recorder.name, overload, plan.settings.frameRate)
  const { advice } = plan
  // Returning here also narrows the type: below this point the advice has settings to save.
  if (advice.kind === 'none') {
    return <AdviceNotice title={OVERLOAD_TITLE} lines={[`${problem} ${ALREADY_SMALLEST}`]} onClose={p.onClose} />
  }
  const recommended =
    advice.kind === 'gpu'
      ? USE_GPU
      : `Recommended: record at ${advice.width} × ${advice.height}, ${fpsText(advice.fps)} fps.`
  return (
    <AdviceConfirm
      title={OVERLOAD_TITLE}
      message={
        <>
          <p>{problem}</p>
          <p>{recommended}</p>
          <p>{NEXT_RECORDING}</p>
        </>
      }
      confirmLabel="Use recommended settings"
      cancelLabel="Keep my settings"
      onConfirm={() => {
        // Saves the complete advised settings, not just the changed fields. Closing doesn't wait
        // for the save to finish.
        void orNull(() => recording.saveSettings({ ...advice.settings }))
        p.onClose()
      }}
      onCancel={p.onClose}
    />
  )
}
