/*
 * Checks what interrupted writes leave on disk and how it is cleared, with real files and real
 * processes. File times are set back instead of waiting out the one-minute limit of
 * `removeStaleTemps`. The last test runs a child process that saves in an endless loop, kills it,
 * and reads the target after each kill. Its temporaries are then aged and swept, so the target
 * must end up alone in its folder.
 */
import { spawn } from 'node:child_process'
import { chmod, mkdtemp, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeStaleTemps, writeFileAtomic } from './atomic-file.ts'

const tempDir = () => mkdtemp(path.join(os.tmpdir(), 'halvex-interrupted-'))
const MINUTES_AGO = (n: number) => new Date(Date.now() - n * 60_000)
/**
 * Has the same shape as the pattern `atomic-file.ts` keeps to itself, so a change to the temporary
 * names has to be made in both places.
 */
const isOurTemp = (name: string) => /^\..+\.[0-9a-f]{12}\.tmp$/.test(name)

describe('temporary files of interrupted writes', () => {
  it('removes a dead writer’s temporary files beside the target before writing, and nothing else', async () => {
    const dir = await tempDir()
    const target = path.join(dir, 'Sunday.halvex')
    const stale = path.join(dir, '.Sunday.halvex.0123456789ab.tmp')
    const fresh = path.join(dir, '.Sunday.halvex.ba9876543210.tmp')
    const otherTarget = path.join(dir, '.Monday.halvex.0123456789ab.tmp')
    const notOurs = path.join(dir, '.Sunday.halvex.backup.tmp')
    for (const file of [stale, fresh, otherTarget, notOurs]) await writeFile(file, 'x')
    // Two minutes is past the 60,000 ms limit. `fresh` keeps its current time and must survive as
    // a write that may still be running.
    for (const file of [stale, otherTarget, notOurs]) await utimes(file, MINUTES_AGO(2), MINUTES_AGO(2))
    await writeFileAtomic(target, 'new')
    expect((await readdir(dir)).sort()).toEqual(
      [
        '.Monday.halvex.0123456789ab.tmp',
        '.Sunday.halvex.backup.tmp',
        '.Sunday.halvex.ba9876543210.tmp',
        'Sunday.halvex',
      ].sort(),
    )
    // At start every stale one of ours in the folder goes, whichever target it was for.
    expect(await removeStaleTemps(dir)).toBe(1)
    // The one removed was Monday's, which the write to Sunday's file had passed over. `fresh` is
    // still too young, and "backup" is not twelve hex digits.
    expect(await readdir(dir)).not.toContain('.Monday.halvex.0123456789ab.tmp')
  })

  it('gives a private file mode 0600 from its first byte, also over a file that was readable by others', async () => {
    const dir = await tempDir()
    const target = path.join(dir, 'accounts.bin')
    await writeFile(target, 'old')
    // Sets the old mode explicitly, whatever the umask made of it. The rename puts a new file in
    // its place, so 0644 does not carry over.
    await chmod(target, 0o644)
    await writeFileAtomic(target, 'secret', { mode: 0o600 })
    expect((await stat(target)).mode & 0o777).toBe(0o600)
    expect(await readFile(target, 'utf8')).toBe('secret')
  })

  it('leaves no torn file after writers killed mid-save, and their temporaries go once stale', async () => {
    const dir = await tempDir()
    const target = path.join(dir, 'Sunday.halvex')
    // The padding makes each save about 200 KB, and the two texts differ along its whole length,
    // so a cut or mixed file equals neither.
    const versions = ['a', 'b'].map((v) =>
      JSON.stringify({ format: 'halvex-show', version: 1, v, pad: v.repeat(200_000) }),
    )
    // The sources sit in a folder of their own, so the final listing of `dir` holds nothing but
    // what the writers left.
    const sources = await tempDir()
    for (const [i, text] of versions.entries()) await writeFile(path.join(sources, `${i}.json`), text)
    const module = path.join(import.meta.dirname, 'atomic-file.ts')
    const kills = 4
    for (let run = 0; run < kills; run++) {
      // Prints one dot per finished save, which is how the parent counts them. The paths go in
      // through `JSON.stringify` so that they are quoted as valid string literals.
      const script = `
        const { writeFileAtomic } = await import(${JSON.stringify(module)})
        const { readFile } = await import('node:fs/promises')
        const versions = await Promise.all([0, 1].map((i) => readFile(${JSON.stringify(sources)} + '/' + i + '.json', 'utf8')))
        for (let i = 0; ; i++) {
          await writeFileAtomic(${JSON.stringify(target)}, versions[i % 2])
          process.stdout.write('.')
        }
      `
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      // Killed after a different number of saves each run, so the kill lands at different points of one.
      const after = 3 + run * 7
      // Waiting for the exit means no writer is still running when the target is read. With counts
      // of 3, 10, 17 and 24, at least three saves have finished before a kill, so the target
      // exists.
      await new Promise<void>((resolve) => {
        let saves = 0
        child.stdout.on('data', (d: Buffer) => {
          // One chunk may carry several dots, so its length is added rather than one.
          saves += d.length
          if (saves >= after) child.kill('SIGKILL')
        })
        child.on('exit', () => resolve())
      })
      expect(versions).toContain(await readFile(target, 'utf8'))
    }
    // These files are only seconds old, so a sweep would take them for live ones. There may be
    // none, if each kill fell outside the moments a temporary exists.
    for (const name of (await readdir(dir)).filter(isOurTemp)) {
      await utimes(path.join(dir, name), MINUTES_AGO(2), MINUTES_AGO(2))
    }
    await removeStaleTemps(dir)
    expect(await readdir(dir)).toEqual(['Sunday.halvex'])
  })
})
