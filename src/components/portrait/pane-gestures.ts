/**
 * What the portrait monitor's pane holds and decides: the framing panel's open state, a drag over the picture
 * from its last point, the wheel's zoom, which engine surface the pane places, and its Rec chip. A drag and the
 * wheel reframe only while the panel is open and the picture isn't the portrait layout.
 */
import type { NativeMonitor, PortraitRole } from '../../engine/portrait/portrait-monitor-model.ts'
import { dragFraming, wheelZoom, type FramingChange } from '../../engine/portrait/portrait-monitor-model.ts'
import type { PortraitFraming, Size } from '../../engine/model/portrait-framing.ts'

export interface PanePoint {
  readonly x: number
  readonly y: number
}

/** The picture being reframed and the canvas it is drawn in, as they are at the pointer's move. */
export interface PaneSight {
  /** None until a picture with a size has come. */
  readonly source: Size | null
  readonly box: Size
}

export type PaneEvent =
  | { readonly type: 'toggle' }
  | { readonly type: 'close' }
  | { readonly type: 'press'; readonly at: PanePoint; readonly button: number }
  | { readonly type: 'move'; readonly at: PanePoint; readonly sight: PaneSight | null; readonly shown: PortraitFraming }
  | { readonly type: 'release' }
  | { readonly type: 'wheel'; readonly deltaY: number; readonly hasPicture: boolean; readonly zoom: number }

/** What an event asks of the pane: take the pointer, change the framing, or nothing. */
export type PaneAnswer =
  { readonly kind: 'none' } | { readonly kind: 'capture' } | { readonly kind: 'frame'; readonly change: FramingChange }

const NONE: PaneAnswer = { kind: 'none' }

export class PaneGestures {
  #open = false
  #layout = false
  #from: PanePoint | null = null
  readonly #onOpen: (open: boolean) => void

  /** `onOpen` hears each change of the panel's open state, for the pane to draw. */
  constructor(onOpen: (open: boolean) => void) {
    this.#onOpen = onOpen
  }

  get open(): boolean {
    return this.#open
  }

  /** The picture is the portrait layout, whose framing the layout decides. */
  setLayout(layout: boolean): void {
    this.#layout = layout
  }

  /** Drags and the wheel reframe the picture. */
  get reframes(): boolean {
    return this.#open && !this.#layout
  }

  handle(e: PaneEvent): PaneAnswer {
    switch (e.type) {
      case 'toggle':
        this.#setOpen(!this.#open)
        return NONE
      case 'close':
        this.#setOpen(false)
        return NONE
      case 'press':
        if (!this.reframes || e.button !== 0) return NONE
        this.#from = e.at
        return { kind: 'capture' }
      case 'move':
        return this.#move(e.at, e.sight, e.shown)
      case 'release':
        this.#from = null
        return NONE
      case 'wheel': {
        if (!this.reframes || !e.hasPicture) return NONE
        const zoom = wheelZoom(e.zoom, e.deltaY)
        return zoom === null ? NONE : { kind: 'frame', change: { zoom } }
      }
    }
  }

  /** The framing moves by the pointer's way since its last point; a move with no picture to measure keeps that
   *  point, so the next one makes up the way. */
  #move(at: PanePoint, sight: PaneSight | null, shown: PortraitFraming): PaneAnswer {
    const from = this.#from
    if (!this.reframes || from === null || sight === null || sight.source === null) return NONE
    if (sight.box.width <= 0 || sight.box.height <= 0) return NONE
    const moved = dragFraming(sight.source, sight.box, shown, at.x - from.x, at.y - from.y)
    this.#from = at
    return moved === null ? NONE : { kind: 'frame', change: moved }
  }

  #setOpen(open: boolean): void {
    if (open === this.#open) return
    this.#open = open
    this.#onOpen(open)
  }
}

/** Only the Program monitor can ever show the engine's portrait program, so only it places that surface. */
export function placedSurface(role: PortraitRole, native: NativeMonitor): string | null {
  if (role !== 'program') return null
  return native === 'frames' ? 'portrait' : 'output:portrait-monitor'
}

export type PortraitRec = 'recording' | 'losing' | 'idle' | 'unsupported'

/** The Rec chip beside the portrait program; none where portrait can't be recorded. */
export function recChip(rec: PortraitRec): { lit: boolean; losing: boolean; text: string; title: string } | null {
  switch (rec) {
    case 'unsupported':
      return null
    case 'losing':
      return {
        lit: true,
        losing: true,
        text: 'Rec !',
        title: "Portrait is being recorded, but this PC's encoder is losing frames: the recording isn't whole.",
      }
    case 'recording':
      return { lit: true, losing: false, text: 'Rec', title: 'Portrait is being recorded' }
    case 'idle':
      return { lit: false, losing: false, text: 'Rec', title: "Portrait isn't being recorded" }
  }
}
