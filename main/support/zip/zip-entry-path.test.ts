/*
 * Runs zipEntryPath over names it must place and names it must refuse. The expected paths are
 * written in POSIX form.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { zipEntryPath } from './zip-entry-path.ts'

describe('zipEntryPath', () => {
  it.each([
    ['manifest.json', '/tmp/pkg/manifest.json'],
    ['assets/images/logo.png', '/tmp/pkg/assets/images/logo.png'],
    ['ünïcødé name.txt', '/tmp/pkg/ünïcødé name.txt'],
    ['..hidden', '/tmp/pkg/..hidden'],
  ])('places %j inside the folder', (name, expected) => {
    expect(zipEntryPath('/tmp/pkg', name)).toBe(expected)
  })

  // "assets/.." is refused although it stays within reach, since any ".." segment is.
  it.each([
    '',
    '..',
    '../evil.sh',
    'assets/../../evil.sh',
    'assets/..',
    '/etc/passwd',
    '//server/share/x',
    '..\\evil.sh',
    'assets\\logo.png',
    'C:/Windows/x',
    'c:evil',
    'file.txt:stream',
    'a//b',
    './a',
    'assets/',
    'a\0b',
  ])('refuses %j', (name) => {
    expect(zipEntryPath('/tmp/pkg', name)).toBeUndefined()
  })

  it('works in the root folder too', () => {
    // The root already ends in a separator; a second one would make the prefix match nothing.
    expect(zipEntryPath(path.parse(process.cwd()).root, 'a.txt')).toBe(
      path.join(path.parse(process.cwd()).root, 'a.txt'),
    )
  })
})
