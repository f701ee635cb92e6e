/** Where an information tip goes so that it stays in its window. */

export const TIP_WIDTH = 288
export const TIP_EDGE = 8
export const TIP_GAP = 6

export interface ButtonRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly bottom: number
}

export function placeTip(
  button: ButtonRect,
  tipHeight: number,
  winWidth: number,
  winHeight: number,
): { left: number; top: number } {
  const centre = button.left + button.width / 2
  // In a 1024 px window a button at 1010 gives min(874, 728) = 728. The outer max wins when the
  // window is too narrow.
  const left = Math.max(TIP_EDGE, Math.min(centre - TIP_WIDTH / 2, winWidth - TIP_EDGE - TIP_WIDTH))
  const below = button.bottom + TIP_GAP
  const above = button.top - TIP_GAP - tipHeight
  // Above is used only if below overflows and above fits; otherwise the tip stays below.
  const top = below + tipHeight > winHeight - TIP_EDGE && above >= TIP_EDGE ? above : below
  return { left, top }
}
