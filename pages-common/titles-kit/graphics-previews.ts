/**
 * The Titles window's client of the graphics runtime's template instances: live previews, whose canvas shows a
 * running template with the latest values, and stills of a template posed fully in. Frames come back as shared
 * textures or as BGRA bitmaps of the changed rectangle.
 */
import type { Size } from '../../common/size.ts'
import type { TemplateCommandName } from '../../common/bridge/graphics.ts'
import type { StreamBridge } from '../../common/bridge/stream-areas.ts'
import type { FieldValues } from '../../common/templates/template-manifest.ts'
import { GraphicBitmapPainter, readGraphicBitmap } from '../graphics/graphic-bitmap.ts'

export type PreviewBridge = Pick<
  StreamBridge['graphics'],
  'create' | 'command' | 'destroy' | 'wantFrames' | 'onFrame' | 'onBitmap' | 'bitmapDone'
>

export const FRAME_WAIT_MS = 250
/**
 * The wait for each frame asked of a posed template before its still is kept: the frame that ended the first wait
 * may have been painted before the template took its pose, and bitmaps of a busy machine come half a second or more
 * apart.
 */
export const STILL_WAIT_MS = 2000
/** Frames asked one after another, each painted after its ask: the second is surely of the posed template. */
export const STILL_FRAMES = 2
/** Asks tried again after a wait ran out, so a busy machine's late frame doesn't leave the still unposed. */
export const STILL_RETRIES = 2
export const PREVIEW_FPS = 30

export type { Size } from '../../common/size.ts'

export interface GraphicsPreview {
  readonly canvas: HTMLCanvasElement
  show(values: FieldValues): void
  settled(): Promise<boolean>
  dispose(): void
}

export interface PreviewDeps {
  readonly makeCanvas: (size: Size) => HTMLCanvasElement
  readonly setTimeout: (run: () => void, ms: number) => unknown
  readonly clearTimeout: (handle: unknown) => void
  readonly log: (line: string) => void
}

interface Entry {
  readonly canvas: HTMLCanvasElement
  frameWaiter: ((came: boolean) => void) | null
}

