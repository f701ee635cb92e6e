/**
 * The phone's Audio tab: a strip per audio input and the master, folded or open, with faders whose sends are
 * thinned while dragging and held against the PC's echo for a moment after, and meters fed by the levels stream.
 */
import type { LevelPair, RemoteLevels, RemoteState, RemoteStrip } from '../common/bridge/remote.ts'
import type { Send } from './remote-commands.ts'
import { el, isNumber, make } from './remote-dom.ts'
import { levelText, meterFill, shortName, SILENCE_DB } from './remote-helpers.ts'

/**
 * Least time between two levels sent while a fader is being dragged.
 */
const LEVEL_EVERY_MS = 120
/**
 * How long after release the PC's reported level is kept off the fader.
 */
const FADER_HOLD_MS = 1000
const LEVELS_FRESH_MS = 1000

/**
 * Sending state of one fader, kept by strip id apart from the strip's elements, so a rebuild of
 * the list does not lose a drag or a waiting level.
 */
interface Fader {
  dragging: boolean
  holdUntil: number
  inFlight: boolean
  /**
   * The newest level chosen while a request was on its way; a later one overwrites it.
   */
  pending: number | null
  lastSent: number | null
  lastSentAt: number
}
interface StripView {
  readonly root: HTMLElement
  readonly level: HTMLElement
  readonly mute: HTMLButtonElement
  readonly cover: HTMLElement
  /**
   * Null while the strip is folded.
   */
  readonly fader: HTMLInputElement | null
}

export interface AudioTabDeps {
  readonly send: Send
  readonly isInFlight: (key: string) => boolean
  readonly render: () => void
}

export class AudioTab {
  /**
   * What the strips on the page were built from; emptying it forces a rebuild at the next render.
   */
  #stripsKey = ''
  /**
   * Folds and unfolds made by hand; a strip without an entry is open when it is pinned.
   */
  readonly #open = new Map<string, boolean>()
  readonly #faders = new Map<string, Fader>()
  readonly #strips = new Map<string, StripView>()
  #levels: RemoteLevels | null = null
  #levelsAt = 0
  readonly #deps: AudioTabDeps

  constructor(deps: AudioTabDeps) {
    this.#deps = deps
  }

