/**
 * The phone's commands to the PC: one in flight per command and target, so a second tap while the first is on its
 * way is dropped, with the PC's refusal told as a toast and the last round trip kept for the Settings tab.
 */

export interface Result {
  readonly success?: boolean
  readonly errorCode?: string
  readonly message?: string
}
export interface Target {
  readonly kind: string
  readonly id: string
}

export type Send = (
  button: HTMLButtonElement | null,
  command: string,
  target?: Target,
  parameters?: Record<string, unknown>,
) => Promise<Result | null>

function commandId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `phone-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** What the page lends the parts that talk to the PC: its token, its forgetting a removed phone, toasts and redraws. */
export interface PageHooks {
  readonly token: () => string | null
  readonly onUnpaired: () => void
  readonly toast: (text: string) => void
  readonly render: () => void
}

export class CommandSender {
  readonly #inFlight = new Set<string>()
  #responseMs: number | null = null
  readonly #deps: PageHooks

  constructor(deps: PageHooks) {
    this.#deps = deps
  }

  get responseMs(): number | null {
    return this.#responseMs
  }

  isInFlight(key: string): boolean {
    return this.#inFlight.has(key)
  }

  readonly send: Send = async (button, command, target, parameters) => {
    const key = target === undefined ? command : `${command}:${target.id}`
    const token = this.#deps.token()
    if (this.#inFlight.has(key) || token === null) return null
    this.#inFlight.add(key)
    if (button !== null) button.disabled = true
    const started = performance.now()
    try {
      const res = await fetch('/api/command', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          command,
          commandId: commandId(),
          ...(target === undefined ? {} : { target }),
          ...(parameters === undefined ? {} : { parameters }),
        }),
      })
      if (res.status === 401) {
        this.#deps.onUnpaired()
        return null
      }
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null
      this.#responseMs = Math.round(performance.now() - started)
      if (res.status !== 200 || body === null) {
        const error = body?.['error']
        this.#deps.toast(typeof error === 'string' && error !== '' ? error : "That didn't work")
        return null
      }
      const result = body as Result
      if (result.success === false && result.errorCode !== 'no-change')
        this.#deps.toast(
          typeof result.message === 'string' && result.message !== '' ? result.message : "That didn't work",
        )
      return result
    } catch {
      this.#deps.toast("Couldn't reach Halvex Revezi")
      return null
    } finally {
      this.#inFlight.delete(key)
      if (button !== null) button.disabled = false
      this.#deps.render()
    }
  }
}
