/*
 * Checks the menus as data, without drawing them or going through the menu bar's state machine.
 * Most cases make a context with `menuContext`, build the menus, find an entry by its label and
 * compare its fields. To check what an entry does, they call `onSelect` directly and compare the
 * `calls` array that the fake actions and the fake show controller write to. The stepping cases at
 * the end of the file's middle part test `step` and `firstSelectable` on small hand-made lists.
 */
import { describe, expect, it } from 'vitest'
import { video } from '../production/testing/inputs.ts'
import { buildMenus, multiviewItems } from './build-menus.ts'
import { ENGINE_SWITCHED_OFF_HINT } from './other-menus.ts'
import { NO_INPUT_HINT, NOT_AVAILABLE_HINT, secondsText } from './menu-tables.ts'
import { firstSelectable, step } from './menu-step.ts'
import { disabledItem } from './menu-tables.ts'
import { sep, type MenuContext, type MenuEntry, type ShowMenuState } from './menu-types.ts'
import { item, labels, menuContext, submenuItems, type ActionCall } from './testing/menu-context.ts'

/**
 * Opens every menu at once against one fixed context, so later changes to the context don't show
 * in the result. Keying by label loses the bar order, which is why the order test calls
 * `buildMenus` itself.
 */
const menusOf = (ctx: MenuContext) => Object.fromEntries(buildMenus(() => ctx).map((m) => [m.label, m.items()]))
/**
 * Returns the whole submenu entry, not its label. Matching by prefix lets a test find a submenu
 * whose label ends in a changing value, such as "Transition time (0.5 s)". It looks only at the
 * top level of the given entries.
 */
const submenuLabel = (entries: readonly MenuEntry[], prefix: string) =>
  entries.find((e) => e.type === 'submenu' && e.label.startsWith(prefix))

/**
 * A fake show controller that records each call by name. Its `path` equals the first recent
 * preset's, so exactly one recent entry comes out checked. `over` is spread last and can replace
 * anything, the recorders included; without `calls` the records go to an array nobody reads.
 */
const show = (over: Partial<ShowMenuState> = {}, calls: ActionCall[] = []): ShowMenuState => ({
  path: '/presets/Sunday.halvex',
  busy: false,
  recent: [
    { name: 'Sunday', path: '/presets/Sunday.halvex' },
    { name: 'Carols', path: '/presets/Carols.halvex' },
  ],
  prefs: { openLastOnStartup: true },
  newShow: () => calls.push(['newShow']),
  // The path is recorded even when absent, so a plain open gives `['open', undefined]` and differs
  // from opening a recent preset.
  open: (path?: string) => calls.push(['open', path]),
  save: () => calls.push(['save']),
  saveAs: () => calls.push(['saveAs']),
  reveal: () => calls.push(['reveal']),
  clearRecent: () => calls.push(['clearRecent']),
  setOpenLastOnStartup: (on: boolean) => calls.push(['setOpenLastOnStartup', on]),
  ...over,
})

