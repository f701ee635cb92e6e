/*
 * Draws the buttons of a full card from the input, its audio strip and the state of the overlays.
 * It keeps no state: each button works out its look and title from the props and calls one of the
 * card's actions with the value wanted next, such as the opposite of the current one. Buttons that
 * don't apply are mostly disabled rather than left out, so the rows keep their shape from card to
 * card.
 */
import { ChevronLeft, ChevronRight, Eye, Pause, Play, Repeat, Settings, Volume2, VolumeX } from 'lucide-react'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { canPlay, cardPlayOf, isPlaying, playTitle } from '../../engine/grid/card-play.ts'
import { rundownTitle } from '../../engine/grid/grid-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { OVERLAY_IDS, type ProductionState } from '../../engine/model/production-state.ts'
import { audioOnTitle, isOnMaster } from '../audio/mixer-strips.ts'
import { CardIconButton } from './card-icon-button.tsx'
import type { CardActions } from './input-card.tsx'

/** A full card's two rows of buttons: sound, loop or rundown, hide, settings, play; Take and the overlays. */
export function CardRows({
  input,
  strip,
  overlays,
  actions,
}: {
  input: Input
  /**
   * Undefined for an input without audio; the three sound buttons then stay in place, disabled,
   * with "No audio" as their title.
   */
  strip: AudioSource | undefined
  overlays: ProductionState['overlays']
  actions: CardActions
}) {
  // Decides whether Loop can be used and whether Take's title promises playback.
  const isVideo = input.type === 'video'
  // Worked out once, so that the play button's title, its icon and whether it can be pressed
  // agree.
  const play = cardPlayOf(input)
  const noAudio = strip === undefined
  // Muted is the reverse of being in the mix, and an input without a strip doesn't count as muted.
  // So with includeInMix false the button is red, and a click sends setMuted(false). The speaker
  // button works on audioOn instead, a separate setting.
  const muted = strip !== undefined && !strip.includeInMix
  return (
    <>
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
          title={playTitle(play)}
          label="Play or pause"
          disabled={!canPlay(play)}
          onClick={actions.playPause}
        >
          {isPlaying(play) ? <Pause size={13} aria-hidden="true" /> : <Play size={13} aria-hidden="true" />}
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
          const s = overlays[slot]
          // All three must hold: the slot carries this input, is visible and isn't on its way out.
          // An overlay that is leaving loses the "on" look at once, before it has gone from the
          // picture.
          const shown = s.inputId === input.id && s.visible && !s.leaving
          // Staged means set up for Preview only. The look below tests shown first, so an input
          // that is both shown and staged in a slot gets "on". With inputId for another card and
          // stagedInputId for this one, the button gets "preview".
          const staged = s.stagedInputId === input.id
          return (
            <CardIconButton
              key={slot}
              title={`Overlay ${slot}: click to show/hide on Live Output, right-click for Preview only`}
              label={`Overlay ${slot}`}
              look={shown ? 'on' : staged ? 'preview' : undefined}
              onClick={() => actions.overlay(slot)}
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over the card.
                e.preventDefault()
                // CardIconButton stops clicks from bubbling but passes this event on untouched, so
                // it is stopped here. Otherwise a right-click meant for the overlay would also
                // reach context menu handlers on the elements around the button.
                e.stopPropagation()
                actions.overlayPreview(slot)
              }}
            >
              {slot}
            </CardIconButton>
          )
        })}
      </div>
    </>
  )
}
