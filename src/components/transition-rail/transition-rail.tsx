/*
 * Draws the switching controls between Preview and Live Output and turns each press into an engine
 * call. What the buttons show comes from engine state read through useEngine, while the
 * component's own state records just which dialog is open and for what. Menu choices close their
 * menu and then either write to the engine or open a dialog. Removing a stinger runs from
 * confirmation through clearing the buttons to deleting the template and telling the parent.
 * Adding one from a video tells the parent first and then sets the new stinger on the button whose
 * menu asked for it.
 */
import { useState } from 'react'
import type { ActionResult } from '../../../common/bridge/graphics.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { OVERLAY_IDS, type TransitionButton } from '../../engine/model/production-state.ts'
import { ConfirmDialog, NoticeDialog, useEngine } from '../../../pages-common/kit/index.ts'
import { DurationOptions } from './duration-options.tsx'
import { EffectMenu } from './effect-menu.tsx'
import {
  blackTooltip,
  effectArrowTooltip,
  effectLabel,
  effectTooltip,
  inputName,
  overlayTooltip,
  slotShowsLive,
  takeArrowTooltip,
  takeTooltip,
  type StingerTemplate,
} from './rail-texts.ts'
import { SplitButton } from './split-button.tsx'
import { StingerVideoDialog, type StingerVideoStore } from './stinger-video-dialog.tsx'
import './rail.css'

/**
 * Narrowed to the members the rail uses, so a caller or test needs to supply no more of the engine
 * than this.
 */
export type RailProduction = Pick<
  ProductionEngine,
  | 'overlaySlotButton'
  | 'toggleOverlayPreview'
  | 'take'
  | 'transitionButton'
  | 'toggleBlack'
  | 'setTransitionDuration'
  | 'setTransitionButton'
  | 'getState'
  | 'subscribe'
>

/** What the rail asks of the template store: removing a template and making a stinger from a video. */
export interface StingerStore extends StingerVideoStore {
  /**
   * Failure can arrive as an answer that isn't ok or as a rejected promise; the rail shows both in
   * the same notice.
   */
  deleteTemplate(templateId: string): Promise<ActionResult>
}

export interface TransitionRailProps {
  readonly engine: RailProduction
  /** The installed templates that carry a stinger. */
  readonly stingers: readonly StingerTemplate[]
  /** Wired to the graphics controller, so the template list is read again. */
  readonly onStingerAdded: (templateId: string) => void
  /** None while the window has no template store: stingers can then be neither made nor removed. */
  readonly store: StingerStore | null
}

/**
 * This is the drawing order of the two split buttons and also the list that removal walks through,
 * so a button left out would neither be drawn nor lose a deleted stinger.
 */
const BUTTONS: readonly TransitionButton[] = ['cut', 'fade']

/** The switching column between Preview and Live Output: overlays A to D, Take, Cut, Fade and Black. */
/** The overlay channels A to D: a press shows or hides the channel, a right-click stages it on Preview. */
function OverlayButtons({
  engine,
  state,
}: {
  readonly engine: RailProduction
  /**
   * Handed down by the rail, so the overlays and the other buttons are drawn from the same state.
   */
  readonly state: ReturnType<RailProduction['getState']>
}) {
  const nameOf = inputName(state.inputs)
  return (
    <div className="hx-rail-overlays">
      {OVERLAY_IDS.map((id) => {
        const slot = state.overlays[id]
        // Staged outranks live: a slot with logo both on air and on Preview gets the staged class
        // alone.
        const staged = slot.stagedInputId !== null
        const classes = [
          'hx-rail-overlay',
          staged ? 'hx-rail-overlay--staged' : '',
          !staged && slotShowsLive(slot) ? 'hx-rail-overlay--live' : '',
        ]
        // The button is disabled only when the slot has neither an assigned nor a staged input. A
        // slot with just a staged input can still be pressed.
        return (
          <button
            key={id}
            type="button"
            className={classes.filter(Boolean).join(' ')}
            title={overlayTooltip(slot, nameOf)}
            disabled={slot.inputId === null && !staged}
            onClick={() => engine.overlaySlotButton(id)}
            onContextMenu={(e) => {
              // Keeps the browser's own context menu from opening over the rail.
              e.preventDefault()
              // A staged input is passed back so that the toggle acts on what is on Preview now;
              // with nothing staged, the assigned input is used. With logo assigned and nothing
              // staged, A sends logo.
              engine.toggleOverlayPreview(id, slot.stagedInputId ?? slot.inputId)
            }}
          >
            {id}
          </button>
        )
      })}
    </div>
  )
}

