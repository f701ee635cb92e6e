/**
 * The health and diagnostics screens of the main window, above its other
 * screens: the broadcast reports notice, the output-size advice (which waits
 * for that notice), the recording overload advice of the first overloaded
 * recorder, the power mode notice, and the PC check and About dialogs.
 */
import type { OutputSize } from '../../engine/ui/output-size-advice.ts'
import type { Recorder } from '../../engine/recording/recorder-types.ts'
import type { UpdatesBridge } from '../../engine/updates/updates-bridge.ts'
import { AboutDialog } from '../about/about-panel.tsx'
import { NoticeDialog } from '../../../pages-common/kit/index.ts'
import type { AppInfoBridge, CapabilitiesBridge, PowerModeBridge, RecordingSettingsBridge } from './health-bridge.ts'
import { OutputSizeAdvice } from './output-size-advice.tsx'
import { PcCheckDialog } from './pc-check-dialog.tsx'
import { PowerModeNotice } from './power-mode-notice.tsx'
import { RecordingOverloadDialog } from './recording-overload-dialog.tsx'
import { REPORTS_NOTICE, REPORTS_NOTICE_TITLE } from './use-broadcast-reports.ts'
import type { Health } from './use-health.ts'

/**
 * One narrow bridge per concern, so a test or a window can supply just the calls these screens
 * make.
 */
export interface HealthScreensBridge {
  readonly mediaEngine: CapabilitiesBridge
  readonly app: AppInfoBridge
  readonly powerMode: PowerModeBridge
  readonly recording: RecordingSettingsBridge
  readonly updates?: UpdatesBridge
}

export interface HealthDialogsProps {
  readonly health: Health
  readonly bridge: HealthScreensBridge
  readonly output: OutputSize
  /**
   * Passed on as it is to the power mode notice and the PC check. The output-size advice gets it
   * combined with the reports notice, so for that screen "on air" also means "wait".
   */
  readonly onAir: boolean
  readonly recorders: readonly Recorder[]
  /**
   * Takes the recorder's id because several may be overloaded at once. The dialog stays up until
   * the recorders come back with that overload set to null.
   */
  readonly onDismissOverload: (recorderId: string) => void
  readonly onUse720p: () => void
}

/**
 * Holds no state of its own: what shows follows from the health object, the recorders and the
 * on-air flag. The output-size advice stays mounted while it is held back, so it can go on asking
 * for capabilities and appear as soon as the wait ends.
 */
export function HealthDialogs(p: HealthDialogsProps) {
  const { health, bridge } = p
  const { reports } = health
  // Only the first overloaded recorder in list order gets a dialog. With A and B both overloaded,
  // A shows first, and B follows once A is cleared. The dialog is keyed by recorder id, so B
  // starts with a fresh one instead of inheriting A's state.
  const overloaded = p.recorders.find((r) => r.overload !== null)
  return (
    <>
      <PowerModeNotice onAir={p.onAir} powerMode={bridge.powerMode} />
      <OutputSizeAdvice
        output={p.output}
        onAir={p.onAir || reports.noticeShowing}
        onUse720p={p.onUse720p}
        mediaEngine={bridge.mediaEngine}
      />
      {overloaded?.overload == null ? null : (
        <RecordingOverloadDialog
          key={overloaded.id}
          recorder={overloaded}
          overload={overloaded.overload}
          onClose={() => p.onDismissOverload(overloaded.id)}
          recording={bridge.recording}
          mediaEngine={bridge.mediaEngine}
        />
      )}
      {health.dialog === 'pcCheck' ? (
        <PcCheckDialog
          output={p.output}
          onAir={p.onAir}
          onUse720p={p.onUse720p}
          onClose={health.closeDialog}
          mediaEngine={bridge.mediaEngine}
          app={bridge.app}
        />
      ) : null}
      {health.dialog === 'about' ? <AboutDialog onClose={health.closeDialog} /> : null}
      {reports.noticeShowing ? (
        <NoticeDialog title={REPORTS_NOTICE_TITLE} lines={[REPORTS_NOTICE]} onClose={reports.closeNotice} />
      ) : null}
    </>
  )
}
