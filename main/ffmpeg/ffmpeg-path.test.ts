/*
 * Checks where FFmpeg is looked for, using small executable files in a temporary folder in place
 * of real binaries. Platform, architecture and environment are passed to the locator, so the rules
 * of other systems can be tried on the one running the tests. The folder is shared by the tests,
 * which therefore use separate subfolders for their system binaries.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFfmpegLocator, ffmpegFileName } from './ffmpeg-path.ts'

let dir: string
/**
 * The locator asks for execute permission, so a file without the mode change would be passed over
 * like a missing one.
 */
const executable = async (file: string) => {
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, '#!/bin/sh\n')
  await chmod(file, 0o755)
  return file
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ffmpeg-path-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('locating FFmpeg', () => {
  it.each([
    ['darwin', 'arm64', 'ffmpeg-darwin-arm64'],
    ['win32', 'x64', 'ffmpeg-x86_64-pc-windows-msvc.exe'],
    ['linux', 'x64', 'ffmpeg-linux-x64'],
  ])('names the shipped binary on %s %s', (platform, arch, name) => {
    expect(ffmpegFileName(platform, arch)).toBe(name)
  })

  // The candidates are added from the lowest rank to the highest, and each new one must win over
  // those already there. The `relative` entry of PATH is skipped because it is not absolute.
  it('prefers the setting, then the shipped binary, then the system one on Linux', async () => {
    const resources = path.join(dir, 'res')
    const systemBin = path.join(dir, 'bin')
    await executable(path.join(systemBin, 'ffmpeg'))
    const base = { resourcesPath: resources, platform: 'linux', arch: 'x64' }
    const env = { PATH: `relative:${systemBin}` }
    expect(await createFfmpegLocator({ ...base, env })()).toBe(path.join(systemBin, 'ffmpeg'))
    const shipped = await executable(path.join(resources, 'ffmpeg', 'ffmpeg-linux-x64'))
    expect(await createFfmpegLocator({ ...base, env })()).toBe(shipped)
    const chosen = await executable(path.join(dir, 'chosen', 'my-ffmpeg'))
    expect(await createFfmpegLocator({ ...base, env: { ...env, HALVEX_FFMPEG: chosen } })()).toBe(chosen)
  })

  // An executable `ffmpeg` does lie on the given PATH, so the failure comes from the platform rule
  // and not from an empty search.
  it('fails naming the expected place, and never searches PATH on other systems', async () => {
    const systemBin = path.join(dir, 'bin2')
    await executable(path.join(systemBin, 'ffmpeg'))
    const locate = createFfmpegLocator({
      resourcesPath: '/nowhere',
      platform: 'win32',
      arch: 'x64',
      env: { PATH: systemBin },
    })
    await expect(locate()).rejects.toThrow(
      /^FFmpeg binary not found at "\/nowhere\/ffmpeg\/ffmpeg-x86_64-pc-windows-msvc.exe"\. Expected resources\/ffmpeg\/ffmpeg-x86_64-pc-windows-msvc.exe\. .*ffmpeg-path/,
    )
    // A setting that leads nowhere fails with its own path; the shipped and system binaries are
    // not tried in its place.
    const missingSetting = createFfmpegLocator({ resourcesPath: '/nowhere', env: { HALVEX_FFMPEG: '/no/ffmpeg' } })
    await expect(missingSetting()).rejects.toThrow('FFmpeg binary not found at "/no/ffmpeg"')
  })
})
