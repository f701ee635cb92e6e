/**
 * The phone remote page: pairing from the address's "#pair=" code, the production's state over the server's event
 * stream (read with `fetch`, so the token rides in a header), the tabs, the Switcher's panes and the Settings tab.
 * The input grids, the overlay bar, the Audio tab, the commands and Live Output's picture and sound are modules of
 * their own. Everything the PC names is put into the page as text.
 */
import type { RemoteLevels, RemoteState } from '../common/bridge/remote.ts'
import { AudioTab } from './remote-audio-tab.ts'
import { CommandSender, type PageHooks } from './remote-commands.ts'
import { el, icon, isBoolean, isNumber, isText, local, preference, read, session, write } from './remote-dom.ts'
import { pairCode, parseEventBlock, phoneName, shortName } from './remote-helpers.ts'
import { InputGrids } from './remote-inputs.ts'
import { OverlayBar } from './remote-overlays.ts'
import { LivePicture } from './remote-picture.ts'
import { LiveSound } from './remote-sound.ts'

type Tab = 'switcher' | 'sources' | 'audio' | 'settings'
/**
 * The empty text means that no attempt is running, whether the phone waits for a retry or isn't
 * paired.
 */
type Connection = '' | 'connecting' | 'live'

/**
 * These names also check the stored tab and the buttons' data-tab, and each needs an element with
 * the id "tab-" plus its name, or el() throws in #render.
 */
const TABS: readonly Tab[] = ['switcher', 'sources', 'audio', 'settings']
const REMOVED = 'This phone was removed on the PC. Pair it again to use it.'
const TOAST_MS = 3500
const RETRY_MS = 2000
const WATCHDOG_MS = 5000
/**
 * Counted from the last bytes received and checked every 5 seconds, so a silent stream is dropped
 * between about 40 and 45 seconds.
 */
const SILENT_MS = 40_000

/**
 * State flows one way: the event stream feeds #takeState, which replaces #state and calls #render,
 * and the modules read the page through the small functions given to them. Controls send commands
 * and leave #state alone. #connect keeps at most one stream attempt running and starts the next
 * when it ends, until the token is gone.
 */
