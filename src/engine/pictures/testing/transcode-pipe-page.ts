/**
 * Test page for the live decode player over the main process's real transcode
 * pipe: the test exposes the transcode streams' open, read and close, and the
 * page's media bridge calls them as the window's bridge would. Reads can be
 * held, as a player that already holds enough would stop asking.
 */
import { LiveDecodePlayer, type MediaStreamBridge } from '../live-decode-player.ts'

declare global {
  interface Window {
    mainOpenStream(id: string, filePath: string, startSeconds: number): Promise<{ ok: boolean; error?: string }>
    /** The next block as base64, or null. */
    mainReadStream(id: string): Promise<string | null>
    mainCloseStream(id: string): Promise<void>
  }
}

let video: HTMLVideoElement | null = null
let player: LiveDecodePlayer | null = null
let reads = 0
let readBytes = 0
let held: Promise<void> | null = null
let release: (() => void) | null = null
const errors: string[] = []

const bridge: MediaStreamBridge = {
  openStream: async (id, filePath, start) => {
    const answer = await window.mainOpenStream(id, filePath, start)
    return answer.ok ? { ok: true } : { ok: false, error: answer.error ?? '' }
  },
  readStream: async (id) => {
    if (held !== null) await held
    const data = await window.mainReadStream(id)
    if (data === null) return null
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    reads++
    readBytes += bytes.length
    return bytes
  },
  closeStream: (id) => window.mainCloseStream(id),
}

export function startPlayer(filePath: string, mimeType: string, durationSeconds: number): void {
  video = document.createElement('video')
  video.muted = true
  document.body.append(video)
  player = new LiveDecodePlayer({
    video,
    filePath,
    mimeType,
    durationSeconds,
    onError: (message) => errors.push(message),
    media: bridge,
  })
}

/** Reads after this one wait until `resumeReading`. */
export function holdReading(): void {
  held = new Promise((resolve) => (release = resolve))
}

export function resumeReading(): void {
  held = null
  release?.()
}

export async function play(): Promise<void> {
  await video!.play()
}

export function state() {
  const v = video!
  const end = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0
  return {
    readyState: v.readyState,
    currentTime: v.currentTime,
    duration: v.duration,
    bufferedEnd: end,
    videoWidth: v.videoWidth,
    reads,
    readBytes,
    errors: [...errors],
  }
}

export function destroy(): void {
  player?.destroy()
}
