// The kit every window's screens are made of.
export { useDerivedEngine, useEngine, useSteadyEngine, type EngineSource } from './engines/use-engine.ts'
export { useUiPref, usePanelCollapsed } from './prefs/use-ui-pref.ts'
export { UiPrefStore, windowStorage, type PrefStorage, type Prefs } from './prefs/ui-pref-store.ts'
export { UiPrefsContext, pagePrefs, useUiPrefs } from './prefs/ui-prefs-context.ts'
export { KitRoot, type KitRootProps } from './kit-root.tsx'
export { Modal } from './dialogs/modal.tsx'
export { InWindowModal, type ModalProps } from './dialogs/in-window-modal.tsx'
export { ConfirmDialog, type ConfirmDialogProps } from './dialogs/confirm-dialog.tsx'
export { NoticeDialog, type NoticeDialogProps } from './dialogs/notice-dialog.tsx'
export {
  AdviceConfirm,
  AdviceNotice,
  type AdviceConfirmProps,
  type AdviceNoticeProps,
} from './dialogs/advice-dialogs.tsx'
export { PromptDialog, type PromptDialogProps } from './dialogs/prompt-dialog.tsx'
export { useDraggableDialog, KEEP_VISIBLE, DIALOG_MOVED_EVENT } from './dialogs/use-draggable-dialog.ts'
export { MODAL_MARK, MODAL_MARK_SELECTOR, anyModalPresent } from './dialogs/modal-mark.ts'
export { PopupWindow, type PopupWindowProps } from './popup/popup-window.tsx'
export { PopupRegistryContext, pagePopups, usePopupRegistry } from './popup/popup-registry-context.ts'
export { PopupRegistry } from './popup/popup-registry.ts'
export { popupWindowsAvailable, type PopupPlacement } from './popup/popup-placement.ts'
export { PopupMenu, type PopupMenuProps } from './popup/popup-menu.tsx'
export { SubMenu, type SubMenuProps } from './popup/sub-menu.tsx'
export type { PopupMenuItem } from './popup/popup-menu-item.ts'
export {
  PopupHostContext,
  usePopupHost,
  useOwnerWindow,
  useOwnerDocument,
  type PopupHost,
} from './popup/popup-host-context.ts'
export { PopupPlacementContext, usePopupPlacement } from './popup/popup-placement-context.ts'
export { openPopupWindow } from './popup/open-popup-window.ts'
export { copyStyles, STYLE_MARK } from './popup/copy-styles.ts'
export { naturalBoxSize } from './popup/natural-box-size.ts'
export { Section, type SectionProps } from './controls/section.tsx'
export { Row } from './controls/row.tsx'
export { Slider, type SliderProps } from './controls/slider.tsx'
export { InfoRow } from './controls/info-row.tsx'
export { Hint } from './controls/hint.tsx'
export { InfoTip } from './controls/info-tip.tsx'
export { Switch } from './controls/switch.tsx'
export { Segmented, type SegmentedOption } from './controls/segmented.tsx'
export { SmallButton } from './controls/small-button.tsx'
export { ResetButton } from './controls/reset-button.tsx'
export { StyledSelect } from './controls/styled-select.tsx'
export { PlaybackIcon } from './controls/playback-icon.tsx'
export { NumberField, type NumberFieldProps } from './controls/number-field.tsx'
export { SliderField, type SliderFieldProps } from './controls/slider-field.tsx'
