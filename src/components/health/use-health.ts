/** What the main window's root keeps of PC health and diagnostics: the broadcast reports and which health dialog is open. */
import { useBroadcastReports, type BroadcastReports, type DiagnosticsBridge } from './use-broadcast-reports.ts'

export interface Health {
  readonly reports: BroadcastReports
}

export interface HealthBridge {
  readonly diagnostics: DiagnosticsBridge
}

export function useHealth(bridge: HealthBridge, onAir: boolean): Health {
  const reports = useBroadcastReports(bridge.diagnostics, onAir)
  return { reports }
}
