/**
 * Composes the engine's pictures from what the model holds: Live Output and
 * Preview with their layers and overlays A-D, timed transitions, fade to
 * black, Portrait, single inputs and scenes. Every picture is made at the size
 * asked for, once per tick and size however many outputs take it: outputs
 * share the tick's cache. The YUV the encoders take is drawn into bytes of
 * the picture pool, held by the tick and by every write still under way.
 */
import type { Params } from '../command-table.ts'
import type { EngineModel } from '../state/model.ts'
import { isBlendMode } from './blend.ts'
import { drawPicture, type Placement } from './draw.ts'
import { fullFrame, place, readLayers, type DrawLayer } from './layout.ts'
import { drawnOnRead, specKey, yuvLength, type PictureSpec } from './picture-request.ts'
import { placeScene, type ScenePlaced } from './scene-layout.ts'
import { drawFramed, framedPlacement, transitionFrame } from './transitions.ts'
import { Processing } from './processing.ts'
import { dim, fillBlack, knowYuv420, rgbaToYuv420, toYuv420, type Picture } from './picture.ts'
import type { PicturePool } from './picture-pool.ts'
import type { InputSource } from './sources/input-source.ts'
import { blendYuvOverlay, drawYuvCopy, fillYuvBlack, mixYuv420, yuvOverlay, type YuvOverlay } from './yuv-draw.ts'

const BLACK_FADE_MS = 500
const TRANSITIONS = new Set(['fade', 'merge', 'slide', 'zoom'])

interface Shown {
  readonly inputId: string | null
  readonly layers: unknown
}

interface Transition {
  readonly from: Shown
  readonly style: string
  readonly startMs: number
  readonly durationMs: number
}

interface OverlayFade {
  readonly from: Params | null
  readonly startMs: number
  readonly durationMs: number
}

export class Composer {
  readonly #model: EngineModel
  readonly #sources: ReadonlyMap<string, InputSource>
  #transition: Transition | null = null
  /** Until this moment the Live Output before the change stays on screen (a change timed for later). */
  #heldUntil: { readonly shown: Shown; readonly atMs: number } | null = null
  #overlayFade: OverlayFade | null = null
  readonly #buffers = new Map<string, Uint8Array>()
  /** The pictures made since the last tick; the bytes of any other picture nobody asks for any more go. */
  readonly #made = new Set<string>()
  readonly #processing = new Map<string, { params: Params | null; processing: Processing | null }>()
  readonly #scratches: Uint8Array[] = []
  readonly #pool: PicturePool
  /**
   * One input's picture as last composed, with what it was made from, and its YUV held in the
   * pool: an input card or a settings preview of a paused clip or a still shows the same picture
   * tick after tick, which would otherwise be scaled down anew for each of them 30 times a second.
   */
  readonly #inputs = new Map<
    string,
    {
      readonly source: Picture
      readonly look: unknown
      readonly height: number
      readonly picture: Picture
      readonly release: () => void
    }
  >()
  /** A fade's incoming side, drawn and mixed into the outgoing one within its frame. */
  #fadeScratch: Uint8Array | null = null
  /**
   * Each picture with alpha laid over a composition, by the composition, its side of a fade and
   * its place among the layers: what it was made of, and the bytes made again when that changes.
   */
  readonly #overlays = new Map<
    string,
    { readonly spec: string; source: Picture; key: string; overlay: YuvOverlay | null }
  >()
  #blackLevel = 0
  #blackAt = 0

  constructor(model: EngineModel, sources: ReadonlyMap<string, InputSource>, pool: PicturePool) {
    this.#model = model
    this.#sources = sources
    this.#pool = pool
  }

  /** Live Output changed from `before`: a timed transition starts at once or at `atMs` (wall-clock). */
  programChanged(before: Shown, transition: string, durationMs: number, atMs: number | null, nowMs: number): void {
    const startMs = atMs === null ? nowMs : nowMs + Math.max(0, atMs - Date.now())
    this.#heldUntil = startMs > nowMs ? { shown: before, atMs: startMs } : null
    this.#transition =
      TRANSITIONS.has(transition) && durationMs > 0 ? { from: before, style: transition, startMs, durationMs } : null
  }

