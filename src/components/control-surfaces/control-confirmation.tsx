/** The question a binding's command asks before it runs; Cancel and Escape leave things as they are. */
import { ConfirmDialog } from '../../../pages-common/kit/index.ts'
import type { ControlConfirmation as Confirmation } from './use-control-confirmation.ts'

export function ControlConfirmation({ confirmation }: { readonly confirmation: Confirmation }) {
  const { pending } = confirmation
  if (pending === null) return null
  return (
    <ConfirmDialog
      title={pending.title}
      message={pending.message}
      confirmLabel={pending.confirmLabel}
      danger={pending.danger}
      onConfirm={confirmation.confirm}
      onCancel={confirmation.cancel}
    />
  )
}
