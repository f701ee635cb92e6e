/*
 * Draws whatever the show controller currently asks or reports, keeping no state of its own, so a
 * prompt stays on screen until the caller passes another one or null.
 */
import { ConfirmDialog, NoticeDialog } from '../../../pages-common/kit/index.ts'
import type { ShowPrompt } from '../../engine/show/show-controller-types.ts'

/** The show controller's one prompt: a question in the shared confirmation dialog, or a notice. */
export function ShowPromptDialog({
  prompt,
  onDismiss,
}: {
  readonly prompt: ShowPrompt | null
  readonly onDismiss: () => void
}) {
  if (prompt === null) return null
  // Only a notice uses onDismiss; a question is answered through the callbacks that the prompt
  // itself carries.
  if (prompt.kind === 'notice') return <NoticeDialog title={prompt.title} lines={prompt.lines} onClose={onDismiss} />
  // Optional parts are spread in only when defined, so a missing one is left off instead of being
  // passed as undefined.
  return (
    <ConfirmDialog
      title={prompt.title}
      message={prompt.message}
      confirmLabel={prompt.confirmLabel}
      danger={prompt.danger}
      onConfirm={prompt.onConfirm}
      onCancel={prompt.onCancel}
      {...(prompt.secondaryLabel === undefined ? {} : { secondaryLabel: prompt.secondaryLabel })}
      {...(prompt.onSecondary === undefined ? {} : { onSecondary: prompt.onSecondary })}
      {...(prompt.cancelLabel === undefined ? {} : { cancelLabel: prompt.cancelLabel })}
    />
  )
}