  render(state: RemoteState): void {
    const master: RemoteStrip = {
      id: 'master',
      name: 'Master',
      inputNumber: null,
      level: isNumber(state.masterLevel) ? state.masterLevel : 0,
      muted: state.masterMuted === true,
      pinned: false,
    }
    // Level and mute are left out on purpose: they change often and are updated in place, whereas
    // a rebuild would replace a fader in the middle of a drag.
    const key = JSON.stringify(state.audio.map((s) => [s.id, s.name, s.inputNumber, s.pinned]))
    if (key !== this.#stripsKey || !this.#strips.has('master')) {
      this.#stripsKey = key
      this.#strips.clear()
      el('master-strip').replaceChildren(this.#buildStrip(master, true))
      const list = el('strips')
      list.replaceChildren()
      if (state.audio.length === 0) list.append(make('p', 'empty', 'No audio inputs on the PC.'))
      for (const strip of state.audio) list.append(this.#buildStrip(strip, false))
    }
    for (const strip of [master, ...state.audio]) this.#updateStrip(strip)
    this.#drawMeters()
  }

  takeLevels(levels: RemoteLevels): void {
    // A malformed message leaves the last levels and their arrival time as they were, so they
    // still go stale on schedule.
    if (!Array.isArray(levels.master) || typeof levels.strips !== 'object' || levels.strips === null) return
    this.#levels = levels
    this.#levelsAt = performance.now()
    this.#drawMeters()
  }

  /** Lets the meters fall to silence when the levels stream has gone quiet. */
  dropStaleLevels(): void {
    if (performance.now() - this.#levelsAt >= LEVELS_FRESH_MS) this.#drawMeters()
  }

  #label(strip: RemoteStrip): string {
    if (strip.id === 'master') return 'Master'
    return `${strip.inputNumber === null ? '' : `${strip.inputNumber}. `}${shortName(strip.name, 34)}`
  }

  #fader(id: string): Fader {
    let fader = this.#faders.get(id)
    if (fader === undefined) {
      fader = { dragging: false, holdUntil: 0, inFlight: false, pending: null, lastSent: null, lastSentAt: -Infinity }
      this.#faders.set(id, fader)
    }
    return fader
  }

  #buildStrip(strip: RemoteStrip, isMaster: boolean): HTMLElement {
    const label = this.#label(strip)
    const open = isMaster || (this.#open.get(strip.id) ?? strip.pinned)
    const root = make('div', `strip${open ? ' open' : ''}`)
    const head = make('div', 'strip-head')
    if (!isMaster) head.append(make('span', 'fold', '›'))
    head.append(make('span', 'strip-label', label))
    if (strip.pinned) head.append(make('span', 'pinned', 'Pinned'))
    const level = make('span', 'strip-level')
    const mute = make('button', 'mute', 'M')
    mute.type = 'button'
    mute.setAttribute('aria-label', `Mute ${label}`)
    mute.addEventListener('click', (e) => {
      // Without this the tap would also reach the strip's head and fold or unfold it.
      e.stopPropagation()
      void this.#deps.send(mute, 'audio.toggleMute', { kind: 'audio', id: strip.id })
    })
    head.append(level, mute)
    const meter = make('div', 'meter-h')
    const cover = make('div', 'cover')
    meter.append(cover)
    root.append(head, meter)
    let fader: HTMLInputElement | null = null
    if (open) {
      fader = make('input', 'fader')
      fader.type = 'range'
      fader.min = '-60'
      fader.max = '6'
      fader.step = '0.5'
      fader.setAttribute('aria-label', `${label} level`)
      this.#wireFader(strip.id, fader, level)
      root.append(fader)
    }
    if (!isMaster)
      head.addEventListener('click', () => {
        this.#open.set(strip.id, !open)
        // Folding is not part of the key, so without clearing it the render would keep the old
        // elements.
        this.#stripsKey = ''
        this.#deps.render()
      })
    this.#strips.set(strip.id, { root, level, mute, cover, fader })
    return root
  }

  #wireFader(id: string, input: HTMLInputElement, text: HTMLElement): void {
    const record = this.#fader(id)
    const value = () => Number(input.value)
    input.addEventListener('pointerdown', () => {
      record.dragging = true
      // Lets the first movement of a new drag go out at once, whatever was sent before.
      record.lastSentAt = -Infinity
      record.lastSent = null
    })
    input.addEventListener('input', () => {
      // Set here too, since changes from the keyboard arrive without a pointer press.
      record.dragging = true
      text.textContent = levelText(value())
      const now = performance.now()
      // With inputs at 0, 50, 100 and 130 ms, those at 0 and 130 are sent; the other two only
      // change the text.
      if (now - record.lastSentAt > LEVEL_EVERY_MS) {
        record.lastSentAt = now
        this.#sendLevel(id, value())
      }
    })
    input.addEventListener('change', () => {
      record.dragging = false
      record.holdUntil = performance.now() + FADER_HOLD_MS
      // Sends the resting position if the thinning skipped it: released at -10 with -12 sent last,
      // -10 still goes out.
      if (record.lastSent !== value()) this.#sendLevel(id, value())
      record.lastSentAt = -Infinity
      // States that arrive during the hold do not move the fader, so one more render just after it
      // shows the PC's level.
      setTimeout(() => this.#deps.render(), FADER_HOLD_MS + 100)
    })
  }

  /**
   * Keeps one request per fader on its way, because `CommandSender` drops a second command for the
   * same target. If -18 and then -15 are chosen while -20 is travelling, only -15 follows.
   */
  #sendLevel(id: string, level: number): void {
    const record = this.#fader(id)
    record.lastSent = level
    if (record.inFlight) {
      record.pending = level
      return
    }
    record.inFlight = true
    void this.#deps.send(null, 'audio.setLevel', { kind: 'audio', id }, { level }).then((result) => {
      record.inFlight = false
      // A `no-change` refusal counts as success, so a waiting level is still sent.
      const failed = result === null || (result.success === false && result.errorCode !== 'no-change')
      const next = record.pending
      record.pending = null
      if (failed) {
        // Ends the hold so that the render can put the fader back to the PC's level; the waiting
        // level has been dropped as well.
        record.holdUntil = 0
        this.#deps.render()
      } else if (next !== null) this.#sendLevel(id, next)
    })
  }

  #updateStrip(strip: RemoteStrip): void {
    const view = this.#strips.get(strip.id)
    if (view === undefined) return
    view.mute.textContent = strip.muted ? 'Muted' : 'M'
    view.mute.classList.toggle('lit', strip.muted)
    // This key must match the one the sender builds, command and target id joined by a colon.
    view.mute.disabled = this.#deps.isInFlight(`audio.toggleMute:${strip.id}`)
    const record = this.#fader(strip.id)
    // Mute is already updated above; only the level text and the fader wait while the user's own
    // value takes precedence.
    if (record.dragging || performance.now() < record.holdUntil || record.inFlight) return
    view.level.textContent = levelText(strip.level)
    if (view.fader !== null) view.fader.value = String(strip.level)
  }

  #drawMeters(): void {
    const fresh = this.#levels !== null && performance.now() - this.#levelsAt < LEVELS_FRESH_MS
    // Stale levels, or a strip the stream does not mention, read as silence on both channels.
    const pair = (p: LevelPair | undefined): [number, number] =>
      fresh && p !== undefined ? [Number(p[0]), Number(p[1])] : [SILENCE_DB, SILENCE_DB]
    const master = pair(this.#levels?.master)
    const covers = el('master-meter').querySelectorAll<HTMLElement>('.cover')
    covers.forEach((cover, i) => {
      // The cover hides the unlit part, so a fill of 0.25 gives a cover of 75%.
      cover.style.height = `${(1 - meterFill(master[i] ?? SILENCE_DB)) * 100}%`
    })
    for (const [id, view] of this.#strips) {
      const [l, r] = id === 'master' ? master : pair(this.#levels?.strips[id])
      // A strip has a single bar, which follows the louder channel: -20 and -12 show as -12.
      view.cover.style.width = `${(1 - meterFill(Math.max(l, r))) * 100}%`
    }
  }
}
