/*
 * Builds the Presets, Tools, Theme, Settings and Help menus as plain arrays of entries from a
 * MenuContext. Each builder reads the context once, so ticks, disabled flags and hints are a
 * snapshot of that moment, and fresh state needs a fresh call. Entries change nothing while being
 * built: the work sits in callbacks that receive an action or the show object when they run.
 * Several entries share the one 'rail' action and differ only in the name they pass to it. The
 * looks submenu comes from a private helper that presetsMenu calls.
 */
import { RESTART_ENGINE_LABEL } from '../../../common/engine/engine-down.ts'
import { shortcutKeys } from '../shortcuts/shortcuts.ts'
import {
  ACCENTS,
  actionItem,
  disabledItem,
  ON_AIR_LOCKED_HINT,
  OUTPUT_SIZES,
  secondsText,
  showItem,
  TRANSITION_TIMES,
} from './menu-tables.ts'
import { sep, type MenuContext, type MenuEntry } from './menu-types.ts'

/**
 * Limits only what the menu lists, from the front of the list: with 12 recent presets the first 8
 * appear, and the stored list is not shortened.
 */
const RECENT_IN_PRESETS = 8

/**
 * Gives one entry per saved look, each applying its patch to the input in Preview. With no looks
 * it returns a single disabled entry, so the submenu is not empty.
 */
function lookItems(ctx: MenuContext): readonly MenuEntry[] {
  // looks can be null or absent as well as a function; both end up as an empty list here.
  const looks = ctx.looks?.() ?? []
  if (looks.length === 0) return [disabledItem('No looks saved yet', 'Save one in Input Settings → Presets')]
  // Held in a constant so that each entry applies its look to the input that was in Preview when
  // the menu was built. When it is null the entries are disabled, and the callbacks also check for
  // null before they apply anything.
  const input = ctx.previewInput
  return looks.map((look) =>
    actionItem(ctx, 'applyLook', look.name, (apply) => input !== null && apply(input, look.patch), {
      hint: look.description,
      disabled: input === null,
    }),
  )
}

/**
 * Works with show null as well: the recent list becomes the 'None yet' entry, and the startup tick
 * is off. The tick among the recent presets goes to the one whose path equals show.path, so two
 * presets with the same name are still told apart.
 */
export function presetsMenu(ctx: MenuContext): readonly MenuEntry[] {
  const show = ctx.show
  const recent = show?.recent.slice(0, RECENT_IN_PRESETS) ?? []
  // Blocks both save entries while the show is busy; the open entries do not look at it. Comparing
  // with true turns the undefined of a null show into false.
  const busy = show?.busy === true
  return [
    { type: 'label', label: 'Recent presets' },
    ...(show === null || recent.length === 0
      ? [disabledItem('None yet. Save one with File → Save preset')]
      : recent.map((r): MenuEntry => ({
          type: 'item',
          label: r.name,
          hint: r.path,
          checked: r.path === show.path,
          // Passes a path to open that one preset, whereas 'Open preset…' calls the same method
          // without an argument.
          onSelect: () => show.open(r.path),
        }))),
    sep,
    showItem(ctx, 'Open preset…', (s) => s.open(), { shortcut: shortcutKeys('open') }),
    showItem(ctx, 'Save preset', (s) => s.save(), { shortcut: shortcutKeys('save'), disabled: busy }),
    showItem(ctx, 'Save preset as…', (s) => s.saveAs(), { shortcut: shortcutKeys('saveAs'), disabled: busy }),
    actionItem(ctx, 'openPresetsFolder', 'Open presets folder', (open) => open()),
    showItem(ctx, 'Open last preset at startup', (s) => s.setOpenLastOnStartup(!s.prefs.openLastOnStartup), {
      checked: show?.prefs.openLastOnStartup === true,
    }),
    sep,
    {
      type: 'submenu',
      label: 'Apply a look',
      items: lookItems(ctx),
      disabled: ctx.previewInput === null,
    },
  ]
}

/**
 * Labels and actions follow the current state: streaming and recording each have one entry whose
 * text changes while its toggle name stays the same, and the queue swaps between two different
 * actions, pauseQueue and playQueue. The restart entry is enabled only when the engine is down and
 * not switched off by the setting. Its hint has three cases: switched off explains the setting,
 * down gives no hint because the entry can be used, and otherwise it says why a restart is not
 * needed.
 */
