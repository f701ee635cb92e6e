/** One entry of a popup menu. */
export type PopupMenuItem =
  | {
      readonly kind: 'item'
      readonly label: string
      readonly onSelect: () => void
      readonly disabled?: boolean
      readonly title?: string
      readonly checked?: boolean
      readonly danger?: boolean
    }
  | { readonly kind: 'separator' }
  | { readonly kind: 'heading'; readonly label: string }
  | {
      readonly kind: 'submenu'
      readonly label: string
      readonly items: readonly PopupMenuItem[]
      /** A short text shown dimmed after the label, such as the current choice inside. */
      readonly value?: string
      readonly disabled?: boolean
    }

export const isEnabledRow = (item: PopupMenuItem): boolean =>
  (item.kind === 'item' || item.kind === 'submenu') && item.disabled !== true
