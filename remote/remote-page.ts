/**
 * The phone remote page: pairing from the address's "#pair=" code, the production's state over the server's event
 * stream (read with `fetch`, so the token rides in a header), commands with one in flight per key, the Switcher,
 * Sources, Audio and Settings tabs, Live Output's picture by long-poll and its sound through Web Audio. Everything
 * the PC names is put into the page as text.
 */
import type { LevelPair, RemoteLevels, RemoteState, RemoteStrip } from '../common/bridge/remote.ts'
import {
  createTapRecognizer,
  levelText,
  meterFill,
  pairCode,
  parseEventBlock,
  PcmJoiner,
  phoneName,
  sampleRate,
  shortName,
  SILENCE_DB,
  whereText,
  type TapRecognizer,
} from './remote-helpers.ts'

type Tab = 'switcher' | 'sources' | 'audio' | 'settings'
type Connection = '' | 'connecting' | 'live'
interface Result {
  readonly success?: boolean
  readonly errorCode?: string
  readonly message?: string
}
interface Target {
  readonly kind: string
  readonly id: string
}

const TABS: readonly Tab[] = ['switcher', 'sources', 'audio', 'settings']
const REMOVED = 'This phone was removed on the PC. Pair it again to use it.'
const TOAST_MS = 3500
const RETRY_MS = 2000
const WATCHDOG_MS = 5000
const SILENT_MS = 40_000
const FLASH_MS = 400
const HOLD_MS = 550
const HOLD_SWALLOW_MS = 350
const LEVEL_EVERY_MS = 120
const FADER_HOLD_MS = 1000
const LEVELS_FRESH_MS = 1000
const PICTURE_STALE_MS = 3000
const SOUND_RETRY_MS = 1500

const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const found = document.getElementById(id)
  if (found === null) throw new Error(`The page has no #${id}.`)
  return found as T
}

const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag)
  if (className !== '') node.className = className
  if (text !== '') node.textContent = text
  return node
}

function read(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key)
  } catch {
    return null
  }
}
function write(storage: () => Storage, key: string, value: string | null): void {
  try {
    if (value === null) storage().removeItem(key)
    else storage().setItem(key, value)
  } catch {
    // Storage refused: the page forgets across visits.
  }
}
const local = () => window.localStorage
const session = () => window.sessionStorage

function preference<T>(name: string, fallback: T, valid: (v: unknown) => v is T): T {
  const text = read(local, `halvex-remote-${name}`)
  if (text === null) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return valid(value) ? value : fallback
  } catch {
    return fallback
  }
}
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean'
const isText = (v: unknown): v is string => typeof v === 'string'

function commandId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `phone-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
}

const icon = (name: string) => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.setAttribute('class', 'icon')
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use')
  use.setAttribute('href', `#i-${name}`)
  svg.append(use)
  return svg
}

interface Fader {
  dragging: boolean
  holdUntil: number
  inFlight: boolean
  pending: number | null
  lastSent: number | null
  lastSentAt: number
}
interface StripView {
  readonly root: HTMLElement
  readonly level: HTMLElement
  readonly mute: HTMLButtonElement
  readonly cover: HTMLElement
  readonly fader: HTMLInputElement | null
}

