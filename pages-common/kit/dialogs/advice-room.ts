/**
 * Where unasked advice stands. A window marks the part of itself that the advice may cover (the main window
 * its input grid) with `data-advice-room`; the stack keeps inside that part's bottom-right corner, so a
 * fader, the Take bar or a rail button beside it is never under a box. A window without one keeps the
 * stack's own corner.
 */

export const ADVICE_ROOM_SELECTOR = '[data-advice-room]'

/** Room kept between the boxes and the edges of the part they stand in. */
export const ROOM_MARGIN = 8

export interface RoomRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export interface StackPlace {
  readonly right: number
  readonly bottom: number
  readonly maxWidth: number
  readonly maxHeight: number
}

/** The stack's place, in the window's pixels, for a room at `room` in a window `width` × `height`. */
export function stackPlace(room: RoomRect, width: number, height: number): StackPlace {
  return {
    right: Math.max(0, width - room.right) + ROOM_MARGIN,
    bottom: Math.max(0, height - room.bottom) + ROOM_MARGIN,
    maxWidth: Math.max(0, room.right - room.left - 2 * ROOM_MARGIN),
    maxHeight: Math.max(0, room.bottom - room.top - 2 * ROOM_MARGIN),
  }
}

function place(stack: HTMLElement, room: Element, win: Window): void {
  const at = stackPlace(room.getBoundingClientRect(), win.innerWidth, win.innerHeight)
  stack.style.right = `${at.right}px`
  stack.style.bottom = `${at.bottom}px`
  stack.style.maxWidth = `${at.maxWidth}px`
  // Each box scrolls within this height; the stack itself clips nothing, so a box dragged out of it shows whole.
  stack.style.setProperty('--hx-advice-room-height', `${at.maxHeight}px`)
}

/** Keeps the stack in the window's room while the room or the window changes; answers the undoing. */
export function followAdviceRoom(stack: HTMLElement, doc: Document, win: Window): () => void {
  const room = doc.querySelector(ADVICE_ROOM_SELECTOR)
  if (room === null) return () => {}
  const replace = () => place(stack, room, win)
  replace()
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver
  const observer = Observer === undefined ? null : new Observer(replace)
  observer?.observe(room)
  win.addEventListener('resize', replace)
  return () => {
    observer?.disconnect()
    win.removeEventListener('resize', replace)
  }
}
