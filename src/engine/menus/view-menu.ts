/*
 * Builds the View menu: panels, workspace, Programs, Multiview, window size and zoom. viewMenu
 * puts the list together and takes two submenus from helpers, programItem for showing or hiding a
 * Program monitor and multiviewItems for the separate window. Showing a Program and picking a
 * workspace both end in the same setWorkspace action, because the visible Programs are a property
 * of the workspace. Window commands share one action and differ by the command name they pass.
 */
import { shortcutKeys } from '../shortcuts/shortcuts.ts'
import { withProgramVisible, workspaceDef, WORKSPACES, type ProgramForm } from '../workspaces/workspaces.ts'
import { actionItem, disabledItem } from './menu-tables.ts'
import { sep, type MenuContext, type MenuEntry } from './menu-types.ts'

export const ONE_PROGRAM_HINT = 'One Program monitor always stays on screen'

/**
 * Has three shapes: a bare label while the state is still null, one disabled entry when Multiview
 * is unavailable, and otherwise the window entry, one entry per display and Close. The window
 * entry needs fullscreen off and the display entries need it on, so the two kinds are never ticked
 * together. A display without a name is numbered from its position: index 0 becomes 'Display 1'.
 */
export function multiviewItems(ctx: MenuContext): readonly MenuEntry[] {
  const mv = ctx.multiview
  if (mv === null) return [{ type: 'label', label: 'Starting…' }]
  if (!mv.available) return [disabledItem('Open Multiview window', 'Needs native production (the media engine)')]
  return [
    actionItem(ctx, 'openMultiview', 'Open Multiview window', (open) => open(null, false), {
      checked: mv.open && !mv.fullscreen,
      hint: 'Resizable, on the display it was last on',
    }),
    ...mv.displays.map((d, i) =>
      actionItem(
        ctx,
        'openMultiview',
        `Full screen on ${d.name === '' ? `Display ${i + 1}` : d.name}${d.isPrimary ? ' (main display)' : ''}`,
        (open) => open(d.id, true),
        { hint: `${d.width} × ${d.height}`, checked: mv.open && mv.fullscreen && mv.displayId === d.id },
      ),
    ),
    sep,
    actionItem(ctx, 'closeMultiview', 'Close Multiview', (close) => close(), { disabled: !mv.open }),
  ]
}

/**
 * A toggle that works by finding the workspace in which this Program's visibility is flipped, then
 * switching to it.
 */
function programItem(ctx: MenuContext, form: ProgramForm, label: string): MenuEntry {
  const { current, portraitConfigured } = ctx.workspace
  const shown = workspaceDef(current).programs.includes(form)
  const next = withProgramVisible(current, form, !shown)
  // Null means there is no workspace to switch to, as when the last visible Program would be
  // hidden. The entry stays in the list, ticked state included, but is disabled and does nothing.
  if (next === null)
    return { type: 'item', label, checked: shown, disabled: true, hint: ONE_PROGRAM_HINT, onSelect: () => undefined }
  // Only a hint: the portrait entry can still be chosen before a portrait stream is set up.
  const hint = form === 'portrait' && !portraitConfigured ? 'Set up a portrait stream first' : undefined
  return actionItem(
    ctx,
    'setWorkspace',
    label,
    (set) => set(next),
    hint === undefined ? { checked: shown } : { checked: shown, hint },
  )
}

/** 1.2 to the power of the zoom level, as a whole percentage; 100 while the window state is unknown. */
export const zoomPercent = (ctx: MenuContext): number => Math.round(1.2 ** (ctx.windowState?.zoomLevel ?? 0) * 100)

export function viewMenu(ctx: MenuContext): readonly MenuEntry[] {
  // The two collapsed flags are the reverse of their ticks: a tick means the panel is expanded,
  // and the callback passes the new collapsed value. statusBar is stored the direct way round, so
  // its tick is not negated.
  const { panels, workspace } = ctx
  // Level 1 gives 120 and level -1 gives 83. Only a rounded 100 shows the plain 'Actual size'
  // label; other values are added to it.
  const zoom = zoomPercent(ctx)
  // Leaves the checked key out altogether when no state is given, so zoom commands are plain
  // entries, while 'Full screen' passes true or false and is a toggle.
  const command = (
    label: string,
    id: string,
    name: Parameters<NonNullable<MenuContext['actions']['windowCommand']>>[0],
    checked?: boolean,
  ) =>
    actionItem(
      ctx,
      'windowCommand',
      label,
      (run) => run(name),
      checked === undefined ? { shortcut: shortcutKeys(id) } : { shortcut: shortcutKeys(id), checked },
    )
  return [
    actionItem(ctx, 'setControlsCollapsed', 'Controls panel', (set) => set(!panels.controlsCollapsed), {
      shortcut: shortcutKeys('toggleControls'),
      checked: !panels.controlsCollapsed,
      hint: 'Minimised, it shows just the icons',
    }),
    actionItem(ctx, 'setAudioCollapsed', 'Audio mixer', (set) => set(!panels.audioCollapsed), {
      shortcut: shortcutKeys('toggleAudio'),
      checked: !panels.audioCollapsed,
      hint: 'Minimised, it shows just the Master meter',
    }),
    actionItem(ctx, 'toggleQueue', 'Queue', (toggle) => toggle(), {
      shortcut: shortcutKeys('toggleQueue'),
      checked: ctx.queue.open,
    }),
    actionItem(ctx, 'setStatusBar', 'Status bar', (set) => set(!panels.statusBar), { checked: panels.statusBar }),
    sep,
    {
      type: 'submenu',
      label: `Workspace: ${workspaceDef(workspace.current).label}`,
      items: WORKSPACES.map((w) =>
        actionItem(ctx, 'setWorkspace', w.label, (set) => set(w.id), {
          hint: w.description,
          checked: w.id === workspace.current,
        }),
      ),
    },
    {
      type: 'submenu',
      label: 'Revezi Programs',
      items: [programItem(ctx, 'landscape', 'Landscape Program'), programItem(ctx, 'portrait', 'Portrait Program')],
    },
    { type: 'submenu', label: 'Multiview', items: multiviewItems(ctx) },
    sep,
    command('Full screen', 'fullscreen', 'toggle-fullscreen', ctx.windowState?.fullScreen === true),
    command('Zoom in', 'zoomIn', 'zoom-in'),
    command('Zoom out', 'zoomOut', 'zoom-out'),
    command(zoom === 100 ? 'Actual size' : `Actual size (now ${zoom}%)`, 'zoomReset', 'zoom-reset'),
    sep,
    actionItem(ctx, 'windowCommand', 'Minimise window', (run) => run('minimize'), {
      hint: 'Streaming and recording keep running while minimised',
    }),
  ]
}