export function TransitionRail({ engine, stingers, onStingerAdded, store }: TransitionRailProps) {
  const state = useEngine(engine)
  // The template waiting for confirmation; null keeps the dialog closed.
  const [removing, setRemoving] = useState<StingerTemplate | null>(null)
  const [removeFailure, setRemoveFailure] = useState<string | null>(null)
  // Remembers which button's menu opened the video dialog, since the finished stinger is set on
  // that button.
  const [videoFor, setVideoFor] = useState<TransitionButton | null>(null)
  // Without a Preview input the Take, cut and fade presses are disabled, but their menus stay open
  // to changes.
  const hasPreview = state.previewInputId !== null

  // Runs once the dialog is confirmed. The caller drops the promise, so a rejected deletion is
  // caught here and turned into a notice.
  const remove = async (template: StingerTemplate) => {
    setRemoving(null)
    // Both buttons go back to their effects before the template itself goes.
    const buttons = engine.getState().transitionButtons
    // Both buttons may hold this stinger, so the loop doesn't stop at the first match. A button
    // set to another stinger is left alone.
    for (const button of BUTTONS) {
      if (buttons[button].stingerId === template.id) {
        engine.setTransitionButton(button, { stingerId: undefined })
      }
    }
    try {
      // Returning here still runs the finally block, so the parent is told even without a store.
      if (store === null) return
      const answer = await store.deleteTemplate(template.id)
      if (!answer.ok) setRemoveFailure(answer.error)
    } catch {
      // A rejection gives no answer to quote, so a fixed text is shown in place of the store's
      // error.
      setRemoveFailure("The stinger couldn't be removed.")
    } finally {
      // Runs after success, a refused deletion and a rejection alike. Despite its name the
      // callback serves removal too: it makes the parent read the template list again.
      onStingerAdded(template.id)
    }
  }

  return (
    <div className="hx-transition-rail" aria-label="Transitions">
      <OverlayButtons engine={engine} state={state} />
      <SplitButton
        label="Take"
        tone="take"
        title={takeTooltip(state.transitionDurationMs)}
        arrowTitle={takeArrowTooltip(state.transitionDurationMs)}
        disabled={!hasPreview}
        onClick={() => engine.take()}
        menu={(close) => (
          <>
            <div className="hx-menu-heading">Duration</div>
            <DurationOptions
              value={state.transitionDurationMs}
              columns={1}
              onChoose={(ms) => {
                close()
                engine.setTransitionDuration(ms)
              }}
            />
          </>
        )}
      />
      {BUTTONS.map((button) => {
        const setting = state.transitionButtons[button]
        // The key is the button's fixed name, because the label changes with the setting, for
        // example from Fade to Stinger, and both buttons can carry the same label.
        return (
          <SplitButton
            key={button}
            label={effectLabel(setting)}
            tone="plain"
            title={effectTooltip(setting, stingers)}
            arrowTitle={effectArrowTooltip(setting)}
            disabled={!hasPreview}
            onClick={() => engine.transitionButton(button)}
            menu={(close) => (
              <EffectMenu
                setting={setting}
                stingers={stingers}
                onStyle={(style) => {
                  // Only the style is sent. The engine drops a stinger set on the button and keeps
                  // its duration, so a stingered 500 ms fade set to zoom becomes a 500 ms zoom.
                  close()
                  engine.setTransitionButton(button, { style })
                }}
                onStinger={(stingerId) => {
                  close()
                  engine.setTransitionButton(button, { stingerId })
                }}
                onRemoveStinger={(template) => {
                  close()
                  // Nothing is deleted yet; this only opens the confirm dialog, and cancelling it
                  // leaves the buttons as they were.
                  setRemoving(template)
                }}
                onAddFromVideo={() => {
                  close()
                  setVideoFor(button)
                }}
                storeAvailable={store !== null}
                onDuration={(durationMs) => {
                  close()
                  engine.setTransitionButton(button, { durationMs })
                }}
              />
            )}
          />
        )
      })}
      <button
        type="button"
        className={state.programBlack ? 'hx-rail-black hx-rail-black--on' : 'hx-rail-black'}
        title={blackTooltip(state.programBlack)}
        aria-pressed={state.programBlack}
        onClick={() => engine.toggleBlack()}
      >
        Black
      </button>
      {removing !== null && (
        <ConfirmDialog
          title="Remove stinger"
          message={`Remove "${removing.name}" from this computer? A button set to it goes back to its effect.`}
          confirmLabel="Remove"
          danger
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      )}
      {removeFailure !== null && (
        <NoticeDialog
          title="Couldn't remove the stinger"
          lines={[removeFailure]}
          onClose={() => setRemoveFailure(null)}
        />
      )}
      {videoFor !== null && store !== null && (
        <StingerVideoDialog
          store={store}
          onClose={() => setVideoFor(null)}
          onAdded={(templateId) => {
            // The parent hears of the template before the button refers to it, so the reading of
            // the list is asked for first.
            onStingerAdded(templateId)
            engine.setTransitionButton(videoFor, { stingerId: templateId })
            setVideoFor(null)
          }}
        />
      )}
    </div>
  )
}
