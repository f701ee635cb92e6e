/*
 * Checks the display grabber at three depths: the FFmpeg arguments alone, the refusals that come
 * before a grab, and a real grab from a virtual X server. The last needs Xvfb, ffmpeg and ffprobe
 * on the machine: it hands the server's address to the grabber, writes the returned data URL to a
 * temporary file and has ffprobe measure it. The default display is 1280 x 720 at scale 1, the
 * same size as the virtual screen.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Display } from '../../platform/desktop/index.ts'
import { createX11Thumbnails, x11GrabArgs } from './x11-thumbnails.ts'

const run = promisify(execFile)
const display = (over: Partial<Display> = {}): Display => ({
  id: 1,
  label: '',
  bounds: { x: 0, y: 0, width: 1280, height: 720 },
  workArea: { x: 0, y: 0, width: 1280, height: 720 },
  scaleFactor: 1,
  isPrimary: true,
  ...over,
})

/** A display of its own: Debian's Xvfb, which picks a free number and tells it on fd 3. */
async function virtualDisplay(): Promise<{ display: string; stop: () => void }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x720x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  // The number is complete only once its newline has arrived, since a piece may end between two
  // digits. An exit after that rejects a settled promise, which does nothing, so `stop` causes no
  // failure.
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    const fd = child.stdio[3] as NodeJS.ReadableStream
    fd.setEncoding('utf8')
    fd.on('data', (piece: string) => {
      text += piece
      if (text.includes('\n')) resolve(text.trim())
    })
    child.on('exit', () => reject(new Error('Xvfb did not start.')))
  })
  return { display: `:${number}`, stop: () => void child.kill('SIGTERM') }
}

describe('display pictures from the X display', () => {
  it('grabs the display’s own area in physical pixels', () => {
    const args = x11GrabArgs(':7', display({ bounds: { x: 1280, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 }))
    // The slice ends with the value after `-i`. Scale 1.5 turns 1280 x 720 into 1920 x 1080 and
    // the offset 1280 into 1920.
    expect(args.slice(args.indexOf('-video_size'), args.indexOf('-i') + 2)).toEqual([
      '-video_size',
      '1920x1080',
      '-i',
      ':7+1920,0',
    ])
  })

  it.each([[undefined], [''], ['evil; rm -rf /'], ['host:0 -i x']])(
    'has no picture without a usable X display (%j)',
    async (x) => {
      // FFmpeg is always located here, so the empty answer comes from the display name alone.
      const grab = createX11Thumbnails({ locateFfmpeg: async () => 'ffmpeg', xDisplay: () => x })
      expect(await grab(display())).toBe('')
    },
  )

  it('gives a JPEG no larger than 320 x 180 of a real virtual display', async () => {
    const x = await virtualDisplay()
    const dir = await mkdtemp(path.join(tmpdir(), 'x11-'))
    try {
      const url = await createX11Thumbnails({ locateFfmpeg: async () => 'ffmpeg', xDisplay: () => x.display })(
        display(),
      )
      expect(url).toMatch(/^data:image\/jpeg;base64,/)
      const file = path.join(dir, 'shot.jpg')
      await writeFile(file, Buffer.from(url.split(',')[1]!, 'base64'))
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=width,height',
        '-of',
        'csv=p=0',
        file,
      ])
      // Both sides shrink by 4, so 1280 x 720 fills the limit exactly.
      expect(stdout.trim()).toBe('320,180')
    } finally {
      x.stop()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
