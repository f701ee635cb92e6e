import type { ProviderResult } from '../media-engine/native-camera-provider.ts'
import { openNativeCameraAudio } from './camera-inputs.ts'
import { fillPicture, multiviewPicture, slidePicture, type InputPicture } from './input-picture.ts'
import type { CameraInput, InputStatus, Size } from '../model/input-types.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'

/** The media engine's side of the production: the provider failure rule, the engine's reports and the picture channel. */

export interface NativeCameraStatePatch {
  readonly status: InputStatus
  readonly errorMessage: string | null
  readonly resolution?: Size | null
  readonly frameRate?: number | null
}

/**
 * A refusal that is not pending reaches the input, while it exists, as "error" with the engine's
 * sentence; a pending request leaves it "connecting" until the engine reports.
 */
export function applyProviderResult(ctx: ProductionContext, inputId: string, result: ProviderResult): void {
  if (result.ok || result.pending) return
  const s = ctx.store.get()
  if (findInput(s, inputId) === undefined) return
  ctx.store.set({
    ...s,
    inputs: mapInput(s, inputId, (i) => ({ ...i, status: 'error', errorMessage: result.message })),
  })
}

export function setNativeCameraState(ctx: ProductionContext, inputId: string, patch: NativeCameraStatePatch): void {
  const s = ctx.store.get()
  const input = findInput(s, inputId)
  if (input === undefined || input.nativeEngine !== true) return
  switch (input.type) {
    // The engine's word on these is only whether they run.
    case 'video':
    case 'image':
    case 'screen':
    case 'ndi':
    case 'virtual': {
      const { status, errorMessage } = patch
      ctx.store.set({ ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, status, errorMessage })) })
      return
    }
    case 'camera': {
      ctx.store.set({ ...s, inputs: mapInput(s, inputId, (i) => ({ ...i, ...patch }) as CameraInput) })
      if (ctx.runtime.nativeCameras?.engineAudio === true || patch.status !== 'live') return
      const tracks = input.audioStream?.getAudioTracks() ?? []
      if (tracks.every((t) => t.readyState === 'ended')) void openNativeCameraAudio(ctx, inputId)
      return
    }
    case 'graphic':
    case 'multiview':
    case 'color':
    case 'slides':
      return
    default: {
      const kind: never = input
      return kind
    }
  }
}

export function emitPicture(ctx: ProductionContext, inputId: string, picture: InputPicture, fadeMs: number): void {
  // A picture follows the state that lists its input, as it does outside a batch.
  const held = ctx.runtime.heldPictures
  if (held !== null) {
    held.push([inputId, picture, fadeMs])
    return
  }
  for (const listener of [...ctx.runtime.pictureListeners]) {
    if (ctx.runtime.pictureListeners.has(listener)) listener(inputId, picture, fadeMs)
  }
}

/** Every current picture again, without fade; a presentation whose first slide is still decoding has none. */
export function repaintPictures(ctx: ProductionContext): void {
  for (const input of ctx.store.get().inputs) {
    switch (input.type) {
      case 'color':
        emitPicture(ctx, input.id, fillPicture(input.fill), 0)
        break
      case 'multiview':
        emitPicture(ctx, input.id, multiviewPicture(input.background), 0)
        break
      case 'slides': {
        const view = ctx.runtime.slideViews.get(input.id)
        if (view?.bitmap != null) emitPicture(ctx, input.id, slidePicture(view.canvas, view.bitmap), 0)
        break
      }
      // Pictures the window doesn't make.
      case 'camera':
      case 'video':
      case 'image':
      case 'graphic':
      case 'screen':
      case 'ndi':
      case 'virtual':
        break
      default: {
        const kind: never = input
        return kind
      }
    }
  }
}
