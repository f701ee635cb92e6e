/**
 * One hidden, muted video element per input the window plays itself (cameras and screens it
 * captures, and clips the media engine doesn't play), shared by everything in the window that
 * shows or hears the input. The pool keeps the elements in step with the production's inputs
 * and acts on each input's play, pause and loop settings; a clip the window's decoder can't
 * open is fed by a `LiveDecodePlayer`.
 */
import type { Input } from '../model/input-types.ts'
import { LiveDecodePlayer, type MediaStreamBridge } from './live-decode-player.ts'

const MEDIA_SCHEME = 'halvex-media:'

export interface VideoPoolCallbacks {
  readonly onVideoEnded: (inputId: string) => void
  readonly onVideoError: (inputId: string, message: string) => void
}

type PooledInput = Extract<Input, { type: 'camera' | 'screen' | 'video' }>

function isPooled(input: Input): input is PooledInput {
  if (input.status !== 'live') return false
  switch (input.type) {
    case 'video':
      return input.nativeEngine !== true
    case 'camera':
    case 'screen':
      return input.stream !== null
    case 'image':
    case 'graphic':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return false
    default: {
      const kind: never = input
      return kind
    }
  }
}

// The element's refusal to play (a policy, a source gone) is not the operator's to see.
const play = (video: HTMLVideoElement): void => void video.play().catch(() => undefined)

export class VideoElementPool {
  /** Input id → the input's element. */
  readonly pool: { readonly current: Map<string, HTMLVideoElement> } = { current: new Map() }
  readonly #players = new Map<string, LiveDecodePlayer>()
  readonly #media: MediaStreamBridge
  #callbacks: VideoPoolCallbacks
  #container: HTMLElement | null = null

  constructor(media: MediaStreamBridge, callbacks: VideoPoolCallbacks) {
    this.#media = media
    this.#callbacks = callbacks
  }

  /** The latest callbacks given are the ones called. */
  setCallbacks(callbacks: VideoPoolCallbacks): void {
    this.#callbacks = callbacks
  }

  /** The element that holds the pooled elements; nothing is pooled before it is set. */
  setContainer(container: HTMLElement | null): void {
    this.#container = container
  }

  sync(inputs: readonly Input[]): void {
    const container = this.#container
    if (container === null) return
    const map = this.pool.current
    const kept = new Set<string>()
    for (const input of inputs) {
      if (!isPooled(input)) continue
      kept.add(input.id)
      const video = map.get(input.id) ?? this.#make(input.id, container)
      if (input.type === 'video') this.#syncClip(input, video)
      else if (video.srcObject !== input.stream) {
        video.srcObject = input.stream
        play(video)
      }
    }
    for (const [id, video] of map) if (!kept.has(id)) this.#drop(id, video)
  }

  dispose(): void {
    for (const [id, video] of this.pool.current) this.#drop(id, video)
  }

  #make(inputId: string, container: HTMLElement): HTMLVideoElement {
    const video = container.ownerDocument.createElement('video')
    video.muted = true
    video.playsInline = true
    video.addEventListener('ended', () => this.#callbacks.onVideoEnded(inputId))
    container.append(video)
    this.pool.current.set(inputId, video)
    return video
  }

  #syncClip(input: Extract<Input, { type: 'video' }>, video: HTMLVideoElement): void {
    video.loop = input.loop
    const decoded = input.decoded
    if (decoded !== null && !this.#players.has(input.id)) {
      video.preload = 'auto'
      this.#players.set(
        input.id,
        new LiveDecodePlayer({
          video,
          filePath: decoded.filePath,
          mimeType: decoded.mimeType,
          durationSeconds: decoded.durationSeconds,
          onError: (message) => this.#callbacks.onVideoError(input.id, message),
          media: this.#media,
        }),
      )
      if (!input.paused) play(video)
    } else if (decoded === null && video.getAttribute('src') !== input.objectUrl) {
      video.preload = 'auto'
      video.crossOrigin = input.objectUrl.startsWith(MEDIA_SCHEME) ? 'anonymous' : null
      video.src = input.objectUrl
      if (!input.paused) play(video)
    } else if (input.paused) {
      if (!video.paused) video.pause()
    } else if (video.paused) {
      // Also before the element has loaded anything: it then starts once it can, where waiting for
      // its metadata here would leave it paused for good, as nothing syncs again when that comes.
      play(video)
    }
  }

  #drop(inputId: string, video: HTMLVideoElement): void {
    this.#players.get(inputId)?.destroy()
    this.#players.delete(inputId)
    video.pause()
    video.srcObject = null
    video.removeAttribute('src')
    video.load()
    video.remove()
    this.pool.current.delete(inputId)
  }
}
