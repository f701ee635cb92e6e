/**
 * Test page for the live decode player and the video pool in a real browser. Its media bridge
 * stands in for the main process's playback transcode: each stream is made by the real FFmpeg
 * in the test, reached through a function the test exposes to the page.
 */
import type { Input } from '../../model/input-types.ts'
import { LiveDecodePlayer, type MediaStreamBridge } from '../live-decode-player.ts'
import { VideoElementPool } from '../video-element-pool.ts'

declare global {
  interface Window {
    /** The test's transcode: the stream from a start time, base64. */
    transcode(startSeconds: number): Promise<string>
  }
}

export interface PlayerSetup {
  readonly mimeType: string
  readonly durationSeconds: number | null
  readonly loop?: boolean
  /** Most bytes a read gives, so that the 12-second limit has something to hold back. */
  readonly chunkBytes?: number
  /** Milliseconds the open of a stream from this start time waits before it answers. */
  readonly openDelays?: Readonly<Record<string, number>>
  /** Bytes of each stream from this offset on are replaced by bytes no parser reads. */
  readonly corruptFrom?: number
}

const log: string[] = []
const errors: string[] = []
let video: HTMLVideoElement | null = null
let player: LiveDecodePlayer | null = null
let seeked = 0

function fakeMedia(setup: Pick<PlayerSetup, 'chunkBytes' | 'openDelays' | 'corruptFrom'>): MediaStreamBridge {
  const sessions = new Map<string, { name: string; bytes: Uint8Array; at: number; closed: boolean }>()
  let opened = 0
  const nameOf = (id: string) => sessions.get(id)?.name ?? id
  return {
    openStream: async (sessionId, _path, start) => {
      const name = `s${++opened}@${start}`
      log.push(`open ${name}`)
      const session = { name, bytes: new Uint8Array(), at: 0, closed: false }
      sessions.set(sessionId, session)
      const delay = setup.openDelays?.[String(start)] ?? 0
      const [data] = await Promise.all([window.transcode(start), new Promise((r) => setTimeout(r, delay))])
      session.bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      if (setup.corruptFrom !== undefined) session.bytes.fill(0xff, setup.corruptFrom)
      return { ok: true }
    },
    readStream: async (sessionId) => {
      const session = sessions.get(sessionId)
      if (session === undefined || session.closed || session.at >= session.bytes.length) return null
      const chunk = session.bytes.slice(session.at, session.at + (setup.chunkBytes ?? 1 << 20))
      session.at += chunk.length
      log.push(`read ${session.name}`)
      return chunk
    },
    closeStream: async (sessionId) => {
      const session = sessions.get(sessionId)
      if (session !== undefined) session.closed = true
      log.push(`close ${nameOf(sessionId)}`)
    },
  }
}

export function startPlayer(setup: PlayerSetup): void {
  video = document.createElement('video')
  video.muted = true
  video.loop = setup.loop === true
  video.addEventListener('seeked', () => seeked++)
  document.body.append(video)
  player = new LiveDecodePlayer({
    video,
    filePath: '/clips/test.mov',
    mimeType: setup.mimeType,
    durationSeconds: setup.durationSeconds,
    onError: (message) => errors.push(message),
    media: fakeMedia(setup),
  })
}

export interface PlayerState {
  readonly currentTime: number
  readonly duration: number
  readonly readyState: number
  readonly seeking: boolean
  readonly buffered: [number, number][]
  readonly seeked: number
  readonly log: string[]
  readonly errors: string[]
}

export function state(): PlayerState {
  const v = video!
  const buffered: [number, number][] = []
  for (let i = 0; i < v.buffered.length; i++) buffered.push([v.buffered.start(i), v.buffered.end(i)])
  return {
    currentTime: v.currentTime,
    duration: v.duration,
    readyState: v.readyState,
    seeking: v.seeking,
    buffered,
    seeked,
    log: [...log],
    errors: [...errors],
  }
}

export async function play(rate = 1): Promise<void> {
  video!.playbackRate = rate
  await video!.play()
}

export function seek(...times: number[]): void {
  for (const t of times) video!.currentTime = t
}

export function destroy(): void {
  player?.destroy()
}

/** Ends the player and the pool of the last test and forgets what they logged. */
export function reset(): void {
  player?.destroy()
  player = null
  video?.remove()
  video = null
  seeked = 0
  pool?.dispose()
  pool = null
  seen.clear()
  log.length = 0
  errors.length = 0
  events.length = 0
  document.body.replaceChildren()
}

// The pool, with inputs described as plain data.
let pool: VideoElementPool | null = null
const events: string[] = []
let camera: MediaStream | null = null

export interface PoolInput {
  readonly id: string
  readonly type: 'camera' | 'video'
  readonly status?: string
  readonly paused?: boolean
  readonly loop?: boolean
  readonly decoded?: { readonly filePath: string; readonly mimeType: string; readonly durationSeconds: number } | null
  readonly objectUrl?: string
  readonly nativeEngine?: boolean
  /** For a camera: which of two fake capture streams it has. */
  readonly stream?: 'first' | 'second' | null
}

const streams = new Map<string, MediaStream>()

async function captureStream(which: string): Promise<MediaStream> {
  let stream = streams.get(which)
  if (stream === undefined) {
    stream = await navigator.mediaDevices.getUserMedia({ video: { width: 160, height: 90 } })
    streams.set(which, stream)
  }
  return stream
}

export async function syncPool(inputs: readonly PoolInput[]): Promise<void> {
  if (pool === null) {
    pool = new VideoElementPool(fakeMedia({}), {
      onVideoEnded: (id) => events.push(`ended ${id}`),
      onVideoError: (id, message) => events.push(`error ${id}: ${message}`),
    })
    const container = document.createElement('div')
    document.body.append(container)
    pool.setContainer(container)
  }
  const records: Input[] = []
  for (const i of inputs) {
    const stream = i.stream ? await captureStream(i.stream) : null
    if (i.stream === 'first') camera = stream
    records.push({
      id: i.id,
      type: i.type,
      name: i.id,
      status: i.status ?? 'live',
      nativeEngine: i.nativeEngine,
      paused: i.paused ?? false,
      loop: i.loop ?? false,
      decoded: i.decoded ?? null,
      objectUrl: i.objectUrl ?? '',
      stream,
      layers: [],
    } as unknown as Input)
  }
  pool.sync(records)
}

export interface PoolView {
  readonly ids: string[]
  readonly inContainer: number
  /** Per element: its id, whether it is paused, whether its stream is the first camera stream, and its address kind. */
  readonly elements: {
    id: string
    paused: boolean
    readyState: number
    firstStream: boolean
    hasStream: boolean
    src: string
  }[]
  readonly log: string[]
  readonly events: string[]
  /** The same element objects as last time, by id. */
  readonly same: Record<string, boolean>
}

const seen = new Map<string, HTMLVideoElement>()

export function poolView(): PoolView {
  const map = pool!.pool.current
  const same: Record<string, boolean> = {}
  for (const [id, v] of map) {
    same[id] = seen.get(id) === v
    seen.set(id, v)
  }
  return {
    ids: [...map.keys()],
    inContainer: document.querySelectorAll('div > video').length,
    elements: [...map].map(([id, v]) => ({
      id,
      paused: v.paused,
      readyState: v.readyState,
      firstStream: v.srcObject === camera,
      hasStream: v.srcObject !== null,
      src: v.src.startsWith('blob:') ? 'blob' : (v.getAttribute('src') ?? ''),
    })),
    log: [...log],
    events: [...events],
    same,
  }
}
