/**
 * Live Output's picture on the phone: one long-poll after another for the next frame while the picture is wanted,
 * the box marked stale when frames stop coming.
 */
import { el } from './remote-dom.ts'

const RETRY_MS = 2000
const PICTURE_STALE_MS = 3000

export interface LivePictureDeps {
  readonly token: () => string | null
  /** Asked before every frame, so the loop ends as soon as the picture is hidden, the tab left or the page put away. */
  readonly isWanted: () => boolean
}

export class LivePicture {
  #running = false
  #frameSeq = 0
  #url: string | null = null
  #at = 0
  readonly #deps: LivePictureDeps

  constructor(deps: LivePictureDeps) {
    this.#deps = deps
  }

  /** Starts the loop when the picture is wanted and it is not already running. */
  follow(): void {
    if (this.#running || !this.#deps.isWanted()) return
    this.#running = true
    void this.#loop().finally(() => {
      this.#running = false
    })
  }

  async #loop(): Promise<void> {
    const img = el<HTMLImageElement>('picture')
    while (this.#deps.isWanted()) {
      let wait = 0
      try {
        const res = await fetch(`/api/frame?after=${this.#frameSeq}`, {
          headers: { Authorization: `Bearer ${this.#deps.token() ?? ''}` },
          cache: 'no-store',
        })
        if (res.status === 200) {
          const seq = Number(res.headers.get('X-Frame-Seq'))
          if (res.headers.get('X-Frame-Seq') !== null && Number.isFinite(seq)) this.#frameSeq = seq
          const url = URL.createObjectURL(await res.blob())
          img.src = url
          if (this.#url !== null) URL.revokeObjectURL(this.#url)
          this.#url = url
          this.#at = performance.now()
        } else if (res.status !== 204) {
          wait = RETRY_MS
          await res.body?.cancel().catch(() => undefined)
        }
      } catch {
        wait = RETRY_MS
      }
      el('picture-box').classList.toggle('stale', performance.now() - this.#at > PICTURE_STALE_MS)
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    }
  }
}
