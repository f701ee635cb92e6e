/*
 * Shows a deck of pictures on one canvas per input, stepping by hand or by timer. Adding pictures
 * fills a list in the runtime and starts the first slide; every later step goes through showSlide,
 * which decodes, draws or fades, updates the state and then sets the next timer. The state holds
 * only the index, the count and the settings. A request number per input decides which of several
 * overlapping decodes may draw. Bitmaps are owned here and have to be closed once no fade needs
 * them.
 */
import { slidePicture } from './input-picture.ts'
import { registerInput } from './input-registry.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { SlidesInput } from '../model/input-types.ts'
import { emitPicture } from './native-link.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import type { SlideView } from './production-runtime.ts'
import type { ProductionState } from '../model/production-state.ts'
import { uid } from './uid.ts'
import type { SlideBitmap } from './window-media.ts'
import { markPictureChanged } from '../compositor/picture-versions.ts'

/**
 * Presentations shown one slide at a time, by hand or as a timed slideshow. Pictures, decodes, fades
 * and timers live in the runtime, so a fade or a decode never makes a state change per frame.
 */

export const SLIDE_SECONDS = { min: 1, max: 600 } as const
/**
 * Has no zero, because an instant change is the 'cut' transition and not a fade of no length.
 */
export const SLIDE_FADE_MS = { min: 100, max: 3000 } as const

const slidesOf = (s: ProductionState, inputId: string): SlidesInput | undefined => {
  const input = findInput(s, inputId)
  return input?.type === 'slides' ? input : undefined
}

/** Merges a patch into a slides input; a new state even when none has the id. */
export const patchSlides = (s: ProductionState, inputId: string, patch: Partial<SlidesInput>): ProductionState => ({
  ...s,
  inputs: mapInput(s, inputId, (i) => (i.type === 'slides' ? ({ ...i, ...patch } as SlidesInput) : i)),
})

/**
 * The input starts with no slides and preparing set. That flag is cleared when a slide is shown,
 * when one fails to decode, or when the import fails.
 */
export function addSlidesInput(
  ctx: ProductionContext,
  name: string,
  source: SlidesInput['source'],
  fileName: string,
  sourcePaths: readonly string[] = [],
): string {
  const input: SlidesInput = {
    id: uid('input'),
    type: 'slides',
    name,
    status: 'connecting',
    errorMessage: null,
    settings: defaultInputSettings(),
    layers: [],
    source,
    fileName,
    sourcePaths: [...sourcePaths],
    slideCount: 0,
    index: 0,
    preparing: true,
    canvas: null,
    playing: false,
    slideSeconds: 5,
    transition: 'fade',
    transitionMs: 500,
    loop: true,
  }
  registerInput(ctx, input)
  return input.id
}

export function setSlidePictures(ctx: ProductionContext, inputId: string, pictures: readonly Blob[]): void {
  if (slidesOf(ctx.store.get(), inputId) === undefined) return
  // A new list each time, which matters beyond the copy: a decode still running for the old list
  // sees that the list has changed and throws its bitmap away.
  ctx.runtime.slidePictures.set(inputId, [...pictures])
  // The count is stored before the slide is shown, since the timer set at the end of showSlide
  // depends on it. An empty list stores 0 and shows nothing.
  ctx.store.set(patchSlides(ctx.store.get(), inputId, { slideCount: pictures.length }))
  void showSlide(ctx, inputId, 0)
}

/** The deck is usable from its first slide; later slides make it longer. */
export function addSlidePicture(ctx: ProductionContext, inputId: string, picture: Blob): void {
  if (slidesOf(ctx.store.get(), inputId) === undefined) return
  const pictures = ctx.runtime.slidePictures.get(inputId) ?? []
  // Adds to the same list instead of replacing it, so a decode of the first slide stays valid
  // while more slides arrive.
  pictures.push(picture)
  ctx.runtime.slidePictures.set(inputId, pictures)
  ctx.store.set(patchSlides(ctx.store.get(), inputId, { slideCount: pictures.length }))
  // Later pictures only raise the count and leave the slide on view alone.
  if (pictures.length === 1) void showSlide(ctx, inputId, 0)
}

export const failSlidesInput = (s: ProductionState, inputId: string, message: string): ProductionState =>
  patchSlides(s, inputId, { status: 'error', errorMessage: message, preparing: false })

type Drawable = CanvasImageSource & { readonly width: number; readonly height: number }

function drawFitted(context: OffscreenCanvasRenderingContext2D, canvas: SlideView['canvas'], picture: Drawable) {
  // The smaller ratio makes the whole picture fit. A 400 by 600 picture on an 800 by 600 canvas
  // gets min(2, 1) = 1 and is drawn 400 wide, starting 200 from the left.
  const scale = Math.min(canvas.width / picture.width, canvas.height / picture.height)
  const w = picture.width * scale
  const h = picture.height * scale
  context.drawImage(picture, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h)
}

