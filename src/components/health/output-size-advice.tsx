/**
 * The unasked offer, once per PC, to drop a large output size to 720p when the
 * PC has no proper graphics driver, or a weak processor and no graphics card
 * that encodes. It asks the engine for its capabilities every 3 s until the
 * engine has tested the PC, for at most two minutes, and waits while anything
 * is on air or the broadcast reports notice is up.
 */
import { useEffect, useState } from 'react'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { outputSizeAdvice, type OutputSize } from '../../engine/ui/output-size-advice.ts'
import { PREF_OUTPUT_ADVICE_ANSWERED } from '../../engine/ui/ui-prefs.ts'
import { ConfirmDialog, useUiPref } from '../../../pages-common/kit/index.ts'
import { orNull, type CapabilitiesBridge } from './health-bridge.ts'
import { adviceCapabilities, shortSizeName } from './pc-report.ts'

export const POLL_MS = 3_000
export const GIVE_UP_MS = 120_000

export const REASON_TEXT = {
  'no-graphics-driver':
    "Windows has no proper driver for this PC's graphics card, so Halvex Revezi draws the picture on the processor.",
  'weak-processor': (threads: number) =>
    `This PC has no graphics card that can encode video, and its processor has ${threads} threads, so streaming and recording are encoded on the processor.`,
}
export const SUGGEST_720P =
  'We suggest 720p. The picture is a little softer, but streaming and recording run more smoothly.'
export const CHANGE_LATER = 'You can change it any time in Settings → Output resolution.'

const isComplete = (c: EngineCapabilities | null): c is EngineCapabilities => c?.probe?.state === 'complete'

/** The engine's capabilities once it has tested this PC; asked every 3 s for the first two minutes only. */
export function useCompleteCapabilities(bridge: CapabilitiesBridge): EngineCapabilities | null {
  const [capabilities, setCapabilities] = useState<EngineCapabilities | null>(null)
  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const first = Date.now()
    const ask = async () => {
      const answer = await orNull(() => bridge.getCapabilities())
      if (!live) return
      if (isComplete(answer)) setCapabilities(answer)
      else if (Date.now() - first < GIVE_UP_MS) timer = setTimeout(() => void ask(), POLL_MS)
    }
    void ask()
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [bridge])
  return capabilities
}

export interface OutputSizeAdviceProps {
  readonly output: OutputSize
  /** Streaming or recording is on air, or the broadcast reports notice is showing. */
  readonly onAir: boolean
  readonly onUse720p: () => void
  readonly mediaEngine: CapabilitiesBridge
}

export function OutputSizeAdvice({ output, onAir, onUse720p, mediaEngine }: OutputSizeAdviceProps) {
  const capabilities = useCompleteCapabilities(mediaEngine)
  const [answered, setAnswered] = useUiPref<string | null>(PREF_OUTPUT_ADVICE_ANSWERED, null)
  if (capabilities === null || onAir) return null
  const rules = adviceCapabilities(capabilities)
  const advice = outputSizeAdvice(rules, output, typeof answered === 'string' ? answered : null)
  if (advice === null) return null
  const size = shortSizeName(output)
  const reason =
    advice.reason === 'no-graphics-driver'
      ? REASON_TEXT['no-graphics-driver']
      : REASON_TEXT['weak-processor'](rules.platform.logicalCores)
  return (
    <ConfirmDialog
      title={`This PC may struggle with ${size}`}
      message={
        <>
          <p>{reason}</p>
          <p>{SUGGEST_720P}</p>
          <p>{CHANGE_LATER}</p>
        </>
      }
      confirmLabel="Use 720p"
      cancelLabel={`Keep ${size}`}
      onConfirm={() => {
        setAnswered(advice.pc)
        onUse720p()
      }}
      onCancel={() => setAnswered(advice.pc)}
    />
  )
}
