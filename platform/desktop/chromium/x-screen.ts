/** Pictures of the X screen, through FFmpeg's X11 grabber. */
import { execFile } from 'node:child_process'

function run(cmd: string, args: string[]): Promise<Buffer | null> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'buffer', maxBuffer: 1 << 28, timeout: 10_000 }, (error, stdout) =>
      resolve(error === null ? stdout : null),
    )
  })
}

/** A PNG picture of the whole X screen. */
export async function screenshotDisplay(display: string): Promise<Uint8Array> {
  const png = await run('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'x11grab',
    '-i',
    display,
    '-frames:v',
    '1',
    '-f',
    'image2',
    '-c:v',
    'png',
    '-',
  ])
  if (png === null || png.length === 0) throw new Error(`The display ${display} could not be pictured.`)
  return new Uint8Array(png)
}
