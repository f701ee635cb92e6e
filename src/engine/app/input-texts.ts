/** Texts the main window's root shows about inputs. */
import type { OverlaySlots } from '../model/production-state.ts'

/** An input made from a file is named after it, without its last extension. */
export const baseName = (fileName: string): string => {
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? fileName.slice(0, dot) : fileName
}

/** Removing what is on air says so; anything else says where it goes from. */
export function removeMessage(
  inputId: string,
  state: { readonly programInputId: string | null; readonly overlays: OverlaySlots },
): string {
  const slots = Object.values(state.overlays)
  const onAir = state.programInputId === inputId || slots.some((s) => s.visible && s.inputId === inputId)
  return onAir
    ? "It's on Live Output right now: removing it takes it off air."
    : "It's taken off the grid, and out of any overlay, layer or multiview that uses it."
}