export function toolsMenu(ctx: MenuContext): readonly MenuEntry[] {
  // Take and Cut both need an input in Preview; Fade to black does not, so it stays available
  // without one.
  const noInput = ctx.previewInput === null
  const { streaming, recording, queue } = ctx
  return [
    { type: 'label', label: 'Production' },
    actionItem(ctx, 'take', 'Take (Preview to Live Output)', (take) => take(), {
      shortcut: ctx.keyFor('production.take'),
      disabled: noInput,
    }),
    actionItem(ctx, 'cut', 'Cut', (cut) => cut(), {
      shortcut: ctx.keyFor('production.cut'),
      disabled: noInput,
    }),
    actionItem(ctx, 'toggleBlack', 'Fade to black', (toggle) => toggle(), {
      shortcut: ctx.keyFor('production.toggleBlack'),
      checked: ctx.programBlack,
    }),
    actionItem(ctx, 'clearOverlays', 'Clear overlays', (clear) => clear(), { disabled: !ctx.hasOverlaysOn }),
    sep,
    { type: 'label', label: 'Go live' },
    actionItem(ctx, 'rail', streaming.live ? 'Stop streaming…' : 'Go live', (rail) => rail('toggleStream'), {
      disabled: streaming.busy || !streaming.ready,
    }),
    actionItem(ctx, 'rail', recording.active ? 'Stop recording' : 'Start recording', (rail) => rail('toggleRecord'), {
      disabled: recording.busy,
    }),
    actionItem(ctx, 'rail', 'Multi Record…', (rail) => rail('multiRecord')),
    actionItem(ctx, 'rail', 'Outputs & NDI…', (rail) => rail('output')),
    sep,
    { type: 'label', label: 'Queue' },
    queue.playing
      ? actionItem(ctx, 'pauseQueue', 'Pause queue', (pause) => pause(), { disabled: !queue.hasItems })
      : actionItem(ctx, 'playQueue', 'Play queue', (play) => play(), { disabled: !queue.hasItems }),
    sep,
    { type: 'label', label: 'Titles' },
    actionItem(ctx, 'openTitleDesigner', 'Title designer…', (open) => open()),
    actionItem(ctx, 'importTitleTemplate', 'Import title template…', (open) => open()),
    sep,
    { type: 'label', label: 'Media engine' },
    actionItem(ctx, 'restartEngine', RESTART_ENGINE_LABEL, (restart) => restart(), {
      disabled: !ctx.engineDown || ctx.engineSwitchedOff === true,
      ...(ctx.engineSwitchedOff === true
        ? { hint: ENGINE_SWITCHED_OFF_HINT }
        : ctx.engineDown
          ? {}
          : { hint: 'The media engine is running, or is coming back by itself' }),
    }),
  ]
}

/**
 * Declared below toolsMenu, which is fine because the constant is read only when that function is
 * called, after the module has loaded.
 */
export const ENGINE_SWITCHED_OFF_HINT =
  'The media engine is switched off by a setting (HALVEX_MEDIA_ENGINE=off), so there is nothing to restart'

/**
 * Ticks the accent whose id equals ctx.accent, so an id that is not in ACCENTS leaves them all
 * unticked. The last entry is disabled on purpose: it only tells the operator that the tally
 * colours do not follow the accent.
 */
export function themeMenu(ctx: MenuContext): readonly MenuEntry[] {
  return [
    { type: 'label', label: 'Accent colour' },
    ...ACCENTS.map((a) => actionItem(ctx, 'setAccent', a.label, (set) => set(a.id), { checked: a.id === ctx.accent })),
    sep,
    disabledItem(
      'Red, green and orange stay tally colours',
      'Red is on air, green is Preview, orange is a stream warning',
    ),
  ]
}

/**
 * The output size is locked on air twice, on the submenu and on each size inside it, where the
 * hint gives the reason. A size is ticked only if both width and height match, so a custom size
 * ticks none. For broadcast reports null is a third state besides on and off: the entry is then
 * disabled and unticked.
 */
