/*
 * Covers the path from a key-down to a shortcut: the event becomes a combination string, the
 * string is looked up in the fixed table, and the situation then decides whether the match may
 * run. The first group tests the string and the lookup, the second the refusals while typing, in a
 * dialog, on a repeat or after another listener.
 */
import { describe, expect, it } from 'vitest'
import { APP_SHORTCUT_KEYS, comboOf, shortcutForCombo, shortcutKeys, shortcutToRun } from './shortcuts.ts'

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  repeat: false,
  defaultPrevented: false,
  ...mods,
})

describe('key combinations', () => {
  // The lookup compares whole strings, so the modifiers must come out in the order Ctrl, Shift,
  // Alt. A shifted "+" or "_" is read back as "=" or "-", while Shift itself stays in the result.
  it.each([
    [key('s', { ctrlKey: true }), 'Ctrl+S'],
    [key('s', { metaKey: true }), 'Ctrl+S'],
    [key('S', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+S'],
    [key('+', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+='],
    [key('_', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+-'],
    [key(' '), 'Space'],
    [key('Delete', { shiftKey: true }), 'Shift+Delete'],
    [key('s', { ctrlKey: true, altKey: true }), 'Ctrl+Alt+S'],
  ])('%o is %s', (event, combo) => expect(comboOf(event)).toBe(combo))

  // An extra modifier makes another combination: Shift+Delete must not remove an input just
  // because Delete does.
  it.each(['Ctrl+Alt+S', 'Shift+Delete', 'Ctrl+Shift+N'])('%s matches nothing', (combo) =>
    expect(shortcutForCombo(combo)).toBeUndefined(),
  )

  it.each(['ctrl+shift+s', 'CTRL+SHIFT+S'])('ignores letter case: %s', (combo) =>
    expect(shortcutForCombo(combo)?.id).toBe('saveAs'),
  )

  it('hands the binding layer every combination, the further ones too', () => {
    // One entry per shortcut, not per combination: the second zoom-in key sits inside its
    // shortcut's entry and does not raise the count.
    expect(APP_SHORTCUT_KEYS).toHaveLength(17)
    expect(APP_SHORTCUT_KEYS.find((k) => k.label === 'Zoom in')?.keys).toEqual(['Ctrl+=', 'Ctrl+Shift+='])
    expect(shortcutKeys('save')).toBe('Ctrl+S')
    expect(shortcutKeys('nothing')).toBe('')
  })
})

describe('which shortcut a key runs', () => {
  const idle = { typing: false, dialogOpen: false }
  // The table marks Delete and F2 as not for typing. The last check sends the same Delete with
  // nothing focused, showing that the situation and not the key made the difference.
  it('lets the field have Delete and F2 while typing, but still saves', () => {
    const typing = { typing: true, dialogOpen: false }
    expect(shortcutToRun(key('s', { ctrlKey: true }), typing)?.id).toBe('save')
    expect(shortcutToRun(key('Delete'), typing)).toBeUndefined()
    expect(shortcutToRun(key('F2'), typing)).toBeUndefined()
    expect(shortcutToRun(key('Delete'), idle)?.id).toBe('removeInput')
  })

  const dialog = { typing: false, dialogOpen: true }
  // Typing is false here, so only the dialog rule can refuse these keys; each one does match a
  // shortcut.
  it.each([
    key('F2'),
    key('Delete'),
    key('i', { ctrlKey: true }),
    key('1', { ctrlKey: true }),
    key('2', { ctrlKey: true }),
    key('3', { ctrlKey: true }),
    key('n', { ctrlKey: true }),
    key('o', { ctrlKey: true }),
    key('s', { ctrlKey: true }),
    key('S', { ctrlKey: true, shiftKey: true }),
    key(',', { ctrlKey: true }),
    key('K', { ctrlKey: true, shiftKey: true }),
    key('F1'),
  ])('runs nothing for %o while a dialog is open', (event) => expect(shortcutToRun(event, dialog)).toBeUndefined())

  // Only rows marked for dialogs get through. Ctrl+Shift with "+" becomes Ctrl+Shift+=, which is
  // found through the further keys of zoom in.
  it.each([
    [key('F11'), 'fullscreen'],
    [key('=', { ctrlKey: true }), 'zoomIn'],
    [key('+', { ctrlKey: true, shiftKey: true }), 'zoomIn'],
    [key('-', { ctrlKey: true }), 'zoomOut'],
    [key('0', { ctrlKey: true }), 'zoomReset'],
  ])('still runs %o while a dialog is open', (event, id) => expect(shortcutToRun(event, dialog)?.id).toBe(id))

  it('ignores a repeat and a key an earlier listener took', () => {
    // Zoom in would otherwise run here, so a held key zooms once rather than on every repeat.
    expect(shortcutToRun({ ...key('=', { ctrlKey: true }), repeat: true }, idle)).toBeUndefined()
    expect(shortcutToRun({ ...key('s', { ctrlKey: true }), defaultPrevented: true }, idle)).toBeUndefined()
  })
})
