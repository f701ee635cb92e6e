/*
 * Builds the File and Edit menus as plain entries computed from one `MenuContext`. Nothing is
 * carried out while the lists are built: the work sits in each entry's `onSelect`, which calls an
 * action from `ctx.actions` or a method of the show controller. `actionItem` and `showItem` settle
 * whether that target exists, and the code here adds the conditions that depend on the current
 * preset, recording or Preview input. The callbacks keep the values read at building time, so a
 * list describes the moment its menu opened.
 */
import { shortcutKeys } from '../shortcuts/shortcuts.ts'
import { actionItem, disabledItem, NO_INPUT_HINT, NOT_AVAILABLE_HINT, showItem } from './menu-tables.ts'
import { sep, type MenuContext, type MenuEntry } from './menu-types.ts'

/**
 * Leaving `addInputPanels` undefined offers every panel, while an empty list disables them all. A
 * listed panel still goes through `actionItem`, so it also needs the `addInputPanel` action.
 */
export function addInputItems(ctx: MenuContext): readonly MenuEntry[] {
  // A panel the window can't open yet is disabled with the reason the Add Input button gives.
  const panel = (label: string, id: Parameters<NonNullable<MenuContext['actions']['addInputPanel']>>[0]) =>
    ctx.addInputPanels === undefined || ctx.addInputPanels.includes(id)
      ? actionItem(ctx, 'addInputPanel', label, (open) => open(id))
      : disabledItem(label, NOT_AVAILABLE_HINT)
  // The file, multiview and document entries depend on their own actions alone, so
  // `addInputPanels` has no effect on them.
  return [
    panel('Camera…', 'camera'),
    panel('Halvex Camera (phone)…', 'phone'),
    panel('Microphone / internal audio…', 'microphone'),
    panel('Desktop capture…', 'screen'),
    actionItem(ctx, 'addMediaFiles', 'Video / audio file…', (add) => add()),
    panel('NDI source…', 'ndi'),
    panel('Capture device…', 'capture'),
    sep,
    actionItem(ctx, 'addImageFiles', 'Image…', (add) => add()),
    panel('Title / lower third…', 'title'),
    panel('Colour…', 'color'),
    actionItem(ctx, 'addMultiview', 'Multiview grid', (add) => add()),
    sep,
    actionItem(ctx, 'addDocument', 'PowerPoint…', (add) => add('powerpoint')),
    actionItem(ctx, 'addDocument', 'PDF / Markdown / text…', (add) => add('document')),
    actionItem(ctx, 'addDocument', 'Picture slideshow…', (add) => add('pictures')),
  ]
}

/**
 * The result is never empty: without a controller or without recent presets, a single disabled
 * line fills the submenu.
 */
function recentItems(ctx: MenuContext): readonly MenuEntry[] {
  const show = ctx.show
  if (show === null || show.recent.length === 0) return [disabledItem('No recent presets')]
  return [
    ...show.recent.map((r): MenuEntry => ({
      type: 'item',
      label: r.name,
      hint: r.path,
      checked: r.path === show.path,
      onSelect: () => show.open(r.path),
    })),
    sep,
    { type: 'item', label: 'Clear recent list', onSelect: () => show.clearRecent() },
  ]
}

export function fileMenu(ctx: MenuContext): readonly MenuEntry[] {
  // Busy locks only the two save items; New and Open stay enabled.
  const busy = ctx.show?.busy === true
  // A null path disables the reveal item, so the fallback in its callback only satisfies the
  // string parameter.
  const lastRecording = ctx.recording.lastPath
  return [
    showItem(ctx, 'New preset', (s) => s.newShow(), { shortcut: shortcutKeys('new') }),
    showItem(ctx, 'Open preset…', (s) => s.open(), { shortcut: shortcutKeys('open') }),
    { type: 'submenu', label: 'Open recent', items: recentItems(ctx) },
    sep,
    showItem(ctx, 'Save preset', (s) => s.save(), { shortcut: shortcutKeys('save'), disabled: busy }),
    showItem(ctx, 'Save preset as…', (s) => s.saveAs(), { shortcut: shortcutKeys('saveAs'), disabled: busy }),
    showItem(ctx, 'Show preset in folder', (s) => s.reveal(), { disabled: ctx.show?.path == null }),
    sep,
    { type: 'submenu', label: 'Add input', items: addInputItems(ctx) },
    sep,
    actionItem(ctx, 'revealRecording', 'Show last recording in folder', (reveal) => reveal(lastRecording ?? ''), {
      disabled: lastRecording === null,
    }),
    sep,
    actionItem(ctx, 'exit', 'Exit', (exit) => exit(), { shortcut: 'Alt+F4' }),
  ]
}

export function editMenu(ctx: MenuContext): readonly MenuEntry[] {
  const input = ctx.previewInput
  // Spread last into the item's extras, so it adds nothing when an input exists. If the action is
  // missing too, `actionItem` writes its own hint over this one.
  const noInput = input === null ? { disabled: true, hint: NO_INPUT_HINT } : {}
  // Null for an input that isn't a video as well as for no input, which is why the clip items test
  // `clip` and not `input`.
  const clip = input?.type === 'video' ? input : null
  const command = (
    label: string,
    shortcut: string,
    name: Parameters<NonNullable<MenuContext['actions']['windowCommand']>>[0],
  ) => actionItem(ctx, 'windowCommand', label, (run) => run(name), { shortcut })
  // Pause and loop send the opposite of the state read at opening: a clip with `paused` false
  // shows "Pause clip" and sends true.
  return [
    command('Undo', 'Ctrl+Z', 'undo'),
    command('Redo', 'Ctrl+Y', 'redo'),
    sep,
    command('Cut', 'Ctrl+X', 'cut'),
    command('Copy', 'Ctrl+C', 'copy'),
    command('Paste', 'Ctrl+V', 'paste'),
    command('Select all', 'Ctrl+A', 'select-all'),
    sep,
    actionItem(ctx, 'rename', 'Rename…', (rename) => input !== null && rename(input), {
      shortcut: shortcutKeys('rename'),
      ...noInput,
    }),
    actionItem(ctx, 'inputSettings', 'Input settings…', (open) => input !== null && open(input), {
      shortcut: shortcutKeys('inputSettings'),
      ...noInput,
    }),
    actionItem(
      ctx,
      'setVideoPaused',
      clip !== null && !clip.paused ? 'Pause clip' : 'Play clip',
      (set) => clip !== null && set(clip, !clip.paused),
      { disabled: clip === null },
    ),
    actionItem(ctx, 'setVideoLoop', 'Loop clip', (set) => clip !== null && set(clip, !clip.loop), {
      disabled: clip === null,
      checked: clip?.loop === true,
    }),
    actionItem(ctx, 'removeInput', 'Remove input…', (remove) => input !== null && remove(input), {
      shortcut: shortcutKeys('removeInput'),
      ...noInput,
    }),
  ]
}
