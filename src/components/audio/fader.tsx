/*
 * Turns pointer and arrow key input into a gain between 0 and MAX_GAIN and reports it through
 * onChange. The component holds no level itself, so the knob moves only when the parent passes the
 * new value back. Pointer positions are measured on the inner track, which is also what the fill
 * and knob are placed on, so the two agree.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react'
import { gainDbText } from './audio-format.ts'
import { MAX_GAIN } from './mixer-strips.ts'

export interface FaderProps {
  readonly value: number
  readonly onChange: (value: number) => void
  /** The accessible name. */
  readonly label: string
  readonly title?: string
}

/**
 * Knob height in pixels. The track is inset by half of it at each end, so the knob stays inside
 * the fader at both extremes.
 */
const KNOB = 14
/**
 * Rounds to steps of 0.01 and holds the result in range: 1.237 gives 1.24 and 2.5 gives 2.
 */
const hundredth = (v: number): number => Math.min(MAX_GAIN, Math.max(0, Math.round(v * 100) / 100))

/** A vertical level fader, linear in gain: 0 dB stands at the middle, +6 dB at the top. */
export function Fader({ value, onChange, label, title = 'Drag to set level. Double-click for 0 dB' }: FaderProps) {
  const track = useRef<HTMLDivElement>(null)

  const fromPointer = (clientY: number): void => {
    const box = track.current?.getBoundingClientRect()
    // A track without height would make the division below meaningless.
    if (box === undefined || box.height <= 0) return
    // Measured up from the bottom: 50 px up a 200 px track is 0.25 * 2 = 0.5.
    onChange(hundredth(((box.bottom - clientY) / box.height) * MAX_GAIN))
  }
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the drag going when the pointer leaves the fader.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    fromPointer(e.clientY)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Without capture there is no drag, so mere hovering changes nothing.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId) === true) fromPointer(e.clientY)
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.shiftKey ? 0.1 : 0.01
    const delta =
      e.key === 'ArrowUp' || e.key === 'ArrowRight' ? step : e.key === 'ArrowDown' || e.key === 'ArrowLeft' ? -step : 0
    if (delta === 0) return
    // Stops the arrow keys from scrolling the page too; other keys have already returned.
    e.preventDefault()
    onChange(hundredth(value + delta))
  }
  const share = Math.min(1, Math.max(0, value / MAX_GAIN))

  return (
    <div
      className="hx-fader"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={MAX_GAIN}
      aria-valuenow={value}
      aria-valuetext={`${gainDbText(value)} dB`}
      title={title}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onDoubleClick={() => onChange(1)}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className="hx-fader-track" style={{ top: KNOB / 2, bottom: KNOB / 2 }}>
        <div className="hx-fader-unity" aria-hidden="true" />
        <div className="hx-fader-fill" style={{ height: `${share * 100}%` }} aria-hidden="true" />
        <div
          className="hx-fader-knob"
          style={{ bottom: `calc(${share * 100}% - ${KNOB / 2}px)`, height: KNOB }}
          aria-hidden="true"
        />
      </div>
    </div>
  )
}