/**
 * Draws one moment of a transition, with t running from 0 for the old slide to 1 for the new one.
 * Without an old slide, or at 1, only the new one is drawn.
 */
export function drawSlide(canvas: SlideView['canvas'], from: Drawable | null, to: Drawable, t: number): void {
  const context = canvas.getContext('2d')
  if (context === null) return
  // Slides of another shape leave bars at the sides, where the previous drawing would otherwise
  // remain.
  context.clearRect(0, 0, canvas.width, canvas.height)
  const crossing = from !== null && t < 1
  if (crossing) {
    context.globalAlpha = 1
    drawFitted(context, canvas, from)
  }
  // The old slide stays fully opaque below, and the new one covers it more with each frame.
  context.globalAlpha = crossing ? t : 1
  drawFitted(context, canvas, to)
  context.globalAlpha = 1
  // The canvas object stays the same from slide to slide, so a change of its pixels has to be
  // announced.
  markPictureChanged(canvas)
}

/** Only the latest request of an input is drawn: a slow decode never overwrites a newer slide. */
export async function showSlide(ctx: ProductionContext, inputId: string, index: number): Promise<void> {
  const { runtime, store } = ctx
  const pictures = runtime.slidePictures.get(inputId)
  const media = runtime.media
  if (slidesOf(store.get(), inputId) === undefined || pictures === undefined || pictures.length === 0) return
  if (typeof index !== 'number' || Number.isNaN(index) || media === null) return
  // Rounds first and then clamps: of five slides, 2.6 gives 3, 9 gives 4 and -1 gives 0. Callers
  // can therefore step past either end.
  const target = Math.min(Math.max(Math.round(index), 0), pictures.length - 1)
  // Taking a new number outdates every earlier request of this input, even one whose decode has
  // already begun.
  const request = (runtime.slideRequests.get(inputId) ?? 0) + 1
  runtime.slideRequests.set(inputId, request)
  let bitmap: SlideBitmap
  try {
    bitmap = await media.decodePicture(pictures[target]!)
  } catch {
    // A newer request is under way, so the failure of this one no longer matters. Otherwise the
    // index and canvas are left as they were and only the status changes.
    if (runtime.slideRequests.get(inputId) !== request) return
    const errorMessage = `Slide ${target + 1} couldn't be shown.`
    store.set(patchSlides(store.get(), inputId, { status: 'error', errorMessage, preparing: false }))
    return
  }
  // A bitmap that will not be shown is closed here, as nothing else holds it.
  if (runtime.slideRequests.get(inputId) !== request || runtime.slidePictures.get(inputId) !== pictures) {
    bitmap.close()
    return
  }
  let view = runtime.slideViews.get(inputId)
  if (view === undefined) {
    // The first slide shown sets the canvas size; later slides are fitted into it.
    const canvas = media.makeCanvas(bitmap.width, bitmap.height)
    if (canvas === null) {
      bitmap.close()
      return
    }
    view = { canvas, bitmap: null, fade: null, fadeFrom: null }
    runtime.slideViews.set(inputId, view)
  }
  // If a fade is still running, this is the slide it was fading to. The frame is cancelled before
  // the older bitmap is closed, so no later step draws a closed picture.
  const from = view.bitmap
  view.bitmap = bitmap
  if (view.fade !== null) media.cancelFrame(view.fade)
  view.fade = null
  view.fadeFrom?.close()
  view.fadeFrom = null
  const input = slidesOf(store.get(), inputId)!
  // The first slide has nothing to fade from and appears at once, whatever the transition.
  const fadeMs = input.transition === 'fade' && from !== null ? input.transitionMs : 0
  emitPicture(ctx, inputId, slidePicture(view.canvas, bitmap), fadeMs)
  if (fadeMs > 0 && from !== null) {
    drawSlide(view.canvas, from, bitmap, 0)
    view.fadeFrom = from
    // A constant keeps its narrowed type inside the frame callback, which the reassignable view
    // would not.
    const shown = view
    let start: number | null = null
    const step = (now: number) => {
      // Time counts from the first frame, not from the request, so the fade starts at 0 however
      // late that frame comes. With 500 ms, a first frame at 1000 and another at 1250 give 0.5.
      start ??= now
      const t = Math.min(1, (now - start) / fadeMs)
      drawSlide(shown.canvas, from, bitmap, t)
      if (t < 1) shown.fade = media.requestFrame(step)
      else {
        shown.fade = null
        shown.fadeFrom = null
        // Every step draws the old slide, so it can be closed only after the last one.
        from.close()
      }
    }
    view.fade = media.requestFrame(step)
  } else {
    drawSlide(view.canvas, null, bitmap, 1)
    from?.close()
  }
  // One state change per slide shown, made when the fade starts; the frames that follow do not
  // touch the store.
  store.set(
    patchSlides(store.get(), inputId, {
      canvas: view.canvas,
      index: target,
      status: 'live',
      errorMessage: null,
      preparing: false,
    }),
  )
  // Set again after each slide shown, so the interval counts from this slide even when the
  // operator stepped by hand.
  scheduleSlide(ctx, inputId)
}

