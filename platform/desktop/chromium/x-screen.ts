/** Pictures of the X screen, through FFmpeg's X11 grabber. */
import { execFile } from 'node:child_process'
import type { XClientEnv } from './x-window-hints.ts'

function run(cmd: string, args: string[], x: XClientEnv): Promise<Buffer | null> {
  return new Promise((resolve) => {
    // The picture is binary, so stdout is kept as a buffer, of up to 256 MiB; a larger one, or a
    // run over ten seconds, ends as null. `x` is spread last so that its values win over this
    // process's own.
    const options = { encoding: 'buffer' as const, maxBuffer: 1 << 28, timeout: 10_000, env: { ...process.env, ...x } }
    execFile(cmd, args, options, (error, stdout) => resolve(error === null ? stdout : null))
  })
}

/** A PNG picture of the whole X screen. */
export async function screenshotDisplay(x: XClientEnv): Promise<Uint8Array> {
  const display = x.DISPLAY
  const png = await run(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-i', display, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'],
    x,
  )
  // A run can also succeed yet print nothing, which is no picture either.
  if (png === null || png.length === 0) throw new Error(`The display ${display} could not be pictured.`)
  return new Uint8Array(png)
}
