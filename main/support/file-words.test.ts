/*
 * Checks the exact sentence `fileFailure` builds from a lead, an error and the kind of call that
 * failed. Made-up errors go through a table first, with just the fields their wording depends on.
 * A second test then makes real calls fail in a temporary folder, which shows that Node fills in
 * those same fields, and that `systemText` keeps the system's code for the log.
 */
import { mkdir, mkdtemp, readFile, rename, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fileFailure, systemText, type FileDoing } from './file-words.ts'

/**
 * A row whose text came from this message instead of from the code and fields would fail, since no
 * expected sentence holds "the system's own words". `extra` adds `syscall`, `path` or `dest`
 * beside `code`, where Node puts them.
 */
const failure = (code: string, extra: Record<string, unknown> = {}): Error =>
  Object.assign(new Error(`${code}: the system's own words`), { code, ...extra })

describe('a failed file call in the operator’s words', () => {
  // Each row is a test name, the kind of call, the error and the whole text. The kind counts as
  // much as the code: ENOENT names the file itself when reading, its folder when writing
  // (/gone/Sunday.halvex gives /gone), and suggests installing again when running a program. With
  // no advice to give, as for EXDEV, the text ends after the reason.
  it.each<[string, FileDoing, Error, string]>([
    [
      'missing, reading',
      'read',
      failure('ENOENT', { syscall: 'open', path: '/show/Sunday.halvex' }),
      "Couldn't do it: /show/Sunday.halvex isn't there. It may have been moved, renamed or deleted.",
    ],
    [
      'missing folder, writing',
      'write',
      failure('ENOENT', { syscall: 'open', path: '/gone/Sunday.halvex' }),
      "Couldn't do it: the folder /gone isn't there. Choose another folder, then save again.",
    ],
    [
      'a file where a folder must go',
      'write',
      failure('EEXIST', { syscall: 'mkdir', path: '/data/templates' }),
      "Couldn't do it: a file named /data/templates is where a folder must go. Move that file away, then save again.",
    ],
    [
      'already there',
      'write',
      failure('EEXIST', { syscall: 'open', path: '/data/a.png' }),
      "Couldn't do it: something named /data/a.png is already there. Move it away, then save again.",
    ],
    [
      'not allowed to read',
      'read',
      failure('EACCES', { path: '/data/a.cube' }),
      "Couldn't do it: Halvex Revezi isn't allowed to read /data/a.cube. Check who may read it, then try again.",
    ],
    [
      'not allowed to write',
      'write',
      failure('EPERM', { path: '/data/a.cube' }),
      "Couldn't do it: Halvex Revezi isn't allowed to write to /data. Check who may write there, then save again.",
    ],
    [
      'disk full',
      'write',
      failure('ENOSPC'),
      "Couldn't do it: the disk is full. Make room on the disk, then save again.",
    ],
    [
      'a folder in place, by a rename',
      'write',
      failure('EISDIR', { syscall: 'rename', path: '/d/.x.tmp', dest: '/d/x.json' }),
      "Couldn't do it: a folder named /d/x.json is in its place. Move that folder away, then save again.",
    ],
    [
      'a folder in place, by Node’s own check',
      'write',
      failure('ERR_FS_EISDIR', { syscall: 'rm', path: '/d/x.json.tmp' }),
      "Couldn't do it: a folder named /d/x.json.tmp is in its place. Move that folder away, then save again.",
    ],
    [
      'a folder where a file is read',
      'read',
      failure('EISDIR', { path: '/d/x.kvx' }),
      "Couldn't do it: /d/x.kvx is a folder, not a file.",
    ],
    [
      'a file on the way',
      'write',
      failure('ENOTDIR', { path: '/d/f/x.json' }),
      "Couldn't do it: one of the folders on the way to /d/f/x.json is a file. Move that file away, then save again.",
    ],
    [
      'a disk only read',
      'write',
      failure('EROFS'),
      "Couldn't do it: the disk can only be read. Save again once the disk can be written to.",
    ],
    [
      'too many open',
      'read',
      failure('EMFILE'),
      "Couldn't do it: too many files are open at once. Try again in a moment.",
    ],
    [
      'a program that is gone',
      'run',
      failure('ENOENT', { syscall: 'spawn /app/ffmpeg', path: '/app/ffmpeg' }),
      "Couldn't do it: /app/ffmpeg isn't there. Install Halvex Revezi again to put it back.",
    ],
    [
      'a program not allowed to run',
      'run',
      failure('EACCES', { syscall: 'spawn /app/ffmpeg', path: '/app/ffmpeg' }),
      "Couldn't do it: Halvex Revezi isn't allowed to run /app/ffmpeg. Check who may run it, then try again.",
    ],
    ['a code without words', 'read', failure('EXDEV'), "Couldn't do it: the system couldn't do it."],
    ['damaged JSON', 'read', new SyntaxError('Unexpected token } in JSON'), "Couldn't do it: it is damaged."],
    [
      'our own sentence',
      'write',
      new Error('No free name to keep it under.'),
      "Couldn't do it: No free name to keep it under.",
    ],
  ])('%s', (_, doing, error, said) => {
    // An error without a code loses its message's full stop in `fileReason` and gets one back
    // here, so exact equality also catches a doubled one.
    expect(fileFailure("Couldn't do it", error, doing)).toBe(said)
  })

  it('words what real file calls throw, and keeps the system’s text for the log', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'halvex-words-'))
    const inTheWay = path.join(folder, 'Presets')
    await writeFile(inTheWay, 'not a folder')
    // Turns a rejection into a value. A call that succeeds after all gives null, which
    // `fileFailure` words as "something went wrong", so the expectation still fails.
    const caught = (run: () => Promise<unknown>) =>
      run().then(
        () => null,
        (error: unknown) => error,
      )

    // The name is held by a plain file, so this fails with EEXIST; its `syscall` of 'mkdir' picks
    // "where a folder must go" over "is already there".
    const made = await caught(() => mkdir(inTheWay))
    expect(fileFailure("Couldn't save", made, 'write')).toBe(
      `Couldn't save: a file named ${inTheWay} is where a folder must go. Move that file away, then save again.`,
    )
    // Node's message already starts with the code, so `systemText` returns it as it is.
    expect(systemText(made)).toMatch(/^EEXIST: /)
    const missing = path.join(folder, 'gone.kvx')
    expect(fileFailure("Couldn't read the file", await caught(() => readFile(missing)), 'read')).toBe(
      `Couldn't read the file: ${missing} isn't there. It may have been moved, renamed or deleted.`,
    )
    const target = path.join(folder, 'saved.json')
    await mkdir(target)
    await writeFile(path.join(folder, 'saved.tmp'), '{}')
    // The error's `path` is saved.tmp and its `dest` the folder. The sentence must name the
    // folder, which is what the operator has to move.
    const moved = await caught(() => rename(path.join(folder, 'saved.tmp'), target))
    expect(fileFailure("Couldn't save", moved, 'write')).toBe(
      `Couldn't save: a folder named ${target} is in its place. Move that folder away, then save again.`,
    )
  })
})