export class RemotePage {
  #token: string | null = read(local, 'halvex-remote-token')
  /**
   * Only a stored "0" hides the picture, so a phone with nothing stored shows it.
   */
  #showPicture = read(local, 'halvex-remote-picture') !== '0'
  /**
   * A missing or unknown stored name finds no tab and falls back to the Switcher.
   */
  #tab: Tab = TABS.find((t) => t === read(session, 'halvex-remote-tab')) ?? 'switcher'
  /**
   * Each name here is the storage key's ending and must match the one used when the value is
   * written. The values are stored as JSON; one that doesn't parse or has the wrong type gives the
   * fallback.
   */
  readonly #prefs = {
    tapMs: preference('tap-ms', 280, isNumber),
    haptics: preference('haptics', true, isBoolean),
    notifyConnection: preference('notify-connection', true, isBoolean),
    notifyAir: preference('notify-air', true, isBoolean),
    cutBlack: preference('cut-black', false, isBoolean),
    name: preference<string | null>('name', null, isText),
  }
  #state: RemoteState | null = null
  /**
   * True from the moment a stream opens until its first accepted state, which may then carry a
   * lower version than the held one.
   */
  #fresh = false
  #connection: Connection = ''
  /**
   * Stays true once a stream has opened, so a later loss keeps the controls on screen and the next
   * opening counts as a reconnection.
   */
  #everLive = false
  #stream: AbortController | null = null
  /**
   * Stays true until #run has fully ended, even after #abortStream has already set #stream to
   * null.
   */
  #attempt = false
  /**
   * Set by the Reconnect button to skip the retry wait once the running attempt has ended.
   */
  #reconnectNow = false
  #retryTimer: ReturnType<typeof setTimeout> | null = null
  #toastTimer: ReturnType<typeof setTimeout> | null = null
  #forgetTimer: ReturnType<typeof setTimeout> | null = null
  readonly #hooks: PageHooks = {
    token: () => this.#token,
    onUnpaired: () => this.#forget(REMOVED),
    toast: (text) => this.#toast(text),
    render: () => this.#render(),
  }
  /**
   * Has to stand after #hooks and before the modules below: field initialisers run in order, and
   * those modules read `send` from it at once.
   */
  readonly #commands = new CommandSender(this.#hooks)
  readonly #inputs = new InputGrids({
    state: () => this.#state,
    send: this.#commands.send,
    vibrate: () => this.#vibrate(),
    tapMs: () => this.#prefs.tapMs,
  })
  readonly #overlays = new OverlayBar({
    state: () => this.#state,
    send: this.#commands.send,
    toast: (text) => this.#toast(text),
    vibrate: () => this.#vibrate(),
  })
  readonly #audioTab = new AudioTab({
    send: this.#commands.send,
    isInFlight: (key) => this.#commands.isInFlight(key),
    render: () => this.#render(),
  })
  readonly #picture = new LivePicture({ token: () => this.#token, isWanted: () => this.#wantsPicture() })
  readonly #sound = new LiveSound(this.#hooks)

  /**
   * Wiring comes first, because it builds the overlay buttons that #render fills. With a code in
   * the address, rendering and connecting are left to #pair, which does both on success and on
   * failure.
   */
  start(): void {
    this.#wire()
    if (!this.#pairFromAddress()) {
      this.#render()
      this.#connect()
    }
    // A code scanned while the page is open only changes the fragment.
    window.addEventListener('hashchange', () => this.#pairFromAddress())
    setInterval(() => {
      this.#audioTab.dropStaleLevels()
    }, 500)
    // Coming back to the page replaces a waiting retry with an attempt at once; if one is already
    // running, #connect returns. The render lets the picture follow the new visibility.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return
      this.#connect()
      this.#render()
    })
    // Both the header's height and the scroll position decide whether the overlay bar counts as
    // stuck.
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
    // Pairing is still under way here; true only tells start() that a code was found.
    return true
  }

  /**
   * Ends in one of three ways: a token is stored and the stream started, the server's refusal is
   * shown, or the PC couldn't be reached. The last two go through #pairFailed.
   */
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
    // An answer that isn't JSON becomes null, and the checks below then lead to the general
    // failure text.
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null
    const token = body?.['token']
    if (res.status === 200 && typeof token === 'string' && token !== '') {
      this.#token = token
      write(local, 'halvex-remote-token', token)
      const name = typeof body?.['name'] === 'string' ? body['name'] : phoneName(navigator.userAgent)
      this.#prefs.name = name
      // Stored as JSON because preference() parses it at the next load, whereas the token is
      // written and read as plain text.
      write(local, 'halvex-remote-name', JSON.stringify(name))
      // Ends a stream opened with the former token. #token has already changed, so that #run would
      // also stop by itself at its next chunk.
      this.#abortStream()
      this.#render()
      this.#toast(`Paired as ${name}`)
      // If the old attempt is still ending, this returns at once and that attempt's own retry
      // connects with the new token.
      this.#connect()
      return
    }
    const error = typeof body?.['error'] === 'string' && body['error'] !== '' ? body['error'] : "Pairing didn't work."
    this.#pairFailed(error)
  }

  /** A failed pairing keeps a token that worked: an old code or a hiccup never un-pairs a working phone. */
  #pairFailed(message: string): void {
    // Without a token the message belongs beside the pairing instructions, where #forget puts it;
    // a paired phone gets a toast and carries on.
    if (this.#token === null) return this.#forget(message)
    this.#toast(message)
    this.#render()
    this.#connect()
  }

  /**
   * Clears the token before anything else: the ending stream then schedules no retry, and
   * #setConnection doesn't report a lost connection. #state is kept, which is why #render checks
   * the token as well.
   */
  #forget(message: string): void {
    this.#token = null
    write(local, 'halvex-remote-token', null)
    this.#abortStream()
    this.#sound.stop()
    this.#overlays.closePicker()
    el('pair-error').textContent = message
    this.#setConnection('')
    this.#render()
  }

  #abortStream(): void {
    this.#stream?.abort()
    this.#stream = null
  }

  /**
   * Starts one attempt and arranges the next. Calls from the visibility handler, pairing and the
   * retry timer can overlap, so a call during an attempt does nothing.
   */
  #connect(): void {
    if (this.#token === null || this.#attempt) return
    // An attempt started early must not leave the former retry timer behind.
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer)
    this.#retryTimer = null
    this.#attempt = true
    void this.#run(this.#token).finally(() => {
      this.#attempt = false
      this.#stream = null
      // No token means the phone was forgotten or removed, and the chain of retries ends here.
      if (this.#token === null) return
      this.#setConnection('')
      // Read and cleared before connecting, so one press of Reconnect skips one wait only.
      const now = this.#reconnectNow
      this.#reconnectNow = false
      if (now) this.#connect()
      else this.#retryTimer = setTimeout(() => this.#connect(), RETRY_MS)
    })
  }

  /**
   * Holds one stream from request to end. It returns in the same way after a refusal, a network
   * failure or an abort, and #connect decides what follows.
   */
  async #run(token: string): Promise<void> {
    this.#setConnection('connecting')
    const controller = new AbortController()
    this.#stream = controller
    // Set before the request, so the watchdog also ends a fetch that gets no answer.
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
      // Other failures, such as a 500, keep the token and are simply tried again.
      if (!res.ok || res.body === null) return
      // Has to be set before the first block is read, or a PC that counts its versions from the
      // start again would have its states refused.
      this.#fresh = true
      this.#setConnection('live')
      this.#render()
      // The decoder stream keeps a character whose bytes are split between two chunks whole.
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      // Holds what has arrived of a block not yet ended. With "data: 1", a blank line and "eve",
      // the first block is handled and "eve" waits for the next chunk.
      let text = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done || this.#token !== token) break
        // Any bytes count as a sign of life, including comment blocks that #block ignores.
        heard = performance.now()
        text += value.replace(/\r\n/g, '\n')
        let at = text.indexOf('\n\n')
        // The token is checked again for each block, since a block can itself unpair the phone and
        // the rest must then not be handled.
        while (at >= 0 && this.#token === token) {
          // An error thrown while a block is handled, also from rendering, lands in the catch
          // below, ends this stream and leads to a new connection.
          this.#block(text.slice(0, at))
          text = text.slice(at + 2)
          at = text.indexOf('\n\n')
        }
      }
      // Reached when the stream ended or the token changed; in the second case it closes a stream
      // that is still open.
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
      // A block that doesn't parse is dropped alone, and the stream goes on.
      data = JSON.parse(block.data)
    } catch {
      return
    }
    if (typeof data !== 'object' || data === null) return
    // Levels go straight to the Audio tab without a full #render.
    if (block.event === 'levels') return this.#audioTab.takeLevels(data as RemoteLevels)
    this.#takeState(data as RemoteState)
  }

  #takeState(state: RemoteState): void {
    const held = this.#state
    // A state lacking one of these lists is dropped whole, and the held one stays in use.
    if (!Array.isArray(state.inputs) || !Array.isArray(state.overlays) || !Array.isArray(state.audio)) return
    // Within one stream a lower version is out of date: holding 12, the page refuses 11 but takes
    // 12 again or 13.
    if (
      held !== null &&
      !this.#fresh &&
      typeof state.stateVersion === 'number' &&
      state.stateVersion < held.stateVersion
    )
      return
    this.#fresh = false
    this.#state = state
    // The first state only tells how things stand, so it gives no toast. If streaming and
    // recording change together, only streaming is told.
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
      // #everLive is still false at the very first connection, so that one is silent. Failed
      // retries go between "connecting" and "" without passing "live", so the loss is told once.
      if (next === 'live' && this.#everLive) this.#toast('Reconnected to the PC')
      else if (before === 'live' && this.#token !== null) this.#toast('Lost the connection to the PC: reconnecting…')
    }
    if (next === 'live') this.#everLive = true
    el('dot').className = `dot ${next}`
    this.#renderSettings()
  }

  #vibrate(): void {
    // Some browsers have no navigator.vibrate, and calling it there would throw.
    if (this.#prefs.haptics && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  }

  #toast(text: string): void {
    const toast = el('toast')
    toast.textContent = text
    toast.hidden = false
    // A new text replaces the one shown and gets its full time: toasts at 0 and 2 seconds leave
    // the last one up until 5.5.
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
        // Runs for the current tab too, so tapping it again returns to the top.
        window.scrollTo(0, 0)
      })
    }
    const take = el<HTMLButtonElement>('take')
    take.addEventListener('click', () => void this.#commands.send(take, 'production.take'))
    const cut = el<HTMLButtonElement>('cut')
    cut.addEventListener('click', () => void this.#commands.send(cut, 'production.cut'))
    const black = el<HTMLButtonElement>('black')
    black.addEventListener('click', () => void this.#commands.send(black, 'production.toggleBlack'))
    const prev = el<HTMLButtonElement>('prev')
    prev.addEventListener('click', () => void this.#commands.send(prev, 'production.previousInput'))
    const next = el<HTMLButtonElement>('next')
    next.addEventListener('click', () => void this.#commands.send(next, 'production.nextInput'))
    // The eye and the Settings switch share this, so both change the same stored choice.
    const flipPicture = () => {
      this.#showPicture = !this.#showPicture
      write(local, 'halvex-remote-picture', this.#showPicture ? '1' : '0')
      this.#render()
    }
    el('eye').addEventListener('click', flipPicture)
    el('set-picture').addEventListener('click', flipPicture)
    el('head-listen').addEventListener('click', () => this.#sound.flip())
    el('picture-listen').addEventListener('click', () => this.#sound.flip())
    el('reconnect').addEventListener('click', () => {
      if (this.#token === null) return
      if (this.#attempt) {
        // #connect would return at once while the attempt is still ending, so the flag asks
        // #connect's own ending step to start again without the 2 seconds.
        this.#reconnectNow = true
        this.#abortStream()
      } else this.#connect()
    })
    const forget = el<HTMLButtonElement>('forget')
    forget.addEventListener('click', () => {
      // The timer doubles as the armed flag: the first tap sets it, a second within 3 seconds
      // forgets the PC, and otherwise it runs out and the button reads as before.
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
        // The recognizer asks for the window at each tap, so the new speed applies from the next
        // one.
        this.#prefs.tapMs = Number(button.dataset['ms'])
        write(local, 'halvex-remote-tap-ms', JSON.stringify(this.#prefs.tapMs))
        this.#renderSettings()
      })
    // `name` is the ending of the storage key and `key` the field of #prefs, as in "cut-black" and
    // "cutBlack". A full render follows, since one of these flags also shows or hides the cut row.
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
    this.#overlays.build()
  }

  // ---- render

  #render(): void {
    const paired = this.#token !== null
    const state = this.#state
    // The connection itself isn't asked, so the controls stay visible during a reconnect and show
    // the last known state.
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
    // A state can outlive its pairing, so both are checked. The picture is still told to follow,
    // as #wantsPicture is false now.
    if (state === null || !paired) {
      el('eye').hidden = true
      el('head-listen').hidden = true
      this.#picture.follow()
      return
    }
    el('badge-live').classList.toggle('on', state.streaming === true)
    el('badge-rec').classList.toggle('on', state.recording === true)
    // The mark needs a running recording; a flag left on after it stops shows nothing.
    showRecordingWhole(el('badge-rec'), state.recording === true && state.recordingNotWhole === true)
    const pictureOn = state.picture === 'on'
    const eye = el('eye')
    eye.hidden = !pictureOn
    eye.setAttribute('aria-label', this.#showPicture ? 'Hide the video preview' : 'Show the video preview')
    eye.replaceChildren(icon(this.#showPicture ? 'eye' : 'eye-off'))

    // No id, and an id missing from the list, both read "None".
    const name = (id: string | null) => {
      const input = state.inputs.find((i) => i.id === id)
      return input === undefined ? 'None' : `${input.number}. ${shortName(input.name, 34)}`
    }
    el('pane-preview').textContent = name(state.previewInputId)
    // Black hides the input that programInputId may still name.
    el('pane-live').textContent = state.programBlack ? 'Black' : name(state.programInputId)
    el<HTMLButtonElement>('take').disabled =
      state.previewInputId === null || this.#commands.isInFlight('production.take')
    el<HTMLButtonElement>('cut').disabled = state.previewInputId === null || this.#commands.isInFlight('production.cut')
    el('black').classList.toggle('lit', state.programBlack)
    // While Black is on air the row shows even with the preference off.
    el('cut-row').hidden = !(this.#prefs.cutBlack || state.programBlack)

    this.#overlays.render(state)
    this.#inputs.render(state)
    this.#audioTab.render(state)
    this.#renderPictureAndSound(state)
    // Comes last, because the rows shown or hidden above can change the heights it measures.
    this.#stick()
  }

  /**
   * Works without a state, as #setConnection calls it before the first one arrives.
   */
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
      this.#commands.responseMs === null ? 'Not measured yet' : `${this.#commands.responseMs} ms (last command)`
    // The stored window must equal a button's value exactly; one that matches none leaves them all
    // unpressed.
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
    // Reads "Off" while the PC offers no picture, but the stored choice is left as it was and
    // counts again once the picture is back.
    onOff('set-picture', pictureOn && this.#showPicture)
    el<HTMLButtonElement>('set-picture').disabled = !pictureOn
    el('picture-note').hidden = pictureOn
  }

  #stick(): void {
    const bar = el('overlay-bar')
    const head = el('header').getBoundingClientRect().height
    bar.style.top = `${head}px`
    // The half pixel allows for fractional layout: under a header of 56 px the bar is stuck at
    // 56.5 or less. What lies in a hidden tab measures 0 and would pass, so the tab is checked
    // first.
    bar.classList.toggle('stuck', !el('tab-switcher').hidden && bar.getBoundingClientRect().top <= head + 0.5)
  }

  // ---- picture and sound

  #renderPictureAndSound(state: RemoteState): void {
    const shown = state.picture === 'on' && this.#showPicture
    el('picture-block').hidden = !shown
    const meter = el('master-meter')
    const slot = el(shown ? 'meter-by-picture' : 'meter-by-panes')
    // There is one meter element, moved between two places, and it is only re-attached when its
    // place changes.
    if (meter.parentElement !== slot) slot.append(meter)
    const soundOn = state.sound === 'on'
    // Sound switched off on the PC ends listening here as well, since the buttons that could stop
    // it are hidden below.
    if (!soundOn && this.#sound.isListening) this.#sound.stop()
    for (const id of ['head-listen', 'picture-listen']) {
      const button = el(id)
      button.setAttribute('aria-pressed', String(this.#sound.isListening))
      button.replaceChildren(icon(this.#sound.isListening ? 'speaker' : 'speaker-off'))
    }
    el('picture-listen').hidden = !soundOn
    // The header's button gives way only while the one by the picture is in view, on the Switcher
    // with the picture shown.
    el('head-listen').hidden = !soundOn || (shown && this.#tab === 'switcher')
    this.#picture.follow()
  }

  /**
   * LivePicture gets this as `isWanted`. Every condition must hold, so changing tab, hiding the
   * page or losing the token each turns it false.
   */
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
}

/** The REC badge as the PC's tally: "!" and the reason while a running recording is losing frames. */
function showRecordingWhole(badge: HTMLElement, notWhole: boolean): void {
  // Text, class and title are set on each call, so the mark disappears once the recording is whole
  // again or has stopped.
  badge.textContent = notWhole ? 'REC !' : 'REC'
  badge.classList.toggle('losing', notWhole)
  badge.title = notWhole ? "Recording, but this PC's encoder is losing frames: the recording isn't whole." : ''
}