export function settingsMenu(ctx: MenuContext): readonly MenuEntry[] {
  const { output, onAir, overlayTransition: ot } = ctx
  // A cut has no visible length, so the title leaves the duration out. The 'Cut' entry still
  // passes the current durationMs along, which keeps the last fade time in the setting. A fade
  // entry is ticked only when the style is fade and its time matches: with style cut and 500 ms,
  // just 'Cut' is ticked.
  const overlayTitle = ot.style === 'cut' ? 'Cut' : `Fade ${secondsText(ot.durationMs)}`
  return [
    actionItem(ctx, 'rail', 'Streaming…', (rail) => rail('streamingSettings'), { shortcut: shortcutKeys('settings') }),
    actionItem(ctx, 'rail', 'Recording…', (rail) => rail('recordingSettings')),
    actionItem(ctx, 'rail', 'Outputs & NDI…', (rail) => rail('output')),
    actionItem(ctx, 'showShortcutSettings', 'Shortcuts…', (open) => open(), {
      shortcut: shortcutKeys('controlShortcuts'),
    }),
    actionItem(ctx, 'showRemoteSettings', 'Phone remote…', (open) => open()),
    actionItem(ctx, 'showPcCheck', 'Check this PC…', (open) => open()),
    actionItem(ctx, 'setBroadcastReports', 'Send broadcast reports', (set) => set(ctx.broadcastReports !== true), {
      disabled: ctx.broadcastReports === null,
      checked: ctx.broadcastReports === true,
    }),
    sep,
    {
      type: 'submenu',
      label: `Output resolution (${output.width} × ${output.height})`,
      disabled: onAir,
      items: OUTPUT_SIZES.map((size) =>
        actionItem(ctx, 'setOutputSize', size.label, (set) => set(size.width, size.height), {
          checked: size.width === output.width && size.height === output.height,
          disabled: onAir,
          ...(onAir ? { hint: ON_AIR_LOCKED_HINT } : {}),
        }),
      ),
    },
    {
      type: 'submenu',
      label: `Transition time (${secondsText(ctx.transitionMs)})`,
      items: TRANSITION_TIMES.map((ms) =>
        actionItem(ctx, 'setTransitionMs', secondsText(ms), (set) => set(ms), { checked: ms === ctx.transitionMs }),
      ),
    },
    {
      type: 'submenu',
      label: `Overlays A to D (${overlayTitle})`,
      items: [
        actionItem(ctx, 'setOverlayTransition', 'Cut', (set) => set({ style: 'cut', durationMs: ot.durationMs }), {
          checked: ot.style === 'cut',
        }),
        sep,
        ...TRANSITION_TIMES.map((ms) =>
          actionItem(
            ctx,
            'setOverlayTransition',
            `Fade ${secondsText(ms)}`,
            (set) => set({ style: 'fade', durationMs: ms }),
            {
              checked: ot.style === 'fade' && ot.durationMs === ms,
            },
          ),
        ),
      ],
    },
    sep,
    showItem(ctx, 'Open last preset at startup', (s) => s.setOpenLastOnStartup(!s.prefs.openLastOnStartup), {
      checked: ctx.show?.prefs.openLastOnStartup === true,
    }),
  ]
}

/**
 * Repeats the presets folder entry of presetsMenu with the same action, so a change to one
 * normally belongs in both.
 */
export function helpMenu(ctx: MenuContext): readonly MenuEntry[] {
  // Null until there is a recording to show, and the reveal entry is disabled for as long as that
  // is so. The fallback in its callback is there to give the action a string.
  const lastRecording = ctx.recording.lastPath
  return [
    actionItem(ctx, 'showShortcuts', 'Keyboard shortcuts', (open) => open(), { shortcut: shortcutKeys('shortcuts') }),
    sep,
    actionItem(ctx, 'openPresetsFolder', 'Open presets folder', (open) => open()),
    actionItem(ctx, 'revealRecording', 'Show last recording in folder', (reveal) => reveal(lastRecording ?? ''), {
      disabled: lastRecording === null,
    }),
    sep,
    actionItem(ctx, 'rail', 'Check for Updates…', (rail) => rail('aboutSettings')),
    actionItem(ctx, 'showAbout', 'About Halvex Revezi', (open) => open()),
  ]
}
