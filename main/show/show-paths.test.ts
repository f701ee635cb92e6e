/*
 * Pins the pure path rules with tables of inputs and answers, and the cleaning of the recent list
 * that builds on them. No files are touched, so Windows and POSIX forms are both checked as plain
 * text.
 */
import { describe, expect, it } from 'vitest'
import { cleanRecent } from './show-stores.ts'
import { extensionOf, isAbsoluteFilePath, isMediaFilePath, isShowPath, showNameFromPath } from './show-paths.ts'

describe('path rules', () => {
  // Three leading backslashes leave no server name, and C:a.halvex depends on the drive's current
  // folder. The long path has 1025 characters, one over the limit.
  it.each([
    ['/home/op/a.halvex', true],
    ['C:\\Shows\\a.halvex', true],
    ['c:/a.halvex', true],
    ['\\\\server\\share\\a.halvex', true],
    ['\\\\\\a.halvex', false],
    ['a.halvex', false],
    ['C:a.halvex', false],
    ['/a\u0007.halvex', false],
    ['', false],
    [`/${'x'.repeat(1024)}`, false],
    [null, false],
  ])('isAbsoluteFilePath(%j) is %j', (value, expected) => {
    expect(isAbsoluteFilePath(value)).toBe(expected)
  })

  // A dot in a folder name doesn't count, and a trailing dot gives an empty extension.
  it.each([
    ['/a/b.HALVEX', 'halvex'],
    ['/a.b/c', ''],
    ['C:\\a.b\\c', ''],
    ['/a/b.', ''],
    ['/a/.mp4', 'mp4'],
  ])('extensionOf(%j) is %j', (value, expected) => {
    expect(extensionOf(value)).toBe(expected)
  })

  it.each([
    ['/a/Sunday.halvex', 'Sunday'],
    ['C:\\Shows\\Easter.HALVEX', 'Easter'],
    ['/a/.halvex', 'Untitled Preset'],
    ['/a/notes.halvex.txt', 'notes.halvex.txt'],
  ])('showNameFromPath(%j) is %j', (value, expected) => {
    expect(showNameFromPath(value)).toBe(expected)
  })

  it('counts only servable, absolute media files', () => {
    expect(isMediaFilePath('/m/a.MOV')).toBe(true)
    expect(isMediaFilePath('/m/a.exe')).toBe(false)
    expect(isMediaFilePath('/m/a')).toBe(false)
    expect(isShowPath('/m/a.mp4')).toBe(false)
  })

  it('keeps each recent show once whatever the case of its letters, at most ten', () => {
    const list = cleanRecent([
      { path: '/s/A.halvex', openedAt: 'x'.repeat(50) },
      { path: '/S/a.HALVEX' },
      ...Array.from({ length: 12 }, (_, i) => ({ path: `/s/${i}.halvex` })),
    ])
    expect(list).toHaveLength(10)
    expect(list[0]).toEqual({ path: '/s/A.halvex', name: 'A', openedAt: 'x'.repeat(40) })
    // The second entry equals the first ignoring case, so 0 follows A and the list ends at 8.
    expect(list[1]!.path).toBe('/s/0.halvex')
    expect(cleanRecent({ path: '/s/a.halvex' })).toEqual([])
  })
})