  overlaysChanged(before: Params | null, fadeMs: number, nowMs: number): void {
    this.#overlayFade = fadeMs > 0 ? { from: before, startMs: nowMs, durationMs: fadeMs } : null
  }

  /** Moves fade to black one tick on; called once per tick. */
  tick(nowMs: number): void {
    for (const key of this.#buffers.keys()) if (!this.#made.has(key)) this.#buffers.delete(key)
    for (const [slot, { spec }] of this.#overlays) if (!this.#made.has(spec)) this.#overlays.delete(slot)
    for (const [key, kept] of this.#inputs) {
      if (this.#made.has(key)) continue
      kept.release()
      this.#inputs.delete(key)
    }
    this.#made.clear()
    const step = (nowMs - this.#blackAt) / BLACK_FADE_MS
    this.#blackAt = nowMs
    const goal = this.#model.black ? 1 : 0
    this.#blackLevel =
      goal > this.#blackLevel ? Math.min(1, this.#blackLevel + step) : Math.max(0, this.#blackLevel - step)
    if (this.#transition !== null && nowMs >= this.#transition.startMs + this.#transition.durationMs)
      this.#transition = null
    if (this.#heldUntil !== null && nowMs >= this.#heldUntil.atMs) this.#heldUntil = null
    if (this.#overlayFade !== null && nowMs >= this.#overlayFade.startMs + this.#overlayFade.durationMs) {
      this.#overlayFade = null
    }
  }

  compose(spec: PictureSpec, nowMs: number, cache: Map<string, Picture>): Picture {
    const key = specKey(spec)
    const cached = cache.get(key)
    if (cached !== undefined) return cached
    this.#made.add(key)
    if (spec.kind !== 'input') return this.#composeAnew(spec, key, nowMs, cache)
    const source = this.#picture(spec.inputId, spec.look)
    const look = spec.look ? this.#model.looks.get(spec.inputId) : undefined
    const height = this.#programHeight
    const kept = this.#inputs.get(key)
    if (kept !== undefined && kept.source === source && kept.look === look && kept.height === height) {
      cache.set(key, kept.picture)
      return kept.picture
    }
    kept?.release()
    this.#inputs.delete(key)
    const made = this.#composeAnew(spec, key, nowMs, cache)
    if (source !== null) {
      const yuv = toYuv420(made)
      // Kept apart from this tick's drawing, which reaches every picture the tick made.
      const picture = drawnOnRead(
        spec,
        () => this.#drawRgba(spec, key, 0, new Map()),
        () => yuv,
      )
      this.#inputs.set(key, { source, look, height, picture, release: this.#pool.hold(yuv) })
    }
    return made
  }

  /** The picture drawn in RGBA, into bytes kept for it from one tick to the next. */
  #drawRgba(spec: PictureSpec, key: string, nowMs: number, cache: Map<string, Picture>): Uint8Array {
    // Each picture reuses its bytes from the tick before: its readers are done with them by now.
    let bytes = this.#buffers.get(key)
    if (bytes === undefined || bytes.length !== spec.width * spec.height * 4) {
      bytes = new Uint8Array(spec.width * spec.height * 4)
      this.#buffers.set(key, bytes)
    }
    const out = { width: spec.width, height: spec.height, data: bytes, opaque: false }
    if (!this.#coversWhole(spec)) fillBlack(out)
    this.#draw(spec, out, nowMs, cache)
    return bytes
  }

  #composeAnew(spec: PictureSpec, key: string, nowMs: number, cache: Map<string, Picture>): Picture {
    const drawRgba = () => this.#drawRgba(spec, key, nowMs, cache)
    const fade = this.#opaqueFade(spec, nowMs)
    if (fade !== null) {
      const made = drawnOnRead(spec, drawRgba, () => {
        const from = this.#drawYuv(spec, fade.from)
        if (this.#fadeScratch?.length !== from.length) this.#fadeScratch = new Uint8Array(from.length)
        mixYuv420(from, this.#drawYuv(spec, fade.to, this.#fadeScratch, 'to'), fade.p)
        return from
      })
      cache.set(key, made)
      return made
    }
    const framed = this.#framedYuv(spec, nowMs, cache)
    if (framed !== null) {
      const made = drawnOnRead(spec, drawRgba, framed)
      cache.set(key, made)
      return made
    }
    const layers = this.#opaqueLayers(spec) ?? this.#opaqueScene(spec, nowMs, cache)
    if (layers === null) {
      const made = { width: spec.width, height: spec.height, data: drawRgba(), opaque: true }
      knowYuv420(made, () => rgbaToYuv420(made, this.#pool.take(yuvLength(spec))))
      cache.set(key, made)
      return made
    }
    const made = drawnOnRead(spec, drawRgba, () => this.#drawYuv(spec, layers))
    cache.set(key, made)
    return made
  }

  /**
   * The layers of Live Output, Preview or one input with where each lands, when every one of them
   * can be drawn in YUV (copied when opaque and even-sized, laid over by its alpha otherwise; at full
   * opacity, unrotated, unblended, no border) and nothing else is drawn over the picture (no
   * transition, fade to black or overlay fade); else null.
   */
  #opaqueLayers(spec: PictureSpec): { source: Picture; at: Placement }[] | null {
    if (spec.kind !== 'program' && spec.kind !== 'preview' && spec.kind !== 'input') return null
    if (this.#overlayFade !== null || spec.width % 2 !== 0 || spec.height % 2 !== 0) return null
    if (spec.kind === 'program' && (this.#transition !== null || this.#blackLevel > 0)) return null
    if (spec.kind === 'input') return this.#placeOpaque(spec, [fullFrame(spec.inputId)], spec.look)
    const shown = spec.kind === 'program' ? (this.#heldUntil?.shown ?? this.#model.program) : this.#model.preview
    return this.#placeOpaque(spec, this.#shownLayers(shown, spec.kind), true)
  }

  /**
   * A fade between two pictures that are each opaque layers only, as their two YUV compositions and
   * how far the fade has come: the mix of two such pictures is the same in YUV as in RGBA, and
   * costs a fraction of drawing, mixing and converting the RGBA; else null.
   */
  #opaqueFade(
    spec: PictureSpec,
    nowMs: number,
  ): { from: { source: Picture; at: Placement }[]; to: { source: Picture; at: Placement }[]; p: number } | null {
    const t = this.#transition
    if (spec.kind !== 'program' || t === null || t.style !== 'fade' || nowMs < t.startMs) return null
    if (this.#heldUntil !== null || this.#blackLevel > 0 || this.#overlayFade !== null) return null
    if (spec.width % 2 !== 0 || spec.height % 2 !== 0) return null
    const from = this.#placeOpaque(spec, this.#shownLayers(t.from, 'program'), true)
    const to = from === null ? null : this.#placeOpaque(spec, this.#shownLayers(this.#model.program, 'program'), true)
    if (from === null || to === null) return null
    return { from, to, p: Math.min(1, (nowMs - t.startMs) / t.durationMs) }
  }

  /** The inputs Live Output and Preview draw now, a transition's outgoing side and their overlays included. */
  shownInputs(): Set<string> {
    const shown = [this.#model.program, this.#model.preview, this.#transition?.from, this.#heldUntil?.shown]
    const layers = [
      ...shown.flatMap((s) => (s === undefined ? [] : this.#shownLayers(s, 'program'))),
      ...readLayers(this.#model.overlays?.preview),
      ...readLayers(this.#model.program.portraitLayers),
      ...readLayers(this.#model.overlays?.portrait),
    ]
    return new Set(layers.map((l) => l.inputId))
  }

  /** What a Live Output or Preview shows, its overlays over it. */
  #shownLayers(shown: Shown, kind: 'program' | 'preview'): readonly DrawLayer[] {
    return [
      ...(shown.inputId === null && !Array.isArray(shown.layers)
        ? []
        : Array.isArray(shown.layers)
          ? readLayers(shown.layers)
          : [fullFrame(shown.inputId!)]),
      ...readLayers(this.#model.overlays?.[kind]),
    ]
  }

  /**
   * Where each layer lands, when every one of them can be drawn in YUV (copied when opaque and
   * even-sized, laid over by its alpha otherwise; at full opacity, unrotated, unblended, no border);
   * else null.
   */
  #placeOpaque(
    spec: PictureSpec,
    layers: readonly DrawLayer[],
    processed: boolean,
  ): { source: Picture; at: Placement }[] | null {
    const placed: { source: Picture; at: Placement }[] = []
    for (const layer of layers) {
      const source = this.#picture(layer.inputId, processed)
      if (source === null) continue
      const at = place(
        layer,
        processed ? this.#model.looks.get(layer.inputId) : undefined,
        [source.width, source.height],
        [spec.width, spec.height],
        this.#programHeight,
      )
      if (source.opaque && (source.width % 2 !== 0 || source.height % 2 !== 0)) return null
      if (at.opacity < 0.999 || Math.abs(at.rotation % 360) > 0.01 || at.border) return null
      if (at.blend && isBlendMode(at.blend)) return null
      if (at.dest.width <= 0 || at.dest.height <= 0 || at.crop.width <= 0 || at.crop.height <= 0) continue
      placed.push({ source, at })
    }
    return placed
  }

  /**
   * A framed picture (a monitor's pane of another shape, a stream cut to its own) drawn from its base
   * picture's YUV, as the encoders already take that: its RGBA is then never made for a frame feed.
   */
  #framedYuv(spec: PictureSpec, nowMs: number, cache: Map<string, Picture>): (() => Uint8Array) | null {
    if (spec.kind !== 'framed' || spec.width % 2 !== 0 || spec.height % 2 !== 0) return null
    const [w, h] = this.#baseSize(spec.base)
    if (w % 2 !== 0 || h % 2 !== 0) return null
    const base = this.compose({ kind: spec.base, width: w, height: h }, nowMs, cache)
    if (!base.opaque) return null
    return () => {
      const frame = { width: spec.width, height: spec.height, data: this.#pool.take(yuvLength(spec)) }
      if (spec.fit === 'fit') fillYuvBlack(frame)
      drawYuvCopy(frame, { width: w, height: h, data: toYuv420(base) }, framedPlacement(frame, base, spec))
      return frame.data
    }
  }

  #drawYuv(
    spec: PictureSpec,
    layers: readonly { source: Picture; at: Placement }[],
    data = this.#pool.take(yuvLength(spec)),
    side: 'from' | 'to' = 'from',
  ): Uint8Array {
    const frame = { width: spec.width, height: spec.height, data }
    if (!this.#coversWhole(spec)) fillYuvBlack(frame)
    const key = specKey(spec)
    layers.forEach(({ source, at }, i) => {
      if (source.opaque) drawYuvCopy(frame, { width: source.width, height: source.height, data: toYuv420(source) }, at)
      else {
        const overlay = this.#overlayOf(`${key}|${side}|${i}`, key, source, at, frame)
        if (overlay !== null) blendYuvOverlay(frame, overlay)
      }
    })
    return frame.data
  }

  /** A picture with alpha made ready to lay over a YUV picture, kept while the picture and its place stay. */
  #overlayOf(
    slot: string,
    spec: string,
    source: Picture,
    at: Placement,
    target: { width: number; height: number },
  ): YuvOverlay | null {
    const key = JSON.stringify([at.dest, at.crop, at.clip, at.flipH, at.flipV])
    const known = this.#overlays.get(slot)
    if (known?.source === source && known.key === key) return known.overlay
    const overlay = yuvOverlay(target, source, at, known?.overlay ?? null)
    this.#overlays.set(slot, { spec, source, key, overlay })
    return overlay
  }

  #draw(spec: PictureSpec, out: Picture, nowMs: number, cache: Map<string, Picture>): void {
    switch (spec.kind) {
      case 'program':
        return this.#drawProgram(out, nowMs)
      case 'preview':
        this.#drawShown(this.#model.preview, out)
        return this.#drawOverlays('preview', out, nowMs)
      case 'portrait':
        return this.#drawPortrait(out, nowMs, cache)
      case 'input': {
        const source = this.#picture(spec.inputId, spec.look)
        if (source === null) return
        const look = spec.look ? this.#model.looks.get(spec.inputId) : undefined
        return drawPicture(
          out,
          source,
          place(
            fullFrame(spec.inputId),
            look,
            [source.width, source.height],
            [out.width, out.height],
            this.#programHeight,
          ),
        )
      }
      case 'scene':
        return this.#drawScene(spec.sceneId, out, nowMs, cache)
      case 'framed': {
        const base = this.#baseSize(spec.base)
        const picture = this.compose({ kind: spec.base, width: base[0], height: base[1] }, nowMs, cache)
        return drawFramed(out, picture, spec)
      }
    }
  }

  #baseSize(kind: 'program' | 'preview' | 'portrait'): [number, number] {
    const format = this.#model.format ?? { width: 1280, height: 720 }
    if (kind === 'portrait' && this.#model.portrait !== null)
      return [this.#model.portrait.width, this.#model.portrait.height]
    return [format.width, format.height]
  }

  #drawProgram(out: Picture, nowMs: number): void {
    const now = this.#heldUntil?.shown ?? this.#model.program
    const t = this.#transition
    if (t === null || nowMs < t.startMs || this.#heldUntil !== null) this.#drawShown(now, out)
    else {
      const p = Math.min(1, (nowMs - t.startMs) / t.durationMs)
      const from = this.#scratch(0, out.width, out.height)
      const to = this.#scratch(1, out.width, out.height)
      fillBlack(from)
      fillBlack(to)
      this.#drawShown(t.from, from)
      this.#drawShown(this.#model.program, to)
      transitionFrame(t.style, p, from, to, out)
    }
    this.#drawOverlays('program', out, nowMs)
    if (this.#blackLevel > 0) dim(out, 1 - this.#blackLevel)
  }

  /**
   * A picture's worth of bytes for the two sides of a transition, the same from one frame to the
   * next: each side is drawn and read within its frame, so none is made afresh 30 times a second.
   */
  #scratch(side: 0 | 1, width: number, height: number): Picture {
    let data = this.#scratches[side]
    if (data === undefined || data.length !== width * height * 4) {
      data = new Uint8Array(width * height * 4)
      this.#scratches[side] = data
    }
    return { width, height, data, opaque: false }
  }

  #drawPortrait(out: Picture, nowMs: number, cache: Map<string, Picture>): void {
    const layers = this.#model.program.portraitLayers
    if (this.#model.portrait !== null && Array.isArray(layers)) {
      this.#drawLayers(readLayers(layers), out)
      this.#drawOverlays('portrait', out, nowMs)
      if (this.#blackLevel > 0) dim(out, 1 - this.#blackLevel)
      return
    }
    // Without a portrait layout the portrait picture is Live Output's middle, cut to its shape.
    const [w, h] = this.#baseSize('program')
    drawFramed(out, this.compose({ kind: 'program', width: w, height: h }, nowMs, cache), {
      fit: 'crop',
      cropOffset: 0,
      zoom: 1,
      positionY: 0,
    })
  }

  #drawScene(sceneId: string, out: Picture, nowMs: number, cache: Map<string, Picture>): void {
    for (const { source, at } of this.#scenePlaced(sceneId, out, nowMs, cache)) drawPicture(out, source, at)
  }

  /** Each layer of a scene with the picture it shows and where that lands. */
  #scenePlaced(
    sceneId: string,
    out: { readonly width: number; readonly height: number },
    nowMs: number,
    cache: Map<string, Picture>,
  ): ScenePlaced[] {
    const scene = this.#model.scenes.get(sceneId)
    if (scene === undefined || !Array.isArray(scene.layers)) return []
    return placeScene(scene.layers as Params[], out, (raw) => {
      if (raw.source !== 'program' && raw.source !== 'preview')
        return typeof raw.inputId === 'string' ? this.#picture(raw.inputId) : null
      const [w, h] = this.#baseSize('program')
      return this.compose({ kind: raw.source, width: w, height: h }, nowMs, cache)
    })
  }

  /**
   * A scene (a multiview) whose every layer is at full opacity, as its layers for drawing straight
   * in YUV; else null. Its pictures are Live Output, Preview and decoded inputs, which are YUV
   * already, and a multiview's labels and borders over them, laid over by their alpha: the scene is
   * never drawn in RGBA and converted.
   */
  #opaqueScene(
    spec: PictureSpec,
    nowMs: number,
    cache: Map<string, Picture>,
  ): { source: Picture; at: Placement }[] | null {
    if (spec.kind !== 'scene' || spec.width % 2 !== 0 || spec.height % 2 !== 0) return null
    const placed = this.#scenePlaced(spec.sceneId, spec, nowMs, cache)
    for (const { source, at } of placed) {
      if (at.opacity < 0.999 || (source.opaque && (source.width % 2 !== 0 || source.height % 2 !== 0))) return null
    }
    return placed
  }

  get #programHeight(): number {
    return this.#model.format?.height ?? 720
  }

  /** Live Output starts with one opaque layer over all of it, so the black under it would never show. */
  #coversWhole(spec: PictureSpec): boolean {
    if (spec.kind !== 'program' || this.#transition !== null || this.#heldUntil !== null) return false
    const shown = this.#model.program
    const first = Array.isArray(shown.layers)
      ? readLayers(shown.layers)[0]
      : shown.inputId === null
        ? undefined
        : fullFrame(shown.inputId)
    if (first === undefined || first.opacity < 1 || first.crop !== null || first.x !== 0 || first.y !== 0) return false
    if (first.width !== 1 || first.height !== 1 || this.#model.looks.has(first.inputId)) return false
    const source = this.#picture(first.inputId)
    // Only a picture of the frame's own shape fills it; any other leaves bars.
    return source !== null && source.opaque && source.width * spec.height === source.height * spec.width
  }

  /** An input's picture now, through its colour processing unless the raw source is asked for. */
  #picture(inputId: string, processed = true): Picture | null {
    const picture = this.#sources.get(inputId)?.picture() ?? null
    if (picture === null || !processed) return picture
    const params = this.#model.inputs.get(inputId)?.processing ?? null
    let known = this.#processing.get(inputId)
    if (known === undefined || known.params !== params) {
      known = { params, processing: params === null ? null : Processing.from(params) }
      this.#processing.set(inputId, known)
    }
    return known.processing?.apply(picture) ?? picture
  }

  #drawShown(shown: Shown, out: Picture): void {
    if (shown.inputId === null && !Array.isArray(shown.layers)) return
    const layers = Array.isArray(shown.layers) ? readLayers(shown.layers) : [fullFrame(shown.inputId!)]
    this.#drawLayers(layers, out)
  }

  #drawLayers(layers: readonly DrawLayer[], out: Picture, opacityOf?: (layer: DrawLayer) => number): void {
    for (const layer of layers) {
      const source = this.#picture(layer.inputId)
      if (source === null) continue
      const placement = place(
        layer,
        this.#model.looks.get(layer.inputId),
        [source.width, source.height],
        [out.width, out.height],
        this.#programHeight,
      )
      const k = opacityOf?.(layer) ?? 1
      drawPicture(out, source, k === 1 ? placement : { ...placement, opacity: placement.opacity * k })
    }
  }

  /** Overlay layers fade in and out as a whole when the change asked for a fade; a layer in both stays. */
  #drawOverlays(which: 'preview' | 'program' | 'portrait', out: Picture, nowMs: number): void {
    const now = readLayers(this.#model.overlays?.[which])
    const fade = this.#overlayFade
    if (fade === null) return this.#drawLayers(now, out)
    const p = Math.min(1, Math.max(0, (nowMs - fade.startMs) / fade.durationMs))
    const before = readLayers(fade.from?.[which])
    const stay = new Set(before.map((l) => l.inputId))
    const kept = new Set(now.map((l) => l.inputId))
    this.#drawLayers(
      before.filter((l) => !kept.has(l.inputId)),
      out,
      () => 1 - p,
    )
    this.#drawLayers(now, out, (l) => (stay.has(l.inputId) ? 1 : p))
  }
}