describe('menu model', () => {
  it('builds the eight menus in bar order, computed when each opens', () => {
    // Changed further down while the same menus stay in use: the getter reads it afresh on each
    // `items()` call, which proves that entries aren't fixed when the menus are built.
    let transitionMs = 500
    const menus = buildMenus(() => menuContext({ transitionMs }))
    expect(menus.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Presets', 'Tools', 'Theme', 'Settings', 'Help'])
    // Index 6 is Settings, as the order checked just above establishes.
    const settings = menus[6]!
    expect(submenuLabel(settings.items(), 'Transition')).toMatchObject({ label: 'Transition time (0.5 s)' })
    transitionMs = 1200
    const time = submenuLabel(settings.items(), 'Transition')
    expect(time).toMatchObject({ label: 'Transition time (1.2 s)' })
    // 1200 ms isn't among `TRANSITION_TIMES`, so no choice may be ticked although the label shows
    // the value. A missing submenu would also give false here, but the check before this one has
    // already ruled that out.
    expect(time?.type === 'submenu' && time.items.some((e) => e.type === 'item' && e.checked === true)).toBe(false)
  })

  // Trailing zeros must go: 250 becomes "0.250" through `toFixed(3)`, and `Number` turns that into
  // 0.25.
  it.each([
    [250, '0.25 s'],
    [1000, '1 s'],
    [1500, '1.5 s'],
    [3000, '3 s'],
  ])('writes %d ms as %s', (ms, text) => expect(secondsText(ms)).toBe(text))

  it('labels the output size and overlay transition in the Settings menu', () => {
    const settings = menusOf(menuContext())['Settings']!
    expect(labels(settings)).toContain('Output resolution (1920 × 1080)')
    expect(labels(settings)).toContain('Overlays A to D (Fade 0.5 s)')
    // The duration is still 500 here, yet a cut's label must leave it out.
    const cutOverlays = menusOf(menuContext({ overlayTransition: { style: 'cut', durationMs: 500 } }))['Settings']!
    expect(labels(cutOverlays)).toContain('Overlays A to D (Cut)')
  })

  it('locks the output size while on air', () => {
    const settings = menusOf(menuContext({ onAir: true }))['Settings']!
    const size = submenuLabel(settings, 'Output resolution')
    expect(size).toMatchObject({ disabled: true })
    // The sizes inside the submenu are locked too, each with the reason, not just the submenu that
    // holds them.
    expect(item(settings, '720p (1280 × 720)')).toMatchObject({
      disabled: true,
      hint: "Can't change while streaming or recording",
    })
  })

  it('runs the chosen action with its arguments', () => {
    const calls: ActionCall[] = []
    // The menus are computed once, before any action runs, and the fake actions only record. Each
    // expected value therefore follows from this starting state: `paused` false sends true, `loop`
    // true sends false.
    const menus = menusOf(menuContext({ previewInput: video('v1', { paused: false, loop: true }) }, calls))
    item(menus['Settings']!, '4K (3840 × 2160)').onSelect()
    item(menus['Settings']!, 'Fade 2 s').onSelect()
    item(menus['Edit']!, 'Pause clip').onSelect()
    item(menus['Edit']!, 'Loop clip').onSelect()
    item(menus['Edit']!, 'Copy').onSelect()
    // Replaces an argument that has an `id` by that id, so the video input compares as 'v1'.
    // Numbers, strings and the transition patch have none and pass through unchanged.
    expect(calls.map((c) => [c[0], ...c.slice(1).map((a) => (a as { id?: string })?.id ?? a)])).toEqual([
      ['setOutputSize', 3840, 2160],
      ['setOverlayTransition', { style: 'fade', durationMs: 2000 }],
      ['setVideoPaused', 'v1', true],
      ['setVideoLoop', 'v1', false],
      ['windowCommand', 'copy'],
    ])
  })

  it('disables the input items with the hint while nothing is on Preview', () => {
    const edit = menusOf(menuContext())['Edit']!
    for (const label of ['Rename…', 'Input settings…', 'Remove input…']) {
      expect(item(edit, label)).toMatchObject({ disabled: true, hint: NO_INPUT_HINT })
    }
    // Checked apart from the others because the clip items carry no hint. With no clip the label
    // falls back to "Play clip".
    expect(item(edit, 'Play clip')).toMatchObject({ disabled: true })
  })

  it('lists an item whose action the window lacks as disabled with the reason', () => {
    // An empty `actions` stands for a window that can do none of them.
    const ctx = menuContext({ actions: {} })
    const help = menusOf(ctx)['Help']!
    expect(item(help, 'About Halvex Revezi')).toMatchObject({ disabled: true, hint: NOT_AVAILABLE_HINT })
    // "New preset" depends on the show controller and not on `actions`, so this covers the other
    // way an item becomes unavailable: a context whose `show` is null.
    expect(item(menusOf(ctx)['File']!, 'New preset')).toMatchObject({ disabled: true, hint: NOT_AVAILABLE_HINT })
  })

  it('disables the Add input panels the window cannot open, as its Add Input button does', () => {
    const calls: ActionCall[] = []
    const ctx = menuContext({ addInputPanels: ['phone', 'color'] }, calls)
    const add = submenuItems(menusOf(ctx)['File']!, 'Add input')
    expect(item(add, 'Camera…')).toMatchObject({ disabled: true, hint: NOT_AVAILABLE_HINT })
    expect(item(add, 'Title / lower third…')).toMatchObject({ disabled: true, hint: NOT_AVAILABLE_HINT })
    // An enabled item leaves `disabled` unset instead of setting it to false, hence the check for
    // "not true".
    expect(item(add, 'Colour…').disabled).not.toBe(true)
    item(add, 'Colour…').onSelect()
    expect(calls).toEqual([['addInputPanel', 'color']])
  })

  it('lists the recent presets, checks the open one and offers to clear the list', () => {
    const calls: ActionCall[] = []
    const file = menusOf(menuContext({ show: show({}, calls) }))['File']!
    // `labels` writes a separator as "—".
    expect(labels(submenuItems(file, 'Open recent'))).toEqual(['Sunday', 'Carols', '—', 'Clear recent list'])
    // "Sunday" sits inside the "Open recent" submenu, so `item` has to find entries below the top
    // level.
    expect(item(file, 'Sunday').checked).toBe(true)
    item(file, 'Carols').onSelect()
    expect(calls).toEqual([['open', '/presets/Carols.halvex']])
    // With an empty list both the File and the Presets menu must show a disabled line of their
    // own, each with its own wording.
    const empty = menusOf(menuContext({ show: show({ recent: [] }) }))
    expect(item(empty['File']!, 'No recent presets').disabled).toBe(true)
    expect(item(empty['Presets']!, 'None yet. Save one with File → Save preset').disabled).toBe(true)
  })

  it('disables saving while the show controller is busy', () => {
    const file = menusOf(menuContext({ show: show({ busy: true }) }))['File']!
    expect(item(file, 'Save preset').disabled).toBe(true)
    expect(item(file, 'Save preset as…').disabled).toBe(true)
    expect(item(file, 'New preset').disabled).not.toBe(true)
  })

  it('hides neither Program monitor when it is the only one shown', () => {
    // Opens the View menu with the given workspace current and portrait already configured, so
    // that a disabled entry can't be blamed on a missing portrait setup.
    const programs = (current: MenuContext['workspace']['current']) =>
      submenuItems(
        menusOf(menuContext({ workspace: { current, portraitConfigured: true } }))['View']!,
        'Revezi Programs',
      )
    expect(item(programs('standard'), 'Landscape Program')).toMatchObject({
      checked: true,
      disabled: true,
      hint: 'One Program monitor always stays on screen',
    })
    // With both monitors shown, choosing the landscape one switches it off, and what remains is
    // the 'portrait' workspace.
    const calls: ActionCall[] = []
    const multi = menusOf(menuContext({ workspace: { current: 'multi', portraitConfigured: true } }, calls))['View']!
    item(multi, 'Landscape Program').onSelect()
    expect(calls).toEqual([['setWorkspace', 'portrait']])
    const unconfigured = menusOf(menuContext())['View']!
    expect(item(unconfigured, 'Portrait Program').hint).toBe('Set up a portrait stream first')
  })

  it('shows the zoom in the Actual size item only when it is not 100 %', () => {
    // The zoom level counts steps and isn't a factor: level 0 is 100 % and level 1 is 120 %.
    const view = (zoomLevel: number) =>
      labels(menusOf(menuContext({ windowState: { fullScreen: false, zoomLevel } }))['View']!)
    expect(view(0)).toContain('Actual size')
    expect(view(1)).toContain('Actual size (now 120%)')
  })
})

describe('multiview items', () => {
  // The second display has an empty name, so its label must come from its place in the list: index
  // 1 gives "Display 2".
  const displays = [
    { id: 'd1', name: 'DELL U2720Q', width: 3840, height: 2160, isPrimary: true },
    { id: 'd2', name: '', width: 1920, height: 1080, isPrimary: false },
  ]
  it('says only Starting… before the window state is known', () => {
    expect(multiviewItems(menuContext())).toEqual([{ type: 'label', label: 'Starting…' }])
  })
  it('needs native production to open', () => {
    // Both displays are passed in, yet only one disabled entry may come back: without native
    // production the full-screen items aren't listed at all.
    const items = multiviewItems(
      menuContext({ multiview: { available: false, open: false, fullscreen: false, displayId: null, displays } }),
    )
    expect(items).toHaveLength(1)
    expect(items[0]).toMatchObject({
      label: 'Open Multiview window',
      disabled: true,
      hint: 'Needs native production (the media engine)',
    })
  })
  it('lists one full-screen item per display, an unnamed one by its place', () => {
    const calls: ActionCall[] = []
    const items = multiviewItems(
      menuContext({ multiview: { available: true, open: true, fullscreen: true, displayId: 'd2', displays } }, calls),
    )
    expect(labels(items)).toEqual([
      'Open Multiview window',
      'Full screen on DELL U2720Q (main display)',
      'Full screen on Display 2',
      '—',
      'Close Multiview',
    ])
    expect(item(items, 'Full screen on Display 2')).toMatchObject({ checked: true, hint: '1920 × 1080' })
    // The window is open but in full screen, so the tick belongs to the display's entry and not to
    // the windowed one.
    expect(item(items, 'Open Multiview window').checked).toBe(false)
    item(items, 'Full screen on Display 2').onSelect()
    expect(calls).toEqual([['openMultiview', 'd2', true]])
  })
})

describe('every item whose action the window has', () => {
  const displays = [
    { id: 'd1', name: 'Main', width: 1920, height: 1080, isPrimary: true },
    { id: 'd2', name: '', width: 1280, height: 720, isPrimary: false },
  ]
  // Flattens a menu depth first and keeps each submenu entry ahead of its children, so a hint
  // nested at any depth is seen.
  const walk = (entries: readonly MenuEntry[]): MenuEntry[] =>
    entries.flatMap((e) => (e.type === 'submenu' ? [e, ...walk(e.items)] : [e]))
  // With every action and the show controller given, as the main window gives them, "Not available yet" would be a
  // lie wherever it shows.
  it.each([
    ['idle', {}],
    ['a clip on Preview', { previewInput: video('v1') }],
    [
      'the multiview window open full screen',
      { multiview: { available: true, open: true, fullscreen: true, displayId: 'd2', displays } },
    ],
    [
      'the multiview window closed',
      { multiview: { available: true, open: false, fullscreen: false, displayId: null, displays } },
    ],
    ['on air with the engine down', { onAir: true, engineDown: true }],
  ] as const)('%s: nothing reads as not available yet', (_name, over) => {
    // The show controller has to be given here, because without one every `showItem` entry would
    // carry the very hint this test forbids.
    const ctx = menuContext({ show: show(), ...(over as Partial<MenuContext>) })
    // Collects "menu → label" texts instead of a count, so a failure names the entries at fault.
    const unavailable = Object.entries(menusOf(ctx)).flatMap(([menu, entries]) =>
      walk(entries)
        .filter((e) => e.type === 'item' && e.hint === NOT_AVAILABLE_HINT)
        .map((e) => `${menu} → ${(e as { label: string }).label}`),
    )
    expect(unavailable).toEqual([])
  })

  it('opens the multiview window from its items and closes it', () => {
    const calls: ActionCall[] = []
    const ctx = menuContext(
      { multiview: { available: true, open: true, fullscreen: false, displayId: null, displays } },
      calls,
    )
    const items = submenuItems(menusOf(ctx)['View']!, 'Multiview')
    for (const label of ['Open Multiview window', 'Full screen on Display 2', 'Close Multiview']) {
      expect(item(items, label).disabled).not.toBe(true)
      item(items, label).onSelect()
    }
    // The plain window is asked for with a null display and false for full screen; the display's
    // entry passes its id and true.
    expect(calls).toEqual([['openMultiview', null, false], ['openMultiview', 'd2', true], ['closeMultiview']])
  })
})

describe('stepping', () => {
  const it1 = disabledItem('a')
  const on = { type: 'item', label: 'b', onSelect: () => undefined } as const
  // Each row gives the entries, the start, the direction and the expected index. In the second,
  // stepping up from -1 in three entries tries index 1 first, a separator, then index 0, which is
  // selectable; index 2 would have come last. In the last row nothing qualifies, so the start
  // itself, -1, comes back.
  it.each([
    ['from nothing, down starts at the top', [on, sep, on], -1, 1, 0],
    ['from nothing, up starts at the second last and tries the last one last', [on, sep, on], -1, -1, 0],
    [
      'skips separators, labels and disabled items, wrapping',
      [on, sep, it1, { type: 'label', label: 'x' } as MenuEntry, on],
      4,
      1,
      0,
    ],
    ['stays put with nothing selectable', [it1, sep], -1, 1, -1],
  ] as const)('%s', (_name, entries, from, delta, expected) => {
    expect(step(entries as readonly MenuEntry[], from, delta)).toBe(expected)
  })
  it('finds no first entry in a menu of disabled items and labels', () => {
    // -1 is also the menu bar's value for "no active entry", so the result can be used as the
    // active index without a further check.
    expect(firstSelectable([{ type: 'label', label: 'Starting…' }, it1])).toBe(-1)
  })
})

describe('the media engine in the Tools menu', () => {
  // The last two rows show that being switched off outranks the engine's state: even with the
  // engine down, the item stays disabled and gives the switched-off reason.
  it.each([
    [true, false, false, undefined],
    [false, false, true, 'The media engine is running, or is coming back by itself'],
    [false, true, true, ENGINE_SWITCHED_OFF_HINT],
    [true, true, true, ENGINE_SWITCHED_OFF_HINT],
  ])('engine down %s, switched off %s: "Restart the media engine" disabled %s', (engineDown, off, disabled, hint) => {
    const calls: ActionCall[] = []
    const ctx = menuContext({ engineDown, engineSwitchedOff: off }, calls)
    const restart = item(menusOf(ctx).Tools!, 'Restart the media engine')
    // Comparing with true first turns an unset `disabled` into false, so it can be matched against
    // the table's boolean.
    expect(restart.disabled === true).toBe(disabled)
    expect(restart.hint).toBe(hint)
    if (!disabled) {
      restart.onSelect()
      expect(calls).toEqual([['restartEngine']])
    }
  })
})
