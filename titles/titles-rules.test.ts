/*
 * Checks the pure rules of the Titles window without rendering: reading the view from the address,
 * the window title, the proposed names and the category list.
 */
import { describe, expect, it } from 'vitest'
import { template } from './testing/fake-titles-bridge.ts'
import { navigationList, proposedName, viewFromQuery, windowTitle } from './titles-rules.ts'

describe('titles window rules', () => {
  // An unknown view falls back to add-title but keeps a valid template id, while an id that fails
  // the check becomes null.
  it.each([
    ['?view=designer&template=user.logo-1a2b3c4d', { kind: 'designer', templateId: 'user.logo-1a2b3c4d' }],
    ['?view=add-title', { kind: 'add-title', templateId: null }],
    [
      '?view=other&template=halvex.lower-third.speaker',
      { kind: 'add-title', templateId: 'halvex.lower-third.speaker' },
    ],
    ['?template=../../etc', { kind: 'add-title', templateId: null }],
  ])('reads the view of %s', (search, view) => expect(viewFromQuery(search)).toEqual(view))

  it('titles the window by its view', () => {
    expect(windowTitle({ kind: 'designer', templateId: null })).toBe('Halvex Titles: Template designer')
    expect(windowTitle({ kind: 'add-title', templateId: null })).toBe('Halvex Titles')
  })

  // The third name keeps its "My" and gets another, because the prefix is stripped only where
  // baseTemplateId is set.
  it.each([
    [{ name: 'Welcome' }, 'My Welcome'],
    [{ name: 'My Welcome', baseTemplateId: 'user.welcome-1a2b3c4d' }, 'My Welcome'],
    [{ name: 'My lower third' }, 'My My lower third'],
  ])('proposes a name for %j', (t, name) => expect(proposedName(t)).toBe(name))

  it('lists only the categories in use, and "My templates" only with an own template', () => {
    const builtIn = [
      template({ id: 'halvex.a', name: 'A', category: 'scripture' }),
      template({ id: 'halvex.b', name: 'B', category: 'lower-third' }),
      template({ id: 'halvex.c', name: 'C' }),
    ]
    // C has no category, so it counts in the total of 3 and nowhere else. Lower Thirds comes first
    // although Scripture was passed first.
    expect(navigationList(builtIn).map((e) => `${e.label} ${e.count}`)).toEqual([
      'All templates 3',
      'Lower Thirds 1',
      'Scripture 1',
    ])
    const own = template({ id: 'user.d-1a2b3c4d', name: 'D' })
    expect(navigationList([...builtIn, own]).at(-1)).toEqual({ id: 'mine', label: 'My templates', count: 1 })
    expect(navigationList([])).toEqual([{ id: 'all', label: 'All templates', count: 0 }])
  })
})
