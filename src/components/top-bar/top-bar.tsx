import type { ReactNode } from 'react'
import type { MenuDefinition } from '../../engine/menus/menu-types.ts'
import { useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import { MenuBar } from '../menus/menu-bar.tsx'
import './top-bar.css'

/** The open show as the title bar shows it: its name, unsaved changes and whether a file action runs. */
export interface TitleShowState {
  readonly name: string
  readonly dirty: boolean
  readonly busy: boolean
}

export interface TopBarProps {
  readonly show: EngineSource<TitleShowState>
  readonly menus: readonly MenuDefinition[]
  /** Placed at the right end of the menu row: the workspace selector. */
  readonly trailing?: ReactNode
  /** The bridge's platform; macOS keeps room at the left for the window's own buttons. */
  readonly platform: string
}

export const UNSAVED_TOOLTIP = 'Unsaved changes: File → Save preset (Ctrl+S)'

/** The window's own title bar: the product, the open preset, the menus and the workspace. */
const nameOf = (s: TitleShowState) => s.name
const dirtyOf = (s: TitleShowState) => s.dirty
const busyOf = (s: TitleShowState) => s.busy

export function TopBar({ show, menus, trailing, platform }: TopBarProps) {
  const presetName = useEngine(show, nameOf)
  const dirty = useEngine(show, dirtyOf)
  const busy = useEngine(show, busyOf)
  return (
    <header className="hx-topbar">
      <div className="hx-topbar-title hx-drag-region" style={{ paddingLeft: platform === 'darwin' ? 80 : 16 }}>
        <ProductMark />
        <span className="hx-topbar-product">Halvex Revezi</span>
        <span className="hx-topbar-divider" aria-hidden="true">
          |
        </span>
        <span className="hx-topbar-preset" title={dirty ? UNSAVED_TOOLTIP : undefined}>
          <span className="hx-topbar-preset-name">{presetName}</span>
          {dirty && <span className="hx-topbar-unsaved" role="img" aria-label="Unsaved changes" />}
          {busy && <span className="hx-topbar-busy">Working…</span>}
        </span>
      </div>
      <div className="hx-topbar-menus">
        <MenuBar menus={menus} />
        <div className="hx-topbar-trailing">{trailing}</div>
      </div>
    </header>
  )
}

function ProductMark() {
  return (
    <svg className="hx-topbar-logo" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <rect x="1" y="1" width="18" height="18" rx="5" fill="var(--hx-accent)" />
      <path d="M7.5 5.5v9l7-4.5z" fill="#fff" />
    </svg>
  )
}
