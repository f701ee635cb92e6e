/**
 * Live Output's sound on the phone: the PC's PCM stream read with `fetch` and played through Web Audio, a little
 * ahead of the clock so a late chunk does not click, and asked for again after a broken stream.
 */
import type { PageHooks } from './remote-commands.ts'
import { PcmJoiner, sampleRate } from './remote-helpers.ts'

/**
 * The same wait follows a refused answer, a failed request and a stream that simply ended.
 */
const SOUND_RETRY_MS = 1500

export class LiveSound {
  #listening = false
  #audio: AudioContext | null = null
  #request: AbortController | null = null
  /**
   * The next buffer's start, in seconds on the audio context's clock; 0 makes the next buffer take
   * a fresh lead.
   */
  #playAt = 0
  #waiting: Int16Array[] = []
  #waitingCount = 0
  #rate = 48_000
  readonly #deps: PageHooks

  constructor(deps: PageHooks) {
    this.#deps = deps
  }

  get isListening(): boolean {
    return this.#listening
  }

  flip(): void {
    if (this.#listening) this.stop()
    else this.#start()
  }

  #start(): void {
    if (this.#listening) return
    const Context =
      (window.AudioContext as typeof AudioContext | undefined) ??
      (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (Context === undefined) return this.#deps.toast("This browser can't play the sound.")
    // Phones let sound start only inside a tap, so the context is made and resumed here.
    this.#audio ??= new Context()
    // A refused resume is swallowed, and the stream is requested all the same.
    void this.#audio.resume().catch(() => undefined)
    // Set before the loop starts, because `#listen` returns at once while this is false.
    this.#listening = true
    this.#deps.toast(
      'Listening to Live Output. Use headphones: a phone speaker near the microphones can cause feedback. On an iPhone, turn off silent mode.',
    )
    this.#deps.render()
    void this.#listen()
  }

  /**
   * The flag falls before the abort, so the request that rejects finds it false and ends the loop
   * instead of waiting to retry. The audio context is kept for the next start.
   */
  stop(): void {
    if (!this.#listening) return
    this.#listening = false
    this.#request?.abort()
    this.#request = null
    this.#waiting = []
    this.#waitingCount = 0
    this.#deps.render()
  }

  async #listen(): Promise<void> {
    for (;;) {
      // Read again for each attempt, so a retry uses the current token, and the loop ends when
      // there is none.
      const token = this.#deps.token()
      if (!this.#listening || token === null) return
      const controller = new AbortController()
      this.#request = controller
      try {
        const res = await fetch('/api/audio', {
          headers: { Authorization: `Bearer ${token}` },
          cache: 'no-store',
          signal: controller.signal,
        })
        if (res.status === 401) {
          this.stop()
          return this.#deps.onUnpaired()
        }
        if (res.status === 403) {
          this.stop()
          return this.#deps.toast('The sound was turned off on the PC.')
        }
        if (res.ok && res.body !== null) {
          this.#rate = sampleRate(res.headers.get('X-Sample-Rate'))
          this.#playAt = 0
          const joiner = new PcmJoiner()
          const reader = res.body.getReader()
          for (;;) {
            const { value, done } = await reader.read()
            // Checked after the read as well, since `stop` may have run while it was pending; the
            // late chunk is then dropped.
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
    // Small chunks are gathered into at least a twentieth of a second: at 48,000 Hz nothing is
    // scheduled before 2,400 samples are waiting.
    if (this.#waitingCount < this.#rate / 20) return
    const context = this.#audio
    const buffer = context.createBuffer(1, this.#waitingCount, this.#rate)
    const channel = buffer.getChannelData(0)
    let at = 0
    // Dividing by 32768 maps the 16-bit range to Web Audio's floats: -32768 becomes -1 and 16384
    // becomes 0.5.
    for (const piece of this.#waiting) for (const sample of piece) channel[at++] = sample / 32768
    this.#waiting = []
    this.#waitingCount = 0
    const ahead = this.#playAt - context.currentTime
    // With less than 30 ms in hand the buffer might miss its start, and with more than 1.2 s the
    // sound would lag far behind. Either way the lead is set to 0.35 s again: at clock 10.00 with
    // `#playAt` 0, the buffer starts at 10.35.
    if (ahead < 0.03 || ahead > 1.2) this.#playAt = context.currentTime + 0.35
    const source = context.createBufferSource()
    source.buffer = buffer
    source.connect(context.destination)
    source.start(this.#playAt)
    // The next buffer starts exactly where this one ends, which leaves no gap: 2,400 samples at
    // 48,000 Hz move 10.35 on to 10.40.
    this.#playAt += buffer.duration
  }
}
