import type { PictureCanvas } from '../model/input-types.ts'
import { markPictureChanged } from '../compositor/picture-versions.ts'

/** The window's decoders: pictures into canvases, and whether its own player can play a file. */

export const CHECK_PLAYBACK_TIMEOUT_MS = 15000

export interface PlaybackCheck {
  readonly playable: boolean
  readonly hasVideo: boolean
}

export async function loadImageToCanvas(file: Blob, name: string): Promise<PictureCanvas> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new Error(`Failed to decode image "${name}"`)
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('2D canvas context unavailable')
    context.drawImage(bitmap, 0, 0)
    // Painted once: the compositors upload it once rather than on every frame.
    markPictureChanged(canvas)
    return canvas
  } finally {
    bitmap.close()
  }
}

/**
 * A hidden, muted player that loads the whole file ahead decides once: the first frame's data, a
 * load error or the time limit. It then lets go of the file, so the check holds nothing open.
 */
export function checkNativePlayback(
  url: string,
  expectVideo: boolean,
  timeoutMs: number = CHECK_PLAYBACK_TIMEOUT_MS,
): Promise<PlaybackCheck> {
  return new Promise((resolve) => {
    const player = document.createElement('video')
    player.muted = true
    player.preload = 'auto'
    let done = false
    const finish = (result: PlaybackCheck) => {
      if (done) return
      done = true
      clearTimeout(timer)
      player.removeAttribute('src')
      player.load()
      resolve(result)
    }
    const timer = setTimeout(() => finish({ playable: false, hasVideo: false }), timeoutMs)
    player.addEventListener('error', () => finish({ playable: false, hasVideo: false }))
    player.addEventListener('loadeddata', () => {
      const hasVideo = player.videoWidth > 0
      finish({ playable: hasVideo || !expectVideo, hasVideo })
    })
    player.src = url
  })
}