export class RemotePage {
  #token: string | null = read(local, 'halvex-remote-token')
  #showPicture = read(local, 'halvex-remote-picture') !== '0'
  #tab: Tab = TABS.find((t) => t === read(session, 'halvex-remote-tab')) ?? 'switcher'
  readonly #prefs = {
    tapMs: preference('tap-ms', 280, isNumber),
    haptics: preference('haptics', true, isBoolean),
    notifyConnection: preference('notify-connection', true, isBoolean),
    notifyAir: preference('notify-air', true, isBoolean),
    cutBlack: preference('cut-black', false, isBoolean),
    name: preference<string | null>('name', null, isText),
  }
  #state: RemoteState | null = null
  #fresh = false
  readonly #inFlight = new Set<string>()
  #connection: Connection = ''
  #everLive = false
  #responseMs: number | null = null
  #stream: AbortController | null = null
  #attempt = false
  #reconnectNow = false
  #retryTimer: ReturnType<typeof setTimeout> | null = null
  #toastTimer: ReturnType<typeof setTimeout> | null = null
  #forgetTimer: ReturnType<typeof setTimeout> | null = null
  #inputsKey = ''
  #flashing: string | null = null
  readonly #inputButtons = new Map<string, HTMLButtonElement[]>()
  readonly #overlayButtons = new Map<string, HTMLButtonElement>()
  #swallowSheetUntil = 0
  #holdActive = false
  readonly #taps: TapRecognizer
  // Audio tab.
  #stripsKey = ''
  readonly #open = new Map<string, boolean>()
  readonly #faders = new Map<string, Fader>()
  readonly #strips = new Map<string, StripView>()
  #levels: RemoteLevels | null = null
  #levelsAt = 0
  // Picture.
  #pictureRunning = false
  #frameSeq = 0
  #pictureUrl: string | null = null
  #pictureAt = 0
  // Sound.
  #listening = false
  #audio: AudioContext | null = null
  #soundRequest: AbortController | null = null
  #playAt = 0
  #waiting: Int16Array[] = []
  #waitingCount = 0
  #rate = 48_000

  constructor() {
    this.#taps = createTapRecognizer({
      windowMs: () => this.#prefs.tapMs,
      onPending: () => this.#markInputs(),
      onSingle: (id) => this.#single(id),
      onDouble: (id) => this.#double(id),
    })
  }

  start(): void {
    this.#wire()
    if (!this.#pairFromAddress()) {
      this.#render()
      this.#connect()
    }
    // A code scanned while the page is open only changes the fragment.
    window.addEventListener('hashchange', () => this.#pairFromAddress())
    setInterval(() => {
      if (performance.now() - this.#levelsAt >= LEVELS_FRESH_MS) this.#drawMeters()
    }, 500)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return
      this.#connect()
      this.#render()
    })
    window.addEventListener('resize', () => this.#stick())
    window.addEventListener('scroll', () => this.#stick(), { passive: true })
  }

  // ---- pairing and connection

  #pairFromAddress(): boolean {
    const code = pairCode(location.hash)
    if (code === null) return false
    // The code is single-use: it must not stay in the address bar or the history.
    history.replaceState(null, '', location.pathname)
    void this.#pair(code)
    return true
  }

  async #pair(secret: string): Promise<void> {
    let res: Response
    try {
      res = await fetch('/api/pair', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ secret, name: phoneName(navigator.userAgent) }),
      })
    } catch {
      return this.#pairFailed("Couldn't reach Halvex Revezi. Is this phone on the same Wi-Fi as the PC?")
    }
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null
    const token = body?.['token']
    if (res.status === 200 && typeof token === 'string' && token !== '') {
      this.#token = token
      write(local, 'halvex-remote-token', token)
      const name = typeof body?.['name'] === 'string' ? body['name'] : phoneName(navigator.userAgent)
      this.#prefs.name = name
      write(local, 'halvex-remote-name', JSON.stringify(name))
      this.#abortStream()
      this.#render()
      this.#toast(`Paired as ${name}`)
      this.#connect()
      return
    }
    const error = typeof body?.['error'] === 'string' && body['error'] !== '' ? body['error'] : "Pairing didn't work."
    this.#pairFailed(error)
  }

  /** A failed pairing keeps a token that worked: an old code or a hiccup never un-pairs a working phone. */
  #pairFailed(message: string): void {
    if (this.#token === null) return this.#forget(message)
    this.#toast(message)
    this.#render()
    this.#connect()
  }

  #forget(message: string): void {
    this.#token = null
    write(local, 'halvex-remote-token', null)
    this.#abortStream()
    this.#stopListening()
    this.#closePicker()
    el('pair-error').textContent = message
    this.#setConnection('')
    this.#render()
  }

  #abortStream(): void {
    this.#stream?.abort()
    this.#stream = null
  }

  #connect(): void {
    if (this.#token === null || this.#attempt) return
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer)
    this.#retryTimer = null
    this.#attempt = true
    void this.#run(this.#token).finally(() => {
      this.#attempt = false
      this.#stream = null
      if (this.#token === null) return
      this.#setConnection('')
      const now = this.#reconnectNow
      this.#reconnectNow = false
      if (now) this.#connect()
      else this.#retryTimer = setTimeout(() => this.#connect(), RETRY_MS)
    })
  }

  async #run(token: string): Promise<void> {
    this.#setConnection('connecting')
    const controller = new AbortController()
    this.#stream = controller
    let heard = performance.now()
    const watchdog = setInterval(() => {
      if (performance.now() - heard > SILENT_MS) controller.abort()
    }, WATCHDOG_MS)
    try {
      const res = await fetch('/api/events', {
        headers: { Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: controller.signal,
      })
      if (res.status === 401) return this.#forget(REMOVED)
      if (!res.ok || res.body === null) return
      this.#fresh = true
      this.#setConnection('live')
      this.#render()
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done || this.#token !== token) break
        heard = performance.now()
        text += value.replace(/\r\n/g, '\n')
        let at = text.indexOf('\n\n')
        while (at >= 0 && this.#token === token) {
          this.#block(text.slice(0, at))
          text = text.slice(at + 2)
          at = text.indexOf('\n\n')
        }
      }
      await reader.cancel().catch(() => undefined)
    } catch {
      // Failed or aborted: the caller connects again.
    } finally {
      clearInterval(watchdog)
    }
  }

  #block(text: string): void {
    const block = parseEventBlock(text)
    if (block === null) return
    if (block.event === 'unpaired') return this.#forget(REMOVED)
    if (block.event !== 'state' && block.event !== 'levels') return
    let data: unknown
    try {
      data = JSON.parse(block.data)
    } catch {
      return
    }
    if (typeof data !== 'object' || data === null) return
    if (block.event === 'levels') return this.#takeLevels(data as RemoteLevels)
    this.#takeState(data as RemoteState)
  }

  #takeState(state: RemoteState): void {
    const held = this.#state
    if (!Array.isArray(state.inputs) || !Array.isArray(state.overlays) || !Array.isArray(state.audio)) return
    if (
      held !== null &&
      !this.#fresh &&
      typeof state.stateVersion === 'number' &&
      state.stateVersion < held.stateVersion
    )
      return
    this.#fresh = false
    this.#state = state
    if (held !== null && this.#prefs.notifyAir) {
      if (held.streaming !== state.streaming)
        this.#toast(state.streaming ? 'The PC went live' : 'The live stream ended')
      else if (held.recording !== state.recording)
        this.#toast(state.recording ? 'The PC started recording' : 'Recording stopped')
    }
    this.#render()
  }

  #setConnection(next: Connection): void {
    const before = this.#connection
    if (before === next) return
    this.#connection = next
    if (this.#prefs.notifyConnection) {
      if (next === 'live' && this.#everLive) this.#toast('Reconnected to the PC')
      else if (before === 'live' && this.#token !== null) this.#toast('Lost the connection to the PC: reconnecting…')
    }
    if (next === 'live') this.#everLive = true
    el('dot').className = `dot ${next}`
    this.#renderSettings()
  }

  // ---- commands

  async #send(
    button: HTMLButtonElement | null,
    command: string,
    target?: Target,
    parameters?: Record<string, unknown>,
  ): Promise<Result | null> {
    const key = target === undefined ? command : `${command}:${target.id}`
    if (this.#inFlight.has(key) || this.#token === null) return null
    this.#inFlight.add(key)
    if (button !== null) button.disabled = true
    const started = performance.now()
    try {
      const res = await fetch('/api/command', {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.#token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          command,
          commandId: commandId(),
          ...(target === undefined ? {} : { target }),
          ...(parameters === undefined ? {} : { parameters }),
        }),
      })
      if (res.status === 401) {
        this.#forget(REMOVED)
        return null
      }
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null
      this.#responseMs = Math.round(performance.now() - started)
      if (res.status !== 200 || body === null) {
        const error = body?.['error']
        this.#toast(typeof error === 'string' && error !== '' ? error : "That didn't work")
        return null
      }
      const result = body as Result
      if (result.success === false && result.errorCode !== 'no-change')
        this.#toast(typeof result.message === 'string' && result.message !== '' ? result.message : "That didn't work")
      return result
    } catch {
      this.#toast("Couldn't reach Halvex Revezi")
      return null
    } finally {
      this.#inFlight.delete(key)
      if (button !== null) button.disabled = false
      this.#render()
    }
  }

  #single(inputId: string): void {
    const state = this.#state
    if (state === null || state.previewInputId === inputId || !state.inputs.some((i) => i.id === inputId)) return
    void this.#send(null, 'production.setPreview', { kind: 'input', id: inputId })
  }

  #double(inputId: string): void {
    const state = this.#state
    if (state === null || !state.inputs.some((i) => i.id === inputId)) return
    this.#vibrate()
    this.#flashing = inputId
    this.#markInputs()
    setTimeout(() => {
      if (this.#flashing !== inputId) return
      this.#flashing = null
      this.#markInputs()
    }, FLASH_MS)
    void this.#send(null, 'production.setProgram', { kind: 'input', id: inputId })
  }

  #vibrate(): void {
    if (this.#prefs.haptics && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  }

  #toast(text: string): void {
    const toast = el('toast')
    toast.textContent = text
    toast.hidden = false
    if (this.#toastTimer !== null) clearTimeout(this.#toastTimer)
    this.#toastTimer = setTimeout(() => {
      toast.hidden = true
    }, TOAST_MS)
  }

  // ---- the page's fixed controls

  #wire(): void {
    for (const button of document.querySelectorAll<HTMLButtonElement>('#tabs button')) {
      button.addEventListener('click', () => {
        const tab = TABS.find((t) => t === button.dataset['tab']) ?? 'switcher'
        if (tab !== this.#tab) {
          this.#tab = tab
          write(session, 'halvex-remote-tab', tab)
          this.#render()
        }
        window.scrollTo(0, 0)
      })
    }
    const take = el<HTMLButtonElement>('take')
    take.addEventListener('click', () => void this.#send(take, 'production.take'))
    const cut = el<HTMLButtonElement>('cut')
    cut.addEventListener('click', () => void this.#send(cut, 'production.cut'))
    const black = el<HTMLButtonElement>('black')
    black.addEventListener('click', () => void this.#send(black, 'production.toggleBlack'))
    const prev = el<HTMLButtonElement>('prev')
    prev.addEventListener('click', () => void this.#send(prev, 'production.previousInput'))
    const next = el<HTMLButtonElement>('next')
    next.addEventListener('click', () => void this.#send(next, 'production.nextInput'))
    const flipPicture = () => {
      this.#showPicture = !this.#showPicture
      write(local, 'halvex-remote-picture', this.#showPicture ? '1' : '0')
      this.#render()
    }
    el('eye').addEventListener('click', flipPicture)
    el('set-picture').addEventListener('click', flipPicture)
    el('head-listen').addEventListener('click', () => this.#flipListening())
    el('picture-listen').addEventListener('click', () => this.#flipListening())
    el('reconnect').addEventListener('click', () => {
      if (this.#token === null) return
      if (this.#attempt) {
        this.#reconnectNow = true
        this.#abortStream()
      } else this.#connect()
    })
    const forget = el<HTMLButtonElement>('forget')
    forget.addEventListener('click', () => {
      if (this.#forgetTimer === null) {
        forget.textContent = 'Tap again to forget'
        this.#forgetTimer = setTimeout(() => {
          this.#forgetTimer = null
          forget.textContent = 'Forget this PC'
        }, 3000)
        return
      }
      clearTimeout(this.#forgetTimer)
      this.#forgetTimer = null
      forget.textContent = 'Forget this PC'
      this.#forget('This phone forgot the PC. To remove it from the PC too: Settings → Phone remote… there.')
    })
    for (const button of document.querySelectorAll<HTMLButtonElement>('#tap-speed button'))
      button.addEventListener('click', () => {
        this.#prefs.tapMs = Number(button.dataset['ms'])
        write(local, 'halvex-remote-tap-ms', JSON.stringify(this.#prefs.tapMs))
        this.#renderSettings()
      })
    const flag = (id: string, name: string, key: 'haptics' | 'notifyConnection' | 'notifyAir' | 'cutBlack') =>
      el(id).addEventListener('click', () => {
        this.#prefs[key] = !this.#prefs[key]
        write(local, `halvex-remote-${name}`, JSON.stringify(this.#prefs[key]))
        this.#render()
      })
    flag('set-cut-black', 'cut-black', 'cutBlack')
    flag('set-haptics', 'haptics', 'haptics')
    flag('set-notify-connection', 'notify-connection', 'notifyConnection')
    flag('set-notify-air', 'notify-air', 'notifyAir')
    el('haptics-row').hidden = typeof navigator.vibrate !== 'function'
    el('picker-cancel').addEventListener('click', () => this.#sheetClick(() => this.#closePicker()))
    el('picker-shade').addEventListener('click', () => this.#sheetClick(() => this.#closePicker()))
    this.#buildOverlays()
  }

  // ---- overlays

  #buildOverlays(): void {
    const row = el('overlays')
    for (const slot of ['A', 'B', 'C', 'D']) {
      const button = make('button', 'overlay')
      button.type = 'button'
      button.append(make('b', '', slot), make('span', '', 'Empty'))
      let holdTimer: ReturnType<typeof setTimeout> | null = null
      let swallowClick = false
      const endHold = () => {
        if (holdTimer !== null) clearTimeout(holdTimer)
        holdTimer = null
        if (this.#holdActive) {
          this.#holdActive = false
          this.#swallowSheetUntil = performance.now() + HOLD_SWALLOW_MS
        }
      }
      button.addEventListener('pointerdown', () => {
        swallowClick = false
        holdTimer = setTimeout(() => {
          holdTimer = null
          swallowClick = true
          this.#holdActive = true
          this.#vibrate()
          this.#openPicker(slot)
        }, HOLD_MS)
      })
      for (const ending of ['pointerup', 'pointercancel', 'pointerleave'] as const)
        button.addEventListener(ending, endHold)
      button.addEventListener('contextmenu', (e) => e.preventDefault())
      button.addEventListener('click', () => {
        if (swallowClick) {
          swallowClick = false
          return
        }
        this.#overlayTap(slot, button)
      })
      row.append(button)
      this.#overlayButtons.set(slot, button)
    }
  }

  #overlayTap(slot: string, button: HTMLButtonElement): void {
    const state = this.#state
    if (state === null) return
    const overlay = state.overlays.find((o) => o.slot === slot)
    if (overlay?.inputId != null) {
      this.#vibrate()
      void this.#send(button, 'overlay.toggle', { kind: 'overlay', id: slot })
      return
    }
    const preview = state.inputs.find((i) => i.id === state.previewInputId)
    if (preview === undefined) return this.#openPicker(slot)
    void this.#send(button, 'overlay.setInput', { kind: 'overlay', id: slot }, { inputId: preview.id }).then((r) => {
      if (r?.success === true)
        this.#toast(`Overlay ${slot}: ${shortName(preview.name, 40)}. Tap ${slot} to put it on air.`)
    })
  }

  /** Clicks on the sheet are swallowed while a hold that opened it may still be lifting. */
  #sheetClick(run: () => void): void {
    if (this.#holdActive || performance.now() < this.#swallowSheetUntil) return
    run()
  }

  #openPicker(slot: string): void {
    const state = this.#state
    if (state === null) return
    const overlay = state.overlays.find((o) => o.slot === slot)
    el('picker-title').textContent = `Overlay ${slot}: choose an input`
    const note = el('picker-note')
    note.hidden = overlay?.on !== true
    note.textContent = `Overlay ${slot} is on air: the input you choose replaces it on air.`
    const list = el('picker-list')
    list.replaceChildren()
    if (state.inputs.length === 0) list.append(make('p', 'empty', 'No inputs yet. Add them on the PC.'))
    for (const input of state.inputs) {
      const choice = make('button', overlay?.inputId === input.id ? 'current' : '', `${input.number}. ${input.name}`)
      choice.type = 'button'
      choice.addEventListener('click', () =>
        this.#sheetClick(() => {
          this.#closePicker()
          const button = this.#overlayButtons.get(slot) ?? null
          void this.#send(button, 'overlay.setInput', { kind: 'overlay', id: slot }, { inputId: input.id }).then(
            (r) => {
              if (r?.success === true) this.#toast(`Overlay ${slot}: ${shortName(input.name, 40)}`)
            },
          )
        }),
      )
      list.append(choice)
    }
    el('picker').hidden = false
  }

  #closePicker(): void {
    el('picker').hidden = true
  }

  // ---- render

  #render(): void {
    const paired = this.#token !== null
    const state = this.#state
    const control = paired && (this.#everLive || state !== null)
    el('unpaired').hidden = paired
    el('control').hidden = !control
    el('tabs').hidden = !control
    for (const tab of TABS) el(`tab-${tab}`).hidden = tab !== this.#tab
    for (const button of document.querySelectorAll<HTMLButtonElement>('#tabs button')) {
      if (button.dataset['tab'] === this.#tab) button.setAttribute('aria-current', 'page')
      else button.removeAttribute('aria-current')
    }
    this.#renderSettings()
    if (state === null || !paired) {
      el('eye').hidden = true
      el('head-listen').hidden = true
      this.#pictureWanted()
      return
    }
    el('badge-live').classList.toggle('on', state.streaming === true)
    el('badge-rec').classList.toggle('on', state.recording === true)
    const pictureOn = state.picture === 'on'
    const eye = el('eye')
    eye.hidden = !pictureOn
    eye.setAttribute('aria-label', this.#showPicture ? 'Hide the video preview' : 'Show the video preview')
    eye.replaceChildren(icon(this.#showPicture ? 'eye' : 'eye-off'))

    const name = (id: string | null) => {
      const input = state.inputs.find((i) => i.id === id)
      return input === undefined ? 'None' : `${input.number}. ${shortName(input.name, 34)}`
    }
    el('pane-preview').textContent = name(state.previewInputId)
    el('pane-live').textContent = state.programBlack ? 'Black' : name(state.programInputId)
    el<HTMLButtonElement>('take').disabled = state.previewInputId === null || this.#inFlight.has('production.take')
    el<HTMLButtonElement>('cut').disabled = state.previewInputId === null || this.#inFlight.has('production.cut')
    el('black').classList.toggle('lit', state.programBlack)
    el('cut-row').hidden = !(this.#prefs.cutBlack || state.programBlack)

    for (const overlay of state.overlays) {
      const button = this.#overlayButtons.get(overlay.slot)
      if (button === undefined) continue
      const held = overlay.inputId !== null
      button.classList.toggle('on', overlay.on)
      button.classList.toggle('held', held && !overlay.on)
      const label = button.querySelector('span')
      if (label !== null) label.textContent = held ? (overlay.inputName ?? '') : 'Empty'
      button.setAttribute(
        'aria-label',
        `Overlay ${overlay.slot}: ${held ? `${overlay.inputName ?? ''}, ${overlay.on ? 'on air' : 'off air'}` : 'empty'}`,
      )
    }
    this.#renderInputs(state)
    this.#renderAudio(state)
    this.#renderPictureAndSound(state)
    this.#stick()
  }

  #renderSettings(): void {
    const status =
      this.#token === null
        ? 'Not paired'
        : this.#connection === 'live'
          ? 'Connected'
          : this.#connection === 'connecting'
            ? 'Connecting…'
            : 'Not connected: retrying'
    el('set-status').textContent = status
    el('set-pc').textContent = location.host
    el('set-phone').textContent = this.#prefs.name ?? phoneName(navigator.userAgent)
    el('set-response').textContent =
      this.#responseMs === null ? 'Not measured yet' : `${this.#responseMs} ms (last command)`
    for (const button of document.querySelectorAll<HTMLButtonElement>('#tap-speed button'))
      button.setAttribute('aria-pressed', String(Number(button.dataset['ms']) === this.#prefs.tapMs))
    const onOff = (id: string, on: boolean) => {
      const button = el(id)
      button.textContent = on ? 'On' : 'Off'
      button.setAttribute('aria-pressed', String(on))
    }
    onOff('set-cut-black', this.#prefs.cutBlack)
    onOff('set-haptics', this.#prefs.haptics)
    onOff('set-notify-connection', this.#prefs.notifyConnection)
    onOff('set-notify-air', this.#prefs.notifyAir)
    const pictureOn = this.#state?.picture === 'on'
    onOff('set-picture', pictureOn && this.#showPicture)
    el<HTMLButtonElement>('set-picture').disabled = !pictureOn
    el('picture-note').hidden = pictureOn
  }

  #renderInputs(state: RemoteState): void {
    const key = JSON.stringify(state.inputs.map((i) => [i.id, i.number, i.name]))
    if (key !== this.#inputsKey) {
      this.#inputsKey = key
      this.#inputButtons.clear()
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
          const list = this.#inputButtons.get(input.id) ?? []
          list.push(button)
          this.#inputButtons.set(input.id, list)
          grid.append(button)
        }
      }
    }
    this.#markInputs()
  }

  #markInputs(): void {
    const state = this.#state
    if (state === null) return
    const pending = this.#taps.pending()
    for (const [id, buttons] of this.#inputButtons)
      for (const button of buttons) {
        button.classList.toggle('live', state.programInputId === id && !state.programBlack)
        button.classList.toggle('preview', state.previewInputId === id)
        button.classList.toggle('pending', pending === id)
        button.classList.toggle('flash', this.#flashing === id)
        const where = button.querySelector('.where')
        if (where !== null) where.textContent = whereText(id, state)
      }
  }

  #stick(): void {
    const bar = el('overlay-bar')
    const head = el('header').getBoundingClientRect().height
    bar.style.top = `${head}px`
    bar.classList.toggle('stuck', !el('tab-switcher').hidden && bar.getBoundingClientRect().top <= head + 0.5)
  }

  // ---- audio tab

  #renderAudio(state: RemoteState): void {
    const master: RemoteStrip = {
      id: 'master',
      name: 'Master',
      inputNumber: null,
      level: isNumber(state.masterLevel) ? state.masterLevel : 0,
      muted: state.masterMuted === true,
      pinned: false,
    }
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
      e.stopPropagation()
      void this.#send(mute, 'audio.toggleMute', { kind: 'audio', id: strip.id })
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
        this.#stripsKey = ''
        this.#render()
      })
    this.#strips.set(strip.id, { root, level, mute, cover, fader })
    return root
  }

  #wireFader(id: string, input: HTMLInputElement, text: HTMLElement): void {
    const record = this.#fader(id)
    const value = () => Number(input.value)
    input.addEventListener('pointerdown', () => {
      record.dragging = true
      record.lastSentAt = -Infinity
      record.lastSent = null
    })
    input.addEventListener('input', () => {
      record.dragging = true
      text.textContent = levelText(value())
      const now = performance.now()
      if (now - record.lastSentAt > LEVEL_EVERY_MS) {
        record.lastSentAt = now
        this.#sendLevel(id, value())
      }
    })
    input.addEventListener('change', () => {
      record.dragging = false
      record.holdUntil = performance.now() + FADER_HOLD_MS
      if (record.lastSent !== value()) this.#sendLevel(id, value())
      record.lastSentAt = -Infinity
      setTimeout(() => this.#render(), FADER_HOLD_MS + 100)
    })
  }

  #sendLevel(id: string, level: number): void {
    const record = this.#fader(id)
    record.lastSent = level
    if (record.inFlight) {
      record.pending = level
      return
    }
    record.inFlight = true
    void this.#send(null, 'audio.setLevel', { kind: 'audio', id }, { level }).then((result) => {
      record.inFlight = false
      const failed = result === null || (result.success === false && result.errorCode !== 'no-change')
      const next = record.pending
      record.pending = null
      if (failed) {
        record.holdUntil = 0
        this.#render()
      } else if (next !== null) this.#sendLevel(id, next)
    })
  }

  #updateStrip(strip: RemoteStrip): void {
    const view = this.#strips.get(strip.id)
    if (view === undefined) return
    view.mute.textContent = strip.muted ? 'Muted' : 'M'
    view.mute.classList.toggle('lit', strip.muted)
    view.mute.disabled = this.#inFlight.has(`audio.toggleMute:${strip.id}`)
    const record = this.#fader(strip.id)
    if (record.dragging || performance.now() < record.holdUntil || record.inFlight) return
    view.level.textContent = levelText(strip.level)
    if (view.fader !== null) view.fader.value = String(strip.level)
  }

  #takeLevels(levels: RemoteLevels): void {
    if (!Array.isArray(levels.master) || typeof levels.strips !== 'object' || levels.strips === null) return
    this.#levels = levels
    this.#levelsAt = performance.now()
    this.#drawMeters()
  }

  #drawMeters(): void {
    const fresh = this.#levels !== null && performance.now() - this.#levelsAt < LEVELS_FRESH_MS
    const pair = (p: LevelPair | undefined): [number, number] =>
      fresh && p !== undefined ? [Number(p[0]), Number(p[1])] : [SILENCE_DB, SILENCE_DB]
    const master = pair(this.#levels?.master)
    const covers = el('master-meter').querySelectorAll<HTMLElement>('.cover')
    covers.forEach((cover, i) => {
      cover.style.height = `${(1 - meterFill(master[i] ?? SILENCE_DB)) * 100}%`
    })
    for (const [id, view] of this.#strips) {
      const [l, r] = id === 'master' ? master : pair(this.#levels?.strips[id])
      view.cover.style.width = `${(1 - meterFill(Math.max(l, r))) * 100}%`
    }
  }

  // ---- picture and sound

  #renderPictureAndSound(state: RemoteState): void {
    const shown = state.picture === 'on' && this.#showPicture
    el('picture-block').hidden = !shown
    const meter = el('master-meter')
    const slot = el(shown ? 'meter-by-picture' : 'meter-by-panes')
    if (meter.parentElement !== slot) slot.append(meter)
    const soundOn = state.sound === 'on'
    if (!soundOn && this.#listening) this.#stopListening()
    for (const id of ['head-listen', 'picture-listen']) {
      const button = el(id)
      button.setAttribute('aria-pressed', String(this.#listening))
      button.replaceChildren(icon(this.#listening ? 'speaker' : 'speaker-off'))
    }
    el('picture-listen').hidden = !soundOn
    el('head-listen').hidden = !soundOn || (shown && this.#tab === 'switcher')
    this.#pictureWanted()
  }

  #wantsPicture(): boolean {
    const state = this.#state
    return (
      this.#token !== null &&
      state !== null &&
      state.picture === 'on' &&
      this.#showPicture &&
      this.#tab === 'switcher' &&
      document.visibilityState === 'visible'
    )
  }

  #pictureWanted(): void {
    if (this.#pictureRunning || !this.#wantsPicture()) return
    this.#pictureRunning = true
    void this.#pictureLoop().finally(() => {
      this.#pictureRunning = false
    })
  }

  async #pictureLoop(): Promise<void> {
    const img = el<HTMLImageElement>('picture')
    while (this.#wantsPicture()) {
      let wait = 0
      try {
        const res = await fetch(`/api/frame?after=${this.#frameSeq}`, {
          headers: { Authorization: `Bearer ${this.#token ?? ''}` },
          cache: 'no-store',
        })
        if (res.status === 200) {
          const seq = Number(res.headers.get('X-Frame-Seq'))
          if (res.headers.get('X-Frame-Seq') !== null && Number.isFinite(seq)) this.#frameSeq = seq
          const url = URL.createObjectURL(await res.blob())
          img.src = url
          if (this.#pictureUrl !== null) URL.revokeObjectURL(this.#pictureUrl)
          this.#pictureUrl = url
          this.#pictureAt = performance.now()
        } else if (res.status !== 204) {
          wait = RETRY_MS
          await res.body?.cancel().catch(() => undefined)
        }
      } catch {
        wait = RETRY_MS
      }
      el('picture-box').classList.toggle('stale', performance.now() - this.#pictureAt > PICTURE_STALE_MS)
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    }
  }

  #flipListening(): void {
    if (this.#listening) this.#stopListening()
    else this.#startListening()
  }

  #startListening(): void {
    if (this.#listening) return
    const Context =
      (window.AudioContext as typeof AudioContext | undefined) ??
      (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (Context === undefined) return this.#toast("This browser can't play the sound.")
    // Phones let sound start only inside a tap, so the context is made and resumed here.
    this.#audio ??= new Context()
    void this.#audio.resume().catch(() => undefined)
    this.#listening = true
    this.#toast(
      'Listening to Live Output. Use headphones: a phone speaker near the microphones can cause feedback. On an iPhone, turn off silent mode.',
    )
    this.#render()
    void this.#listen()
  }

  #stopListening(): void {
    if (!this.#listening) return
    this.#listening = false
    this.#soundRequest?.abort()
    this.#soundRequest = null
    this.#waiting = []
    this.#waitingCount = 0
    this.#render()
  }

  async #listen(): Promise<void> {
    while (this.#listening && this.#token !== null) {
      const controller = new AbortController()
      this.#soundRequest = controller
      try {
        const res = await fetch('/api/audio', {
          headers: { Authorization: `Bearer ${this.#token}` },
          cache: 'no-store',
          signal: controller.signal,
        })
        if (res.status === 401) {
          this.#stopListening()
          return this.#forget(REMOVED)
        }
        if (res.status === 403) {
          this.#stopListening()
          return this.#toast('The sound was turned off on the PC.')
        }
        if (res.ok && res.body !== null) {
          this.#rate = sampleRate(res.headers.get('X-Sample-Rate'))
          this.#playAt = 0
          const joiner = new PcmJoiner()
          const reader = res.body.getReader()
          for (;;) {
            const { value, done } = await reader.read()
            if (done || !this.#listening) break
            this.#queue(joiner.push(value))
          }
        }
      } catch {
        // A broken stream is tried again below.
      }
      if (!this.#listening) return
      await new Promise((resolve) => setTimeout(resolve, SOUND_RETRY_MS))
    }
  }

  #queue(samples: Int16Array): void {
    if (samples.length === 0 || this.#audio === null) return
    this.#waiting.push(samples)
    this.#waitingCount += samples.length
    if (this.#waitingCount < this.#rate / 20) return
    const context = this.#audio
    const buffer = context.createBuffer(1, this.#waitingCount, this.#rate)
    const channel = buffer.getChannelData(0)
    let at = 0
    for (const piece of this.#waiting) for (const sample of piece) channel[at++] = sample / 32768
    this.#waiting = []
    this.#waitingCount = 0
    const ahead = this.#playAt - context.currentTime
    if (ahead < 0.03 || ahead > 1.2) this.#playAt = context.currentTime + 0.35
    const source = context.createBufferSource()
    source.buffer = buffer
    source.connect(context.destination)
    source.start(this.#playAt)
    this.#playAt += buffer.duration
  }
}