/**
 * Replaces any waiting timer, so an input has at most one. It is safe to call after any change:
 * without play, or with fewer than two slides, it just clears.
 */
export function scheduleSlide(ctx: ProductionContext, inputId: string): void {
  const { runtime, store } = ctx
  const timer = runtime.slideTimers.get(inputId)
  if (timer !== undefined) runtime.clock.clearTimer(timer)
  runtime.slideTimers.delete(inputId)
  const input = slidesOf(store.get(), inputId)
  if (input === undefined || !input.playing || input.slideCount < 2) return
  runtime.slideTimers.set(
    inputId,
    runtime.clock.setTimer(() => {
      runtime.slideTimers.delete(inputId)
      // Reads the input again, because the slide, count or settings may have changed since the
      // timer was set.
      const now = slidesOf(store.get(), inputId)
      if (now === undefined || !now.playing) return
      const last = now.index >= now.slideCount - 1
      // Without loop the show ends by switching playing off, with the last slide still on view.
      // Otherwise showSlide sets the next timer.
      if (last && !now.loop) store.set(patchSlides(store.get(), inputId, { playing: false }))
      else void showSlide(ctx, inputId, last ? 0 : now.index + 1)
    }, input.slideSeconds * 1000),
  )
}

export function goToSlide(ctx: ProductionContext, inputId: string, index: number): void {
  const input = slidesOf(ctx.store.get(), inputId)
  // Stricter than showSlide: an index that is not a whole number in range is ignored, not rounded
  // or clamped.
  if (input === undefined || !Number.isInteger(index) || index < 0 || index >= input.slideCount) return
  if (index !== input.index) void showSlide(ctx, inputId, index)
}

export function nextSlide(ctx: ProductionContext, inputId: string): void {
  const input = slidesOf(ctx.store.get(), inputId)
  if (input === undefined) return
  // Wraps only in a playing, looping show. By hand, a step from index 4 of five asks for 5, which
  // showSlide clamps back to 4.
  const wraps = input.index + 1 >= input.slideCount && input.playing && input.loop
  void showSlide(ctx, inputId, wraps ? 0 : input.index + 1)
}

export function previousSlide(ctx: ProductionContext, inputId: string): void {
  const input = slidesOf(ctx.store.get(), inputId)
  // From the first slide this asks for -1, which is clamped to 0, so going back never wraps.
  if (input !== undefined) void showSlide(ctx, inputId, input.index - 1)
}

/**
 * The values are unknown because they are checked at run time by setSlideshow, not trusted by
 * type.
 */
export interface SlideshowPatch {
  readonly playing?: unknown
  readonly slideSeconds?: unknown
  readonly transition?: unknown
  readonly transitionMs?: unknown
  readonly loop?: unknown
}

const clamp = (value: number, { min, max }: { min: number; max: number }) => Math.min(Math.max(value, min), max)
/**
 * Turns away NaN and the infinities, which clamping would either pass on or turn into a limit.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function setSlideshow(ctx: ProductionContext, inputId: string, patch: SlideshowPatch): void {
  const input = slidesOf(ctx.store.get(), inputId)
  if (input === undefined) return
  // Fields of the wrong type are left out, so the present setting stays. A number out of range is
  // clamped: 0 seconds becomes 1, and a 5000 ms fade becomes 3000.
  const clean: Partial<SlidesInput> = {
    ...(typeof patch.playing === 'boolean' ? { playing: patch.playing } : {}),
    ...(typeof patch.loop === 'boolean' ? { loop: patch.loop } : {}),
    ...(finite(patch.slideSeconds) ? { slideSeconds: clamp(patch.slideSeconds, SLIDE_SECONDS) } : {}),
    ...(patch.transition === 'cut' || patch.transition === 'fade' ? { transition: patch.transition } : {}),
    ...(finite(patch.transitionMs) ? { transitionMs: clamp(patch.transitionMs, SLIDE_FADE_MS) } : {}),
  }
  const loops = clean.loop ?? input.loop
  // Pressing play on the last slide without loop would stop again at the next timer, so the show
  // starts over. The loop value from this same patch counts.
  const restart = clean.playing === true && !input.playing && input.index >= input.slideCount - 1 && !loops
  const changed = (Object.keys(clean) as (keyof SlidesInput)[]).some((k) => clean[k] !== input[k])
  // The state is set before the slide or timer below, since both read the new settings from the
  // store. A patch that changes nothing notifies nobody.
  if (changed) ctx.store.set(patchSlides(ctx.store.get(), inputId, clean))
  if (restart) void showSlide(ctx, inputId, 0)
  else scheduleSlide(ctx, inputId)
}
