/**
 * The phone's input grids (Switcher and Sources): one tap puts an input on Preview, a double tap takes it to
 * Live Output with a short flash, and each button shows whether it is live, on Preview or waiting for a second tap.
 */
import type { RemoteState } from '../common/bridge/remote.ts'
import type { Send } from './remote-commands.ts'
import { el, make } from './remote-dom.ts'
import { createTapRecognizer, shortName, whereText, type TapRecognizer } from './remote-helpers.ts'

const FLASH_MS = 400

export interface InputGridsDeps {
  readonly state: () => RemoteState | null
  readonly send: Send
  readonly vibrate: () => void
  readonly tapMs: () => number
}

/**
 * Both grids share one recognizer keyed by input id, so a first tap in one grid and a second in
 * the other still make a double tap.
 */
export class InputGrids {
  /**
   * Starts as a text no key can equal: even an empty input list gives "[]", so the first render
   * builds the grids.
   */
  #key = ''
  #flashing: string | null = null
  readonly #buttons = new Map<string, HTMLButtonElement[]>()
  readonly #taps: TapRecognizer
  readonly #deps: InputGridsDeps

  constructor(deps: InputGridsDeps) {
    this.#deps = deps
    this.#taps = createTapRecognizer({
      windowMs: deps.tapMs,
      // The recognizer changes its pending input before it calls this, so mark() reads the new
      // value.
      onPending: () => this.mark(),
      onSingle: (id) => this.#single(id),
      onDouble: (id) => this.#double(id),
    })
  }

  render(state: RemoteState): void {
    // Only id, number and name decide a rebuild. Other changes of the state, such as a new
    // Preview, leave the buttons in place and go through mark() alone.
    const key = JSON.stringify(state.inputs.map((i) => [i.id, i.number, i.name]))
    if (key !== this.#key) {
      this.#key = key
      this.#buttons.clear()
      for (const [gridId, sources] of [
        ['inputs', false],
        ['sources', true],
      ] as const) {
        const grid = el(gridId)
        grid.replaceChildren()
        if (state.inputs.length === 0) grid.append(make('p', 'empty', 'No inputs yet. Add them on the PC.'))
        for (const input of state.inputs) {
          const button = make('button', 'input')
          button.type = 'button'
          button.dataset['id'] = input.id
          button.append(make('span', 'num', String(input.number)), make('span', 'name', shortName(input.name, 34)))
          if (sources) button.append(make('span', 'where'))
          button.addEventListener('click', () => this.#taps.tap(input.id))
          // An id collects its button from each grid, so mark() can update both.
          const list = this.#buttons.get(input.id) ?? []
          list.push(button)
          this.#buttons.set(input.id, list)
          grid.append(button)
        }
      }
    }
    this.mark()
  }

  mark(): void {
    const state = this.#deps.state()
    if (state === null) return
    const pending = this.#taps.pending()
    for (const [id, buttons] of this.#buttons)
      for (const button of buttons) {
        // Under Black no button shows as live, although programInputId may still name an input.
        button.classList.toggle('live', state.programInputId === id && !state.programBlack)
        button.classList.toggle('preview', state.previewInputId === id)
        button.classList.toggle('pending', pending === id)
        button.classList.toggle('flash', this.#flashing === id)
        // Only the Sources buttons carry this part; on the Switcher's the query gives null.
        const where = button.querySelector('.where')
        if (where !== null) where.textContent = whereText(id, state)
      }
  }

  #single(inputId: string): void {
    const state = this.#deps.state()
    // The tap may be a whole window old by now: its input can have left the list or already be on
    // Preview, and then nothing is sent.
    if (state === null || state.previewInputId === inputId || !state.inputs.some((i) => i.id === inputId)) return
    void this.#deps.send(null, 'production.setPreview', { kind: 'input', id: inputId })
  }

  #double(inputId: string): void {
    const state = this.#deps.state()
    if (state === null || !state.inputs.some((i) => i.id === inputId)) return
    this.#deps.vibrate()
    this.#flashing = inputId
    this.mark()
    setTimeout(() => {
      // A double tap on another input within the 400 ms moves the flash there, and the older timer
      // must then leave it alone.
      if (this.#flashing !== inputId) return
      this.#flashing = null
      this.mark()
    }, FLASH_MS)
    // The flash above starts before the command goes out and doesn't wait for its answer.
    void this.#deps.send(null, 'production.setProgram', { kind: 'input', id: inputId })
  }
}
