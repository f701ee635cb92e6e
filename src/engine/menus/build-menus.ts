import { editMenu, fileMenu } from './file-edit-menus.ts'
import type { MenuContext, MenuDefinition, MenuEntry } from './menu-types.ts'
import { helpMenu, presetsMenu, settingsMenu, themeMenu, toolsMenu } from './other-menus.ts'
import { viewMenu } from './view-menu.ts'

/**
 * The eight menus in bar order, built once for the window's life. Each computes its entries from the
 * context `get` answers at the moment it opens, so the menus keep no data of their own.
 */
export function buildMenus(get: () => MenuContext): readonly MenuDefinition[] {
  const menu = (label: string, entries: (ctx: MenuContext) => readonly MenuEntry[]): MenuDefinition => ({
    label,
    items: () => entries(get()),
  })
  return [
    menu('File', fileMenu),
    menu('Edit', editMenu),
    menu('View', viewMenu),
    menu('Presets', presetsMenu),
    menu('Tools', toolsMenu),
    menu('Theme', themeMenu),
    menu('Settings', settingsMenu),
    menu('Help', helpMenu),
  ]
}

export { addInputItems } from './file-edit-menus.ts'
export { multiviewItems } from './view-menu.ts'
