/**
 * The phone's overlay bar: a tap toggles a held overlay or loads Preview's input into an empty one, a hold opens
 * the picker sheet, and the sheet swallows the clicks of the finger that is still lifting from that hold.
 */
import type { RemoteState } from '../common/bridge/remote.ts'
import type { Send } from './remote-commands.ts'
import { el, make } from './remote-dom.ts'
import { shortName } from './remote-helpers.ts'

const HOLD_MS = 550
const HOLD_SWALLOW_MS = 350

export interface OverlayBarDeps {
  readonly state: () => RemoteState | null
  readonly send: Send
  readonly toast: (text: string) => void
  readonly vibrate: () => void
}

/**
 * Two guards keep one hold from acting twice. `swallowClick`, one per button, drops the click that
 * follows the hold on the button itself; #holdActive and #swallowSheetUntil, shared because there
 * is one sheet, drop clicks that land on the sheet.
 */
export class OverlayBar {
  readonly #buttons = new Map<string, HTMLButtonElement>()
  #swallowSheetUntil = 0
  #holdActive = false
  readonly #deps: OverlayBarDeps

  constructor(deps: OverlayBarDeps) {
    this.#deps = deps
  }

  /**
   * Has to run once, before the first render(): it fills #buttons, and a second run would append
   * four more buttons and double the sheet's listeners.
   */
  build(): void {
    el('picker-cancel').addEventListener('click', () => this.#sheetClick(() => this.closePicker()))
    el('picker-shade').addEventListener('click', () => this.#sheetClick(() => this.closePicker()))
    const row = el('overlays')
    for (const slot of ['A', 'B', 'C', 'D']) {
      const button = make('button', 'overlay')
      button.type = 'button'
      button.append(make('b', '', slot), make('span', '', 'Empty'))
      let holdTimer: ReturnType<typeof setTimeout> | null = null
      let swallowClick = false
      // Before 550 ms this cancels the hold and leaves the click to act as a tap. Later it starts
      // the swallow time: a finger lifted at 900 ms keeps the sheet from reacting until 1250.
      // Further ending events of the same lift find #holdActive false and don't extend it.
      const endHold = () => {
        if (holdTimer !== null) clearTimeout(holdTimer)
        holdTimer = null
        if (this.#holdActive) {
          this.#holdActive = false
          this.#swallowSheetUntil = performance.now() + HOLD_SWALLOW_MS
        }
      }
      button.addEventListener('pointerdown', () => {
        // A hold isn't always followed by a click, for instance when the finger slides off, so a
        // flag left from the last one is cleared here.
        swallowClick = false
        holdTimer = setTimeout(() => {
          holdTimer = null
          swallowClick = true
          this.#holdActive = true
          this.#deps.vibrate()
          this.#openPicker(slot)
        }, HOLD_MS)
      })
      for (const ending of ['pointerup', 'pointercancel', 'pointerleave'] as const)
        button.addEventListener(ending, endHold)
      // A long press would otherwise bring up the browser's own menu over the picker.
      button.addEventListener('contextmenu', (e) => e.preventDefault())
      button.addEventListener('click', () => {
        if (swallowClick) {
          swallowClick = false
          return
        }
        this.#tap(slot, button)
      })
      row.append(button)
      this.#buttons.set(slot, button)
    }
  }

  render(state: RemoteState): void {
    for (const overlay of state.overlays) {
      const button = this.#buttons.get(overlay.slot)
      // A slot without a button here, any but A to D, is passed over.
      if (button === undefined) continue
      const held = overlay.inputId !== null
      button.classList.toggle('on', overlay.on)
      // "held" means loaded but off air, so a button never has both classes.
      button.classList.toggle('held', held && !overlay.on)
      const label = button.querySelector('span')
      // A held input without a name leaves the label blank; "Empty" is kept for a slot with no
      // input.
      if (label !== null) label.textContent = held ? (overlay.inputName ?? '') : 'Empty'
      button.setAttribute(
        'aria-label',
        `Overlay ${overlay.slot}: ${held ? `${overlay.inputName ?? ''}, ${overlay.on ? 'on air' : 'off air'}` : 'empty'}`,
      )
    }
  }

  closePicker(): void {
    el('picker').hidden = true
  }

  #tap(slot: string, button: HTMLButtonElement): void {
    const state = this.#deps.state()
    if (state === null) return
    const overlay = state.overlays.find((o) => o.slot === slot)
    // The loose comparison also sends a slot missing from the state down the loading path below.
    if (overlay?.inputId != null) {
      this.#deps.vibrate()
      void this.#deps.send(button, 'overlay.toggle', { kind: 'overlay', id: slot })
      return
    }
    const preview = state.inputs.find((i) => i.id === state.previewInputId)
    // With nothing on Preview, or a Preview input no longer in the list, the user chooses by hand.
    if (preview === undefined) return this.#openPicker(slot)
    void this.#deps
      .send(button, 'overlay.setInput', { kind: 'overlay', id: slot }, { inputId: preview.id })
      .then((r) => {
        // Only a confirmed success is told here; loading alone doesn't put the overlay on air, so
        // the text names the next tap.
        if (r?.success === true)
          this.#deps.toast(`Overlay ${slot}: ${shortName(preview.name, 40)}. Tap ${slot} to put it on air.`)
      })
  }

  /** Clicks on the sheet are swallowed while a hold that opened it may still be lifting. */
  #sheetClick(run: () => void): void {
    if (this.#holdActive || performance.now() < this.#swallowSheetUntil) return
    run()
  }

  #openPicker(slot: string): void {
    const state = this.#deps.state()
    if (state === null) return
    const overlay = state.overlays.find((o) => o.slot === slot)
    el('picker-title').textContent = `Overlay ${slot}: choose an input`
    const note = el('picker-note')
    // A slot that is off air or missing from the state hides the warning.
    note.hidden = overlay?.on !== true
    note.textContent = `Overlay ${slot} is on air: the input you choose replaces it on air.`
    const list = el('picker-list')
    list.replaceChildren()
    if (state.inputs.length === 0) list.append(make('p', 'empty', 'No inputs yet. Add them on the PC.'))
    // The list is a snapshot taken at opening: render() doesn't touch it, so inputs added
    // meanwhile appear when the picker is opened again.
    for (const input of state.inputs) {
      const choice = make('button', overlay?.inputId === input.id ? 'current' : '', `${input.number}. ${input.name}`)
      choice.type = 'button'
      choice.addEventListener('click', () =>
        this.#sheetClick(() => {
          this.closePicker()
          // The slot's own button goes with the command, as it does for a plain tap.
          const button = this.#buttons.get(slot) ?? null
          void this.#deps
            .send(button, 'overlay.setInput', { kind: 'overlay', id: slot }, { inputId: input.id })
            .then((r) => {
              if (r?.success === true) this.#deps.toast(`Overlay ${slot}: ${shortName(input.name, 40)}`)
            })
        }),
      )
      list.append(choice)
    }
    el('picker').hidden = false
  }
}
