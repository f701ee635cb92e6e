/** What the main window's root keeps of PC health and diagnostics: the broadcast reports and which health dialog is open. */
import { useState } from 'react'
import { useBroadcastReports, type BroadcastReports, type DiagnosticsBridge } from './use-broadcast-reports.ts'

export interface Health {
  readonly reports: BroadcastReports
  readonly dialog: 'pcCheck' | 'about' | null
  readonly showPcCheck: () => void
  readonly showAbout: () => void
  readonly closeDialog: () => void
}

export interface HealthBridge {
  readonly diagnostics: DiagnosticsBridge
}

export function useHealth(bridge: HealthBridge, onAir: boolean): Health {
  const reports = useBroadcastReports(bridge.diagnostics, onAir)
  const [dialog, setDialog] = useState<Health['dialog']>(null)
  return {
    reports,
    dialog,
    showPcCheck: () => setDialog('pcCheck'),
    showAbout: () => setDialog('about'),
    closeDialog: () => setDialog(null),
  }
}
