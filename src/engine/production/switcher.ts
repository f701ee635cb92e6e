import { LayoutOperations } from './layout-operations.ts'
import {
  TRANSITION_STYLES,
  type TransitionButton,
  type TransitionSetting,
  type TransitionStyle,
} from './production-state.ts'
import { applyTake, playIncoming } from './take-rules.ts'

const isStyle = (value: unknown): value is TransitionStyle =>
  typeof value === 'string' && (TRANSITION_STYLES as readonly string[]).includes(value)
const isDuration = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

export interface TransitionButtonPatch {
  readonly style?: unknown
  readonly durationMs?: unknown
  readonly stingerId?: unknown
}

/**
 * Preview to Live Output, at once or by arming a timed transition that the Live Output renderer
 * draws and completes. The snapshot is set before subscribers hear of the take, because the media
 * engine driver reads it while handling the notification.
 */
export abstract class Switcher extends LayoutOperations {
  abstract stingerTake(templateId: string): void

  setPreviewInput(inputId: string): void {
    const s = this.getState()
    if (this.findInput(inputId) === undefined || s.previewInputId === inputId) return
    this.setState({ ...s, previewInputId: inputId })
  }

  setTransitionDuration(durationMs: number): void {
    const s = this.getState()
    if (!isDuration(durationMs) || durationMs === s.transitionDurationMs) return
    this.setState({ ...s, transitionDurationMs: durationMs })
  }

  setTransitionButton(button: TransitionButton, patch: TransitionButtonPatch): void {
    const s = this.getState()
    if (button !== 'cut' && button !== 'fade') return
    const current = s.transitionButtons[button]
    const style = isStyle(patch.style) ? patch.style : current.style
    const durationMs = isDuration(patch.durationMs) ? patch.durationMs : current.durationMs
    let stingerId = current.stingerId
    if (Object.hasOwn(patch, 'stingerId')) {
      stingerId = typeof patch.stingerId === 'string' && patch.stingerId !== '' ? patch.stingerId : undefined
    } else if (Object.hasOwn(patch, 'style')) {
      stingerId = undefined
    }
    if (style === current.style && durationMs === current.durationMs && stingerId === current.stingerId) return
    const setting: TransitionSetting =
      stingerId === undefined ? { style, durationMs } : { style, durationMs, stingerId }
    this.setState({ ...s, transitionButtons: { ...s.transitionButtons, [button]: setting } })
  }

  /** Always a fade, whatever the Fade button is set to. */
  take(): void {
    this.transition('fade', this.getState().transitionDurationMs)
  }

  /** Always instant, whatever the Cut button is set to. */
  cut(): void {
    this.transition('cut', 0)
  }

  transitionButton(button: TransitionButton): void {
    if (button !== 'cut' && button !== 'fade') return
    const setting = this.getState().transitionButtons[button]
    if (setting.stingerId !== undefined) this.stingerTake(setting.stingerId)
    else this.transition(setting.style, setting.durationMs)
  }

  transitionWith(style: TransitionStyle, durationMs: number): void {
    if (!isStyle(style) || (style !== 'cut' && !isDuration(durationMs))) return
    this.transition(style, durationMs)
  }

  transition(style: TransitionStyle, durationMs: number): void {
    const s = this.getState()
    const incoming = s.previewInputId
    if (incoming === null) return
    if (incoming !== s.programInputId && this.refusesOnAir(incoming)) return
    const outgoing = s.programInputId
    const started = {
      ...playIncoming(s, incoming),
      programAudio: { inputId: incoming, rampMs: style === 'cut' || outgoing === null ? 0 : durationMs },
    }
    if (style === 'cut' || outgoing === null) {
      this.transitionSnapshot = null
      this.setState(applyTake(started, outgoing, incoming))
      return
    }
    this.transitionSnapshot = {
      style,
      fromInputId: outgoing,
      toInputId: incoming,
      startedAt: this.clock.now(),
      durationMs,
    }
    this.setState(started)
  }

  /** Uses the snapshot as it stands, so a replaced or dropped transition is never completed twice. */
  completeTransition(): void {
    const snapshot = this.transitionSnapshot
    if (snapshot === null) return
    this.transitionSnapshot = null
    this.setState(applyTake(this.getState(), snapshot.fromInputId, snapshot.toInputId))
  }

  toggleBlack(): void {
    const s = this.getState()
    this.setState({ ...s, programBlack: !s.programBlack })
  }
}
