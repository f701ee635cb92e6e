/**
 * On a Windows laptop saving power, the offer at going on air to switch to
 * best performance for the service, and the switch back once streaming and
 * recording have stopped. The answer lasts for the window's life: "Not now"
 * silences it, "Switch for this service" switches every later time on air.
 * It comes as the show goes on air, so it never takes the window's controls.
 */
import { useEffect, useRef, useState } from 'react'
import type { PowerModeState } from '../../../common/bridge/power-mode.ts'
import { AdviceConfirm } from '../../../pages-common/kit/index.ts'
import { orNull, type PowerModeBridge } from './health-bridge.ts'

export const shouldOfferBestPerformance = (s: PowerModeState | null): boolean =>
  s !== null && s.supported && s.hasBattery && s.mode !== 'best-performance' && !s.switchedByStream

export const modeName = (mode: PowerModeState['mode']): string =>
  mode === 'best-efficiency' ? 'Best power efficiency' : 'Balanced'

export interface PowerModeNoticeProps {
  readonly onAir: boolean
  readonly powerMode: PowerModeBridge
}

export function PowerModeNotice({ onAir, powerMode }: PowerModeNoticeProps) {
  const answer = useRef<'switch' | 'not-now' | null>(null)
  const switched = useRef(false)
  const [offer, setOffer] = useState<PowerModeState | null>(null)

  useEffect(() => {
    if (!onAir) {
      setOffer(null)
      if (switched.current) {
        switched.current = false
        void orNull(() => powerMode.restore())
      }
      return
    }
    if (answer.current === 'not-now') return
    let current = true
    void orNull(() => powerMode.state()).then((state) => {
      // Off air again meanwhile: nothing is shown and nothing switched.
      if (!current || !shouldOfferBestPerformance(state)) return
      if (answer.current === 'switch') {
        switched.current = true
        void orNull(() => powerMode.useBestPerformance())
      } else setOffer(state)
    })
    return () => {
      current = false
    }
  }, [onAir, powerMode])

  if (offer === null) return null
  return (
    <AdviceConfirm
      title="This laptop is saving power"
      message={
        <>
          <p>
            Windows is set to the {modeName(offer.mode)} power mode, so this laptop slows down when the picture is
            quiet. Recordings can skip frames.
          </p>
          <p>
            Use Best performance for this service? Halvex Revezi switches it back when you stop streaming and recording.
          </p>
        </>
      }
      confirmLabel="Switch for this service"
      cancelLabel="Not now"
      onConfirm={() => {
        answer.current = 'switch'
        switched.current = true
        setOffer(null)
        void orNull(() => powerMode.useBestPerformance())
      }}
      onCancel={() => {
        answer.current = 'not-now'
        setOffer(null)
      }}
    />
  )
}
