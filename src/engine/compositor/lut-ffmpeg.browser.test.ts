/**
 * Cross-checks the compositor's LUT against FFmpeg's lut3d filter: both read the same
 * .cube file and colour the same picture, trilinearly.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserPage, type BrowserPage } from '../../../scripts/testing/browser-page.ts'
import type { FrameResult } from './testing/compositor-page.ts'

const run = promisify(execFile)
const SIZE = 16
const LUT_SIZE = 9
const LUT_ID = 'file:6f1c3b2a-9d4e-4f8a-b1c2-3d4e5f6a7b8c'

let page: BrowserPage
let dir: string
beforeAll(async () => {
  page = await openBrowserPage({ entry: 'src/engine/compositor/testing/compositor-page.ts' })
  dir = await mkdtemp(path.join(tmpdir(), 'lut-check-'))
})
afterAll(async () => {
  await page.close()
  await rm(dir, { recursive: true, force: true })
})

/** A grade that bends and mixes the channels, so that interpolation between grid points matters. */
function grade(r: number, g: number, b: number): [number, number, number] {
  return [0.7 * r ** 0.8 + 0.3 * b * g, 0.05 + 0.9 * g * g, Math.min(1, 0.2 * r + 0.8 * Math.sqrt(b))]
}

function cubeText(): string {
  const lines = ['TITLE "Cross check"', `LUT_3D_SIZE ${LUT_SIZE}`]
  for (let b = 0; b < LUT_SIZE; b++) {
    for (let g = 0; g < LUT_SIZE; g++) {
      for (let r = 0; r < LUT_SIZE; r++) {
        const out = grade(r / (LUT_SIZE - 1), g / (LUT_SIZE - 1), b / (LUT_SIZE - 1))
        lines.push(out.map((v) => v.toFixed(6)).join(' '))
      }
    }
  }
  return lines.join('\n') + '\n'
}

/** Colours spread over the whole cube, between grid points as much as on them. */
function picture(): Uint8Array {
  const rgb = new Uint8Array(SIZE * SIZE * 3)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 3
      rgb[at] = x * 17
      rgb[at + 1] = y * 17
      rgb[at + 2] = (x * 37 + y * 91) % 256
    }
  }
  return rgb
}

it('colours a picture as FFmpeg lut3d does with the same .cube file, within rounding', async () => {
  const cube = cubeText()
  const rgb = picture()
  await writeFile(path.join(dir, 'grade.cube'), cube)
  await writeFile(path.join(dir, 'in.ppm'), Buffer.concat([Buffer.from(`P6\n${SIZE} ${SIZE}\n255\n`), rgb]))
  const out = path.join(dir, 'out.rgb')
  await run(
    '/usr/bin/ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-i',
      path.join(dir, 'in.ppm'),
      '-vf',
      'lut3d=file=grade.cube:interp=trilinear',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      out,
    ],
    { cwd: dir },
  )
  const reference = new Uint8Array(await readFile(out))
  expect(reference.length).toBe(rgb.length)

  const pixels = Array.from({ length: SIZE * SIZE }, (_, i) => [
    rgb[i * 3]!,
    rgb[i * 3 + 1]!,
    rgb[i * 3 + 2]!,
    255,
  ]).flat()
  const { frames } = await page.call<{ frames: FrameResult[] }>('render', {
    width: SIZE,
    height: SIZE,
    frames: [
      {
        luts: { [LUT_ID]: { version: 1, cube } },
        layers: [
          {
            source: { width: SIZE, height: SIZE, pixels },
            settings: { transform: { fit: 'stretch' }, lut: { id: LUT_ID, amount: 1 } },
          },
        ],
      },
    ],
  })
  const drawn = frames[0]!.pixels
  let worst = 0
  let changed = 0
  for (let i = 0; i < SIZE * SIZE; i++) {
    for (let c = 0; c < 3; c++) {
      worst = Math.max(worst, Math.abs(drawn[i * 4 + c]! - reference[i * 3 + c]!))
      if (reference[i * 3 + c] !== rgb[i * 3 + c]) changed++
    }
  }
  // The LUT really changes the picture, and both agree to within one 8-bit step: FFmpeg truncates its
  // result to 8 bits where the GPU rounds it.
  expect(changed).toBeGreaterThan(SIZE * SIZE)
  expect(worst).toBeLessThanOrEqual(1)
})
