/**
 * The broadcast reports as the main window sees them: the settings, read once
 * when the window opens; the notice about reports, shown once while reports
 * are on and nothing is on air; and the menu's switch. An answer that doesn't
 * come leaves the settings the window had.
 */
import { useCallback, useEffect, useState } from 'react'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import type { DiagnosticsSettings, diagnosticsOps } from '../../../common/bridge/diagnostics.ts'

export type DiagnosticsBridge = BridgeOf<typeof diagnosticsOps>

export const REPORTS_NOTICE_TITLE = 'Broadcast reports'
export const REPORTS_NOTICE =
  'Halvex Revezi sends diagnostic reports after each broadcast to help us fix problems. You can turn this off in Settings.'

export interface BroadcastReports {
  /** Whether reports are on; null until the settings are known. */
  readonly enabled: boolean | null
  readonly setEnabled: (on: boolean) => void
  readonly noticeShowing: boolean
  readonly closeNotice: () => void
}

export function useBroadcastReports(bridge: DiagnosticsBridge, onAir: boolean): BroadcastReports {
  const [settings, setSettings] = useState<DiagnosticsSettings | null>(null)
  const keep = useCallback((answer: DiagnosticsSettings | undefined) => {
    if (answer !== undefined) setSettings(answer)
  }, [])
  useEffect(() => {
    let live = true
    bridge.getSettings().then(
      (answer) => live && keep(answer),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [bridge, keep])
  const setEnabled = useCallback(
    (on: boolean) => void bridge.setEnabled(on).then(keep, () => undefined),
    [bridge, keep],
  )
  const closeNotice = useCallback(() => {
    // The notice goes at once; the stored answer follows.
    setSettings((s) => (s === null ? s : { ...s, noticeShown: true }))
    void bridge.noticeShown().then(keep, () => undefined)
  }, [bridge, keep])
  return {
    enabled: settings?.enabled ?? null,
    setEnabled,
    noticeShowing: settings !== null && settings.enabled && !settings.noticeShown && !onAir,
    closeNotice,
  }
}
