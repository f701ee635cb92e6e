import { ChevronLeft, ChevronRight, Eye, Pause, Play, Repeat, Settings, Volume2, VolumeX, X } from 'lucide-react'
import { memo, useState, type DragEvent, type MouseEvent } from 'react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { INPUT_DRAG_TYPE, rundownTitle, type GridCard } from '../../engine/grid/grid-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { OVERLAY_IDS, type OverlayId, type ProductionState, type Space } from '../../engine/model/production-state.ts'
import { audioOnTitle, isOnMaster } from '../audio/mixer-strips.ts'
import { CardIconButton } from './card-icon-button.tsx'
import { InputThumbnail, type CardPictures } from './input-thumbnail.tsx'
import { onAirInputIds } from '../../engine/monitors/monitor-rules.ts'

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
}

const playing = (input: Input) =>
  (input.type === 'video' && !input.paused) || (input.type === 'slides' && input.playing)

function playTitle(input: Input): string {
  if (input.type === 'slides') {
    return `${input.playing ? 'Pause the slideshow' : 'Play as a slideshow'}: slide ${input.index + 1} of ${input.slideCount}`
  }
  if (input.type !== 'video') return 'Play/pause: video clips only'
  return input.paused ? 'Play' : 'Pause'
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
  const { card, state, strip, pictures, space, actions, marker, reordering } = props
  const { input, number } = card
  const [editing, setEditing] = useState<string | null>(null)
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

  const isVideo = input.type === 'video'
  const slideshow = input.type === 'slides' && input.slideCount > 1
  const noAudio = strip === undefined
  const muted = strip !== undefined && !strip.includeInMix

  return (
    <div
      role="group"
      aria-label={`Input ${number}: ${input.name}`}
      className={['hx-card', tally, marker !== null ? `hx-card--drop-${marker}` : ''].filter(Boolean).join(' ')}
      draggable={editing === null}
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
        <InputThumbnail input={input} pictures={pictures} />
        {input.type === 'camera' && input.signal?.present === false && <span className="hx-card-badge">No signal</span>}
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
      </div>
      <div className="hx-card-row">
        <CardIconButton
          title={strip === undefined ? 'No audio' : audioOnTitle(strip)}
          label="Sound on Master"
          disabled={noAudio}
          look={strip !== undefined && isOnMaster(strip) ? 'on' : undefined}
          onClick={() => strip !== undefined && actions.setAudioOn(!strip.audioOn)}
        >
          {strip !== undefined && isOnMaster(strip) ? (
            <Volume2 size={13} aria-hidden="true" />
          ) : (
            <VolumeX size={13} aria-hidden="true" />
          )}
        </CardIconButton>
        <CardIconButton
          title={
            noAudio ? 'No audio' : muted ? 'Unmute' : 'Mute: off your speakers and out of the stream and recordings'
          }
          label="Mute"
          disabled={noAudio}
          look={muted ? 'danger' : undefined}
          onClick={() => actions.setMuted(!muted)}
        >
          M
        </CardIconButton>
        <CardIconButton
          title={
            noAudio
              ? 'No audio'
              : strip.soloed
                ? 'Un-solo'
                : 'Solo: hear only this on your speakers (never changes the stream or recordings)'
          }
          label="Solo"
          disabled={noAudio}
          look={strip?.soloed === true ? 'warning' : undefined}
          onClick={() => strip !== undefined && actions.setSoloed(!strip.soloed)}
        >
          S
        </CardIconButton>
        {input.type === 'graphic' ? (
          <>
            <CardIconButton
              title={rundownTitle(input, -1)}
              label="Previous entry"
              disabled={input.rundown.length === 0 || input.rundownIndex === 0}
              onClick={() => actions.stepRundown(-1)}
            >
              <ChevronLeft size={13} aria-hidden="true" />
            </CardIconButton>
            <CardIconButton
              title={rundownTitle(input, 1)}
              label="Next entry"
              disabled={input.rundown.length === 0 || input.rundownIndex === input.rundown.length - 1}
              onClick={() => actions.stepRundown(1)}
            >
              <ChevronRight size={13} aria-hidden="true" />
            </CardIconButton>
          </>
        ) : (
          <CardIconButton
            title={!isVideo ? 'Loop: video clips only' : input.loop ? 'Loop is on' : 'Loop is off'}
            label="Loop"
            disabled={!isVideo}
            look={isVideo && input.loop ? 'on' : undefined}
            onClick={() => isVideo && actions.setLoop(!input.loop)}
          >
            <Repeat size={13} aria-hidden="true" />
          </CardIconButton>
        )}
        <CardIconButton
          title="Hide: fold this card down to a thin strip (click the strip to show it again)"
          label="Hide"
          onClick={actions.hide}
        >
          <Eye size={13} aria-hidden="true" />
        </CardIconButton>
        <CardIconButton
          title="Input settings: position, crop, colour, effects, layers, audio"
          label="Input settings"
          onClick={actions.openSettings}
        >
          <Settings size={13} aria-hidden="true" />
        </CardIconButton>
        <CardIconButton
          title={playTitle(input)}
          label="Play or pause"
          disabled={!isVideo && !slideshow}
          onClick={actions.playPause}
        >
          {playing(input) ? <Pause size={13} aria-hidden="true" /> : <Play size={13} aria-hidden="true" />}
        </CardIconButton>
      </div>
      <div className="hx-card-row">
        <CardIconButton
          title={isVideo ? 'Take to Live Output and play' : 'Take to Live Output'}
          label="Take"
          wide
          onClick={actions.take}
        >
          Take
        </CardIconButton>
        {OVERLAY_IDS.map((slot) => {
          const s = state.overlays[slot]
          const shown = s.inputId === input.id && s.visible && !s.leaving
          const staged = s.stagedInputId === input.id
          return (
            <CardIconButton
              key={slot}
              title={`Overlay ${slot}: click to show/hide on Live Output, right-click for Preview only`}
              label={`Overlay ${slot}`}
              look={shown ? 'on' : staged ? 'preview' : undefined}
              onClick={() => actions.overlay(slot)}
              onContextMenu={(e) => {
                e.preventDefault()
                e.stopPropagation()
                actions.overlayPreview(slot)
              }}
            >
              {slot}
            </CardIconButton>
          )
        })}
      </div>
    </div>
  )
}, sameCard)
