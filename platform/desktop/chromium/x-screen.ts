/** The X screen as one display, and pictures of it, through Debian's xdpyinfo and FFmpeg's X11 grabber. */
import { execFile } from 'node:child_process'
import type { Display } from '../contract/screen.ts'

function run(cmd: string, args: string[], binary: boolean): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'buffer', maxBuffer: 1 << 28, timeout: 10_000 }, (error, stdout) =>
      resolve(error === null ? (binary ? stdout : stdout) : null),
    )
  })
}

export async function readXDisplays(display: string): Promise<Display[] | null> {
  const out = await run('xdpyinfo', ['-display', display], false)
  const match = out === null ? null : /dimensions:\s+(\d+)x(\d+) pixels/.exec(out.toString('utf8'))
  if (match === null) return null
  const width = Number(match[1])
  const height = Number(match[2])
  const bounds = { x: 0, y: 0, width, height }
  return [{ id: 1, label: '', bounds, workArea: bounds, scaleFactor: 1, isPrimary: true }]
}

/** A PNG picture of the whole X screen. */
export async function screenshotDisplay(display: string): Promise<Uint8Array> {
  const png = await run(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-i', display, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'],
    true,
  )
  if (png === null || png.length === 0) throw new Error(`The display ${display} could not be pictured.`)
  return new Uint8Array(png)
}
