import { useId } from 'react'
import { popupWindowsAvailable } from '../popup/popup-placement.ts'
import { usePopupPlacement } from '../popup/popup-placement-context.ts'
import { PopupWindow } from '../popup/popup-window.tsx'
import { DialogHeader } from './dialog-header.tsx'
import { DEFAULT_DIALOG_WIDTH, InWindowModal, type ModalProps } from './in-window-modal.tsx'

/**
 * The shell of the larger dialogs: a popup window of its own when the main
 * process can place one, else (or when it cannot be opened) inside the window.
 */
export function Modal(props: ModalProps) {
  const placement = usePopupPlacement()
  if (!popupWindowsAvailable(placement)) return <InWindowModal {...props} />
  return (
    <PopupWindow title={props.title} onClose={props.onClose} fallback={<InWindowModal {...props} />}>
      <PopupDialogBox {...props} />
    </PopupWindow>
  )
}

/** The dialog box filling its popup window; its header row moves the whole window. */
function PopupDialogBox({ title, onClose, children, width = DEFAULT_DIALOG_WIDTH }: ModalProps) {
  const titleId = useId()
  return (
    <div role="dialog" aria-labelledby={titleId} className="hx-dialog hx-dialog--popup" style={{ width }}>
      <DialogHeader title={title} titleId={titleId} onClose={onClose} className="hx-drag-region" />
      <div className="hx-dialog-body">{children}</div>
    </div>
  )
}
