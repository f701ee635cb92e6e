/**
 * Pictures of the displays for the capture list on Linux: one frame of the X
 * display's area grabbed by FFmpeg and scaled to fit 320 x 180, as a JPEG
 * data URL. Without an X display, or when the grab fails or takes too long,
 * a display simply has no picture.
 */
import type { Display } from '../../platform/desktop/index.ts'
import type { FfmpegLocator } from '../ffmpeg/ffmpeg-path.ts'
import { spawnFfmpeg, type SpawnFfmpeg } from '../ffmpeg/ffmpeg-child.ts'

export const GRAB_LIMIT_MS = 3000
const MAX_PICTURE_BYTES = 2 * 1024 * 1024
const X_DISPLAY = /^[A-Za-z0-9._-]*:\d{1,5}(?:\.\d{1,3})?$/

export function x11GrabArgs(xDisplay: string, display: Display): string[] {
  const f = display.scaleFactor
  const b = display.bounds
  const [x, y, w, h] = [b.x * f, b.y * f, b.width * f, b.height * f].map((n) => Math.max(0, Math.round(n)))
  return [
    ...['-hide_banner', '-nostats', '-loglevel', 'error', '-f', 'x11grab'],
    ...['-video_size', `${w}x${h}`, '-i', `${xDisplay}+${x},${y}`],
    ...['-frames:v', '1', '-vf', 'scale=320:180:force_original_aspect_ratio=decrease'],
    ...['-c:v', 'mjpeg', '-q:v', '5', '-f', 'image2', 'pipe:1'],
  ]
}

export function createX11Thumbnails(deps: {
  readonly locateFfmpeg: FfmpegLocator
  /** Read at each grab: a virtual display may be started after this is made. */
  readonly xDisplay: () => string | undefined
  readonly spawn?: SpawnFfmpeg
}): (display: Display) => Promise<string> {
  const spawn = deps.spawn ?? spawnFfmpeg
  return async (display) => {
    const xDisplay = deps.xDisplay()?.trim() ?? ''
    if (!X_DISPLAY.test(xDisplay)) return ''
    const ffmpeg = await deps.locateFfmpeg().catch(() => null)
    if (ffmpeg === null) return ''
    return new Promise<string>((resolve) => {
      const child = spawn(ffmpeg, x11GrabArgs(xDisplay, display), ['ignore', 'pipe', 'ignore'])
      const parts: Buffer[] = []
      let size = 0
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        resolve('')
      }, GRAB_LIMIT_MS)
      child.stdout?.on('data', (part: Buffer) => {
        size += part.length
        if (size <= MAX_PICTURE_BYTES) parts.push(part)
      })
      child.on('error', () => {
        clearTimeout(timer)
        resolve('')
      })
      child.on('close', (code) => {
        clearTimeout(timer)
        const jpeg = Buffer.concat(parts)
        resolve(
          code === 0 && size <= MAX_PICTURE_BYTES && jpeg.length > 0
            ? `data:image/jpeg;base64,${jpeg.toString('base64')}`
            : '',
        )
      })
    })
  }
}
