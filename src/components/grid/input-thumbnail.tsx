import {
  Camera,
  Copy,
  FileVideo,
  Grid2x2,
  Image,
  Monitor,
  Music,
  PaintBucket,
  Presentation,
  Type,
  Wifi,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useRef } from 'react'
import { cardFillCss } from '../../engine/grid/card-fill.ts'
import { statusLabel } from '../../engine/grid/grid-rules.ts'
import type { Input, InputType } from '../../engine/model/input-types.ts'

/** The card pictures' source: the window's thumbnail renderer, or a stand-in where it cannot draw. */
export interface CardPictures {
  readonly available: boolean
  /** Draws the input's picture into the canvas until the returned release is called. */
  attach(inputId: string, canvas: HTMLCanvasElement): () => void
}

export const NO_CARD_PICTURES: CardPictures = Object.freeze({ available: false, attach: () => () => undefined })

const ICONS: { readonly [T in InputType]: LucideIcon } = {
  camera: Camera,
  ndi: Wifi,
  graphic: Type,
  image: Image,
  video: FileVideo,
  multiview: Grid2x2,
  color: PaintBucket,
  slides: Presentation,
  screen: Monitor,
  virtual: Copy,
}

export function RenderedThumbnail({ inputId, pictures }: { inputId: string; pictures: CardPictures }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  useEffect(() => {
    if (canvas.current === null) return
    return pictures.attach(inputId, canvas.current)
  }, [inputId, pictures])
  return <canvas ref={canvas} className="hx-card-canvas" />
}

/** What a card's picture area shows: a flat colour, the live picture, or the kind's icon with the status. */
export function InputThumbnail({ input, pictures }: { input: Input; pictures: CardPictures }) {
  if (input.type === 'video' && input.audioOnly && input.status !== 'error') {
    return (
      <div className="hx-card-placeholder">
        <Music size={28} aria-hidden="true" />
      </div>
    )
  }
  const fill = input.status === 'live' ? cardFillCss(input) : null
  if (fill !== null) return <div className="hx-card-canvas" style={{ background: fill }} />
  if (input.status === 'live' && pictures.available) return <RenderedThumbnail inputId={input.id} pictures={pictures} />
  const Icon = ICONS[input.type]
  return (
    <div className="hx-card-placeholder" title={input.errorMessage ?? undefined}>
      <Icon size={28} aria-hidden="true" />
      {input.status !== 'live' && (
        <span className={input.status === 'error' ? 'hx-card-status hx-card-status--error' : 'hx-card-status'}>
          {statusLabel(input)}
        </span>
      )}
    </div>
  )
}