const pageDeps = (): PreviewDeps => ({
  makeCanvas: ({ width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  },
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: (line) => console.warn(line),
})

const errorOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export class GraphicsPreviews {
  readonly #graphics: PreviewBridge
  readonly #deps: PreviewDeps
  readonly #entries = new Map<string, Entry>()
  readonly #painter = new GraphicBitmapPainter()
  readonly #stops: (() => void)[]
  /** Thumbnails by template, version and sample values, kept for the page's life. */
  readonly thumbnails = new Map<string, string | null>()

  constructor(graphics: PreviewBridge, deps: Partial<PreviewDeps> = {}) {
    this.#graphics = graphics
    this.#deps = { ...pageDeps(), ...deps }
    this.#stops = [
      graphics.onFrame((handle, meta) => this.#onTexture(handle, meta)),
      graphics.onBitmap((bitmap) => this.#onBitmap(bitmap)),
    ]
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop()
  }

  create(templateId: string, size: Size): GraphicsPreview {
    return this.#make(templateId, size)
  }

  async renderStill(templateId: string, values: FieldValues, size: Size): Promise<string | null> {
    const preview = this.#make(templateId, size)
    try {
      preview.show(values)
      if (!(await preview.settled())) return null
      for (let tries = 0; tries <= STILL_RETRIES; tries += 1) {
        if (await preview.paintedAgain(STILL_FRAMES, STILL_WAIT_MS)) break
      }
      return preview.canvas.toDataURL('image/png')
    } finally {
      preview.dispose()
    }
  }

  #make(templateId: string, size: Size): LivePreview {
    const entry: Entry = { canvas: this.#deps.makeCanvas(size), frameWaiter: null }
    return new LivePreview(templateId, size, entry, this.#graphics, this.#deps, this.#entries)
  }

  #onTexture(handle: unknown, meta: Readonly<Record<string, unknown>>): void {
    const entry = typeof meta.instanceId === 'string' ? this.#entries.get(meta.instanceId) : undefined
    const frame = videoFrameOf(handle)
    try {
      if (entry === undefined || frame === null) return
      const context = entry.canvas.getContext('2d')
      if (context !== null) {
        context.clearRect(0, 0, entry.canvas.width, entry.canvas.height)
        context.drawImage(frame, 0, 0, entry.canvas.width, entry.canvas.height)
      }
    } finally {
      frame?.close()
    }
    entry?.frameWaiter?.(true)
  }

  #onBitmap(raw: unknown): void {
    const instanceId = (raw as { readonly instanceId?: unknown } | null)?.instanceId
    if (typeof instanceId !== 'string') return
    try {
      const entry = this.#entries.get(instanceId)
      const bitmap = readGraphicBitmap(raw)
      if (entry === undefined || bitmap === null) return
      const { canvas } = entry
      if (canvas.width !== bitmap.frameWidth || canvas.height !== bitmap.frameHeight) {
        canvas.width = bitmap.frameWidth
        canvas.height = bitmap.frameHeight
      }
      const context = canvas.getContext('2d')
      if (context !== null) this.#painter.put(context, bitmap)
      entry.frameWaiter?.(true)
    } catch (error) {
      this.#deps.log(`[graphics] preview frame: ${errorOf(error)}`)
    } finally {
      // The next bitmap of the instance waits for this acknowledgement.
      this.#graphics.bitmapDone(instanceId)
    }
  }
}

class LivePreview implements GraphicsPreview {
  readonly canvas: HTMLCanvasElement
  readonly #templateId: string
  readonly #entry: Entry
  readonly #graphics: PreviewBridge
  readonly #deps: PreviewDeps
  readonly #entries: Map<string, Entry>
  readonly #created: Promise<string | null>
  #pending: FieldValues | null = null
  #posed = false
  #failed = false
  #disposed = false
  #pump: Promise<void> | null = null

  constructor(
    templateId: string,
    size: Size,
    entry: Entry,
    graphics: PreviewBridge,
    deps: PreviewDeps,
    entries: Map<string, Entry>,
  ) {
    this.canvas = entry.canvas
    this.#templateId = templateId
    this.#entry = entry
    this.#graphics = graphics
    this.#deps = deps
    this.#entries = entries
    this.#created = this.#create(size)
  }

  show(values: FieldValues): void {
    this.#pending = { ...values }
    this.#pump ??= this.#run().finally(() => (this.#pump = null))
  }

  async settled(): Promise<boolean> {
    while (this.#pump !== null) await this.#pump
    await this.#created
    return !this.#failed && !this.#disposed
  }

  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    this.#entry.frameWaiter?.(false)
    void this.#created.then((instanceId) => {
      if (instanceId === null) return
      this.#entries.delete(instanceId)
      void this.#graphics.destroy(instanceId)
    })
  }

  async #create(size: Size): Promise<string | null> {
    let answer: Awaited<ReturnType<PreviewBridge['create']>>
    try {
      answer = await this.#graphics.create(this.#templateId, { ...size, fps: PREVIEW_FPS })
    } catch (error) {
      answer = { ok: false, error: errorOf(error) }
    }
    if (!answer.ok) {
      this.#failed = true
      this.#deps.log(`[graphics] preview of ${this.#templateId}: ${answer.error}`)
      return null
    }
    const { instanceId } = answer.result
    // A preview disposed meanwhile has its instance destroyed by dispose once this answer is known.
    if (!this.#disposed) this.#entries.set(instanceId, this.#entry)
    return instanceId
  }

  async #run(): Promise<void> {
    const instanceId = await this.#created
    if (instanceId === null) return
    for (;;) {
      while (this.#pending !== null && !this.#disposed) {
        const values = this.#pending
        this.#pending = null
        await this.#send(instanceId, values)
      }
      if (this.#disposed) return
      await this.nextFrame(FRAME_WAIT_MS)
      if (this.#pending === null || this.#disposed) return
    }
  }

  async #send(instanceId: string, values: FieldValues): Promise<void> {
    const posed = this.#posed
    const sent = await this.#command(instanceId, posed ? 'set' : 'update', values)
    if (sent !== null) {
      this.#failed = true
      this.#deps.log(`[graphics] preview of ${this.#templateId}: ${sent}`)
      return
    }
    if (posed || this.#disposed) return
    // A failed poster leaves the graphic unposed, so the next values pose it again.
    if ((await this.#command(instanceId, 'poster', values)) === null) this.#posed = true
  }

  async #command(instanceId: string, command: TemplateCommandName, values: FieldValues): Promise<string | null> {
    try {
      const answer = await this.#graphics.command(instanceId, command, values)
      return answer.ok ? null : answer.error
    } catch (error) {
      return errorOf(error)
    }
  }

  /** Frames painted one after another, each asked of the template; false once `ms` passes without the next. */
  async paintedAgain(frames: number, ms: number): Promise<boolean> {
    const instanceId = await this.#created
    for (let i = 0; i < frames; i += 1) {
      if (instanceId === null || this.#disposed) return false
      const frame = this.nextFrame(ms)
      // The ask makes a still template paint once more.
      this.#graphics.wantFrames(instanceId, ms)
      if (!(await frame)) return false
    }
    return true
  }

  /** The next frame of the instance (true), or `ms` without one (false). */
  nextFrame(ms: number): Promise<boolean> {
    if (this.#disposed) return Promise.resolve(false)
    return new Promise((resolve) => {
      const timer = this.#deps.setTimeout(() => end(false), ms)
      const end = (came: boolean) => {
        this.#deps.clearTimeout(timer)
        if (this.#entry.frameWaiter === end) this.#entry.frameWaiter = null
        resolve(came)
      }
      this.#entry.frameWaiter = end
    })
  }
}

interface ClosableFrame {
  close(): void
}

function videoFrameOf(handle: unknown): (CanvasImageSource & ClosableFrame) | null {
  if (typeof VideoFrame !== 'undefined' && handle instanceof VideoFrame) return handle
  return null
}
