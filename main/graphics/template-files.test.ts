/*
 * Asks `isInstalledTemplateFile` about paths in and around one template folder built on a real
 * disk, because the answer depends on links being resolved there. The template list is a hand-made
 * map, so no store takes part. The folder is set up once and the cases just read it, so they can
 * run in any order.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isInstalledTemplateFile } from './template-files.ts'
import type { TemplatePackage } from './template-store.ts'

describe('files of installed templates', () => {
  let root = ''
  let packages: () => Promise<Map<string, TemplatePackage>>
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'template-files-'))
    const dir = path.join(root, 'templates', 'local.wipe')
    await mkdir(path.join(dir, 'assets'), { recursive: true })
    await writeFile(path.join(dir, 'assets', 'clip.mp4'), 'clip')
    await writeFile(path.join(root, 'elsewhere.mp4'), 'private')
    // The link's own path lies inside the template, so its text alone would pass. Resolved, it is
    // `../../elsewhere.mp4` as seen from the template folder, and the leading `..` decides.
    await symlink(path.join(root, 'elsewhere.mp4'), path.join(dir, 'assets', 'link.mp4'))
    // The check reads `dir` and `ownDir` alone, so an empty manifest will do.
    const pkg = { manifest: {} as TemplatePackage['manifest'], dir }
    packages = async () => new Map([['local.wipe', pkg]])
  })
  afterAll(() => rm(root, { recursive: true, force: true }))

  it.each([
    ['a file in the template', 'templates/local.wipe/assets/clip.mp4', true],
    ['a file outside every template', 'elsewhere.mp4', false],
    ['a way out through ".."', 'templates/local.wipe/../../elsewhere.mp4', false],
    ['a link inside that leads out', 'templates/local.wipe/assets/link.mp4', false],
    ['a file that is not there', 'templates/local.wipe/assets/gone.mp4', false],
    ['the template folder itself', 'templates/local.wipe', false],
  ])('%s: %s', async (_name, file, inside) => {
    // `path.join` folds `..` away first: the third case arrives as `elsewhere.mp4` directly under
    // the root.
    expect(await isInstalledTemplateFile(packages, path.join(root, file))).toBe(inside)
  })

  // Turned down before the disk is asked, since `realpath` would resolve it against the working
  // directory of the process.
  it('refuses a relative path', async () => {
    expect(await isInstalledTemplateFile(packages, 'templates/local.wipe/assets/clip.mp4')).toBe(false)
  })
})
