/** The health and diagnostics dialogs of the main window, above its other screens. */
import { NoticeDialog } from '../kit/index.ts'
import { REPORTS_NOTICE, REPORTS_NOTICE_TITLE } from './use-broadcast-reports.ts'
import type { Health } from './use-health.ts'

export function HealthDialogs({ health }: { readonly health: Health }) {
  const { reports } = health
  return (
    <>
      {reports.noticeShowing ? (
        <NoticeDialog title={REPORTS_NOTICE_TITLE} lines={[REPORTS_NOTICE]} onClose={reports.closeNotice} />
      ) : null}
    </>
  )
}
