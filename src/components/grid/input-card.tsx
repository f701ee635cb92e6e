import { X } from 'lucide-react'
import { memo, useEffect, useRef, useState, type DragEvent, type MouseEvent } from 'react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { INPUT_DRAG_TYPE, type GridCard } from '../../engine/grid/grid-rules.ts'
import type { OverlayId, ProductionState, Space } from '../../engine/model/production-state.ts'
import { onAirInputIds } from '../../engine/monitors/monitor-rules.ts'
import { CardRows } from './card-rows.tsx'
import type { CardSight } from './card-sight.ts'
import { InputThumbnail, type CardPictures } from './input-thumbnail.tsx'

export interface CardActions {
  readonly preview: () => void
  readonly take: () => void
  readonly rename: (name: string) => void
  readonly remove: () => void
  readonly openSettings: () => void
  readonly hide: () => void
  readonly setLoop: (loop: boolean) => void
  readonly playPause: () => void
  readonly stepRundown: (delta: 1 | -1) => void
  readonly overlay: (slot: OverlayId) => void
  readonly overlayPreview: (slot: OverlayId) => void
  readonly setAudioOn: (on: boolean) => void
  readonly setMuted: (muted: boolean) => void
  readonly setSoloed: (soloed: boolean) => void
  readonly openMenu: (x: number, y: number) => void
}

export interface InputCardProps {
  readonly card: GridCard
  readonly state: ProductionState
  readonly strip: AudioSource | undefined
  readonly pictures: CardPictures
  readonly space: Space | null
  readonly actions: CardActions
  /** The side of this card a dragged card would land on, when it is the drop target. */
  readonly marker: 'before' | 'after' | null
  readonly onDragStart: () => void
  readonly onDragEnd: () => void
  readonly onDragOverHalf: (after: boolean) => void
  readonly onDropHere: () => void
  /** A card of this grid is being dragged. */
  readonly reordering: boolean
  /** Tells the card when it comes near the grid's view; none: it is a full card at once. */
  readonly sight: CardSight | null
}

/**
 * Whether a card would draw the same: its own props, and of the production only what a card reads
 * (Live Output, Preview and the overlays). The grid gives every card actions that stay the same
 * for the card's input, so they take no part.
 */
export function sameCard(a: InputCardProps, b: InputCardProps): boolean {
  return (
    a.card.input === b.card.input &&
    a.card.number === b.card.number &&
    a.card.hidden === b.card.hidden &&
    a.strip === b.strip &&
    a.pictures === b.pictures &&
    a.space === b.space &&
    a.marker === b.marker &&
    a.reordering === b.reordering &&
    a.sight === b.sight &&
    a.actions === b.actions &&
    a.onDragStart === b.onDragStart &&
    a.onDragEnd === b.onDragEnd &&
    a.onDragOverHalf === b.onDragOverHalf &&
    a.onDropHere === b.onDropHere &&
    a.state.programInputId === b.state.programInputId &&
    a.state.previewInputId === b.state.previewInputId &&
    a.state.overlays === b.state.overlays
  )
}

/** A card of the grid; redrawn only when what it shows changed, so a grid of hundreds updates as cheaply as one card. */
export const InputCard = memo(function InputCard(props: InputCardProps) {
  const { card, state, strip, pictures, space, actions, marker, reordering, sight } = props
  const { input, number } = card
  const [editing, setEditing] = useState<string | null>(null)
  const [near, setNear] = useState(false)
  const full = near || sight === null
  const element = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (near || sight === null || element.current === null) return
    return sight.watch(element.current, () => setNear(true))
  }, [near, sight])
  // Red for what the audience sees: the Live Output input and the inputs its visible overlays show.
  const live = onAirInputIds(state.programInputId, state.overlays).has(input.id)
  const onPreview = state.previewInputId === input.id
  const tally = live ? 'hx-card--live' : onPreview ? 'hx-card--preview' : ''

  const finishRename = (commit: boolean) => {
    if (commit && editing !== null) actions.rename(editing)
    setEditing(null)
  }

  const dragOver = (e: DragEvent<HTMLDivElement>) => {
    if (!reordering) return
    e.preventDefault()
    e.dataTransfer.dropEffect = 'move'
    const rect = e.currentTarget.getBoundingClientRect()
    props.onDragOverHalf(e.clientX > rect.left + rect.width / 2)
  }

  const contextMenu = (e: MouseEvent<HTMLDivElement>) => {
    e.preventDefault()
    if (editing !== null && (e.target as HTMLElement).tagName === 'INPUT') return
    actions.openMenu(e.clientX, e.clientY)
  }

  return (
    <div
      role="group"
      aria-label={`Input ${number}: ${input.name}`}
      ref={element}
      className={['hx-card', full ? '' : 'hx-card--shell', tally, marker !== null ? `hx-card--drop-${marker}` : '']
        .filter(Boolean)
        .join(' ')}
      draggable={editing === null}
      // Reached by the keyboard, a shell becomes the full card at once, its picture keeping the focus.
      onFocus={full ? undefined : () => setNear(true)}
      onDragStart={(e) => {
        e.dataTransfer.setData(INPUT_DRAG_TYPE, input.id)
        e.dataTransfer.effectAllowed = 'copyMove'
        props.onDragStart()
      }}
      onDragEnd={props.onDragEnd}
      onDragOver={dragOver}
      onDrop={(e) => {
        if (!reordering) return
        e.preventDefault()
        e.stopPropagation()
        props.onDropHere()
      }}
      onContextMenu={contextMenu}
    >
      <div className="hx-card-header">
        <span className="hx-card-number" title={`Input ${number}`}>
          {number}
        </span>
        {editing === null ? (
          <span className="hx-card-name" title="Double-click to rename" onDoubleClick={() => setEditing(input.name)}>
            {input.name}
          </span>
        ) : (
          <input
            className="hx-text-input hx-card-rename"
            aria-label="Input name"
            autoFocus
            value={editing}
            onChange={(e) => setEditing(e.target.value)}
            onBlur={() => finishRename(true)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') finishRename(true)
              else if (e.key === 'Escape') finishRename(false)
              else return
              e.preventDefault()
              e.stopPropagation()
            }}
          />
        )}
      </div>
      <div
        className="hx-card-picture"
        role="button"
        tabIndex={0}
        aria-label={`Put ${input.name} on Preview`}
        title="Click: send to Preview · Double-click: input settings"
        onClick={actions.preview}
        onDoubleClick={actions.openSettings}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
          e.preventDefault()
          actions.preview()
        }}
      >
        {full && <InputThumbnail input={input} pictures={pictures} />}
        {input.type === 'camera' && input.signal?.present === false && <span className="hx-card-badge">No signal</span>}
        {full && (
          <button
            type="button"
            className="hx-card-remove"
            title={space === null ? 'Remove input' : `Remove from ${space.name}: it stays in All`}
            aria-label={space === null ? 'Remove input' : `Remove from ${space.name}`}
            onClick={(e) => {
              e.stopPropagation()
              actions.remove()
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            <X size={12} aria-hidden="true" />
          </button>
        )}
      </div>
      {full ? (
        <CardRows input={input} strip={strip} overlays={state.overlays} actions={actions} />
      ) : (
        <>
          <div className="hx-card-row hx-card-row--shell" />
          <div className="hx-card-row hx-card-row--shell" />
        </>
      )}
    </div>
  )
}, sameCard)
