/** Test page: the menu bar over the real menu model, in a strip styled like the top bar's menu row. */
import { createRoot } from 'react-dom/client'
import { buildMenus } from '../../../engine/menus/build-menus.ts'
import { menuContext, type ActionCall } from '../../../engine/menus/testing/menu-context.ts'
import { video } from '../../../engine/production/testing/inputs.ts'
import { MenuBar } from '../menu-bar.tsx'

/**
 * Shared by all the stubs below, which append their name and any argument, so it also shows the
 * order of the calls.
 */
export const calls: ActionCall[] = []

const show = {
  path: '/home/op/Presets/Sunday Morning.halvex',
  busy: false,
  recent: [
    { name: 'Sunday Morning', path: '/home/op/Presets/Sunday Morning.halvex' },
    { name: 'Carol Service', path: '/home/op/Presets/Carol Service.halvex' },
  ],
  prefs: { openLastOnStartup: true },
  // These only record: `recent` and `prefs` stay as they are, so choosing Clear or a setting
  // doesn't change what the menus are built from.
  newShow: () => calls.push(['newShow']),
  open: (path?: string) => calls.push(['open', path]),
  save: () => calls.push(['save']),
  saveAs: () => calls.push(['saveAs']),
  reveal: () => calls.push(['reveal']),
  clearRecent: () => calls.push(['clearRecent']),
  setOpenLastOnStartup: (on: boolean) => calls.push(['setOpenLastOnStartup', on]),
}

/**
 * Each call of this function makes a context anew around the same `show` and `calls`.
 */
const menus = buildMenus(() =>
  menuContext({ show, previewInput: video('welcome', { name: 'Welcome loop', paused: false }) }, calls),
)

/**
 * Importing the module draws nothing; the test calls this once the page has its `root` element.
 */
export function mount(): void {
  document.body.style.margin = '0'
  createRoot(document.getElementById('root')!).render(
    <div style={{ padding: '0 12px', background: 'var(--hx-surface-1)', borderBottom: '1px solid var(--hx-border)' }}>
      <MenuBar menus={menus} />
    </div>,
  )
}

export const chosen = (): ActionCall[] => calls
