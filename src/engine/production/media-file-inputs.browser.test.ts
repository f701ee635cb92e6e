/*
 * Puts real media files through the inputs in an opened page. ffmpeg writes short clips and small
 * pictures into a temporary folder, then the tests hand their paths to functions of the page by
 * name and compare the plain values that come back. Folder and page are set up once and shared, so
 * the ffmpeg command has to be installed where the tests run.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMediaSchemePage, type MediaSchemePage } from '../../../scripts/testing/media-scheme-page.ts'

const run = promisify(execFile)
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])

let page: MediaSchemePage
let dir: string
const at = (name: string) => path.join(dir, name)

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-media-inputs-'))
  // The six files do not depend on one another, so they are made side by side, and the first
  // failure rejects the setup. empty.png has no bytes and notes.mp4 holds plain text: both exist
  // on disk but cannot be decoded.
  await Promise.all([
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x90:rate=10:duration=1',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      at('clip.mp4'),
    ),
    ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.5', '-c:a', 'libmp3lame', at('tone.mp3')),
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0xff8000:size=40x20', '-frames:v', '1', at('orange.png')),
    ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:size=20x20', '-frames:v', '1', at('square.png')),
    writeFile(at('empty.png'), ''),
    writeFile(at('notes.mp4'), 'These are not moving pictures.'),
  ])
  page = await openMediaSchemePage('src/engine/production/testing/media-files-page.ts')
})
afterAll(async () => {
  // The page is still unset when the setup failed before opening it; the folder has to go in that
  // case too.
  await page?.close()
  await rm(dir, { recursive: true, force: true })
})

type Clip = { status: string; errorMessage: string | null; audioOnly: boolean; preparing: boolean; others: number }
type Picture = { status: string; errorMessage: string | null; size: number[] | null; pixel: number[] | null }

describe('media files from their local media addresses', () => {
  it('plays a clip and a song in the window’s own player', async () => {
    expect(await page.call<Clip>('openClip', at('clip.mp4'))).toMatchObject({
      status: 'live',
      audioOnly: false,
      preparing: false,
    })
    expect(await page.call<Clip>('openClip', at('tone.mp3'))).toMatchObject({ status: 'live', audioOnly: true })
  })

  it.each([
    ['a file that is not media', 'notes.mp4'],
    ['a path that does not exist', 'missing.mp4'],
  ])('shows %s on the input alone', async (_, name) => {
    expect(await page.call<Clip>('openClip', at(name))).toEqual({
      status: 'error',
      errorMessage: "The file can't be read",
      audioOnly: false,
      preparing: false,
      others: 1,
    })
  })

  it('decodes a picture at its natural size', async () => {
    const picture = await page.call<Picture>('openImage', at('orange.png'))
    expect(picture).toMatchObject({ status: 'live', size: [40, 20] })
    // The source colour 0xff8000 is 255, 128, 0. Colour conversion may shift a channel slightly,
    // so a difference below 3 passes, while alpha must be exactly 255.
    const [r, g, b, a] = picture.pixel!
    expect([Math.abs(r! - 255) < 3, Math.abs(g! - 128) < 3, b! < 3, a]).toEqual([true, true, true, 255])
  })

  it.each(['empty.png', 'missing.png'])('names a picture that cannot be decoded: %s', async (name) => {
    expect(await page.call<Picture>('openImage', at(name))).toMatchObject({
      status: 'error',
      errorMessage: `Failed to decode image "${name}"`,
      size: null,
    })
  })
})

it('shows decoded slides in one canvas the size of the first, fading to the next', async () => {
  // The second picture is 20x20, yet the canvas stays at the 40x20 of the first. The fades read in
  // groups of three, 0 40 20 and then 500 40 20.
  expect(await page.call('showSlides', [at('orange.png'), at('square.png')])).toEqual({
    status: 'live',
    index: 1,
    canvas: [40, 20],
    fades: [0, 40, 20, 500, 40, 20],
  })
})
