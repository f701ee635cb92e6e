import { useEffect, useRef } from 'react'
import type { LevelPair } from '../../engine/audio/audio-types.ts'
import type { StereoMeterTap } from '../../engine/audio/meter-taps.ts'
import { useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { UNTIL_WOKEN, windowBeatLoop, type FrameOutcome } from '../../engine/pictures/frame-loop.ts'
import {
  AMBER_TO_RED_DB,
  FLOOR_DB,
  GREEN_TO_AMBER_DB,
  liftedBy,
  nextPeak,
  percentFor,
  rmsDb,
  TICKS_DB,
  ZONE_COLOURS,
} from './meter-scale.ts'

export interface AudioLevelMeterProps {
  readonly meter?: StereoMeterTap
  /** The engine's reading, preferred frame by frame while it gives one. */
  readonly levels?: () => LevelPair | undefined
  /** Tells when the engine's reading comes: a meter at the bottom of its scale waits for it instead of looking. */
  readonly onLevels?: (told: () => void) => () => void
  readonly showScale?: boolean
  readonly compact?: boolean
}

// The zones stay in place: the bar is always the whole scale, covered down to the level.
const ZONES = `linear-gradient(to top, ${ZONE_COLOURS.green} 0%, ${ZONE_COLOURS.green} ${percentFor(GREEN_TO_AMBER_DB)}%, ${
  ZONE_COLOURS.amber
} ${percentFor(GREEN_TO_AMBER_DB)}%, ${ZONE_COLOURS.amber} ${percentFor(AMBER_TO_RED_DB)}%, ${ZONE_COLOURS.red} ${percentFor(
  AMBER_TO_RED_DB,
)}%, ${ZONE_COLOURS.red} 100%)`

/** How long without a told reading before a told meter's peaks fall on their own. */
const READINGS_STOPPED_MS = 150

interface ChannelRefs {
  readonly cover: HTMLDivElement | null
  readonly peak: HTMLDivElement | null
}

// Lifted, not sized: a new height or offset laid out the window's page on every reading.
function draw(side: ChannelRefs, level: number, peak: number, pixelRatio: number): void {
  if (side.cover !== null) side.cover.style.transform = liftedBy(level, pixelRatio)
  if (side.peak !== null) side.peak.style.transform = liftedBy(peak, pixelRatio)
}

/** A stereo meter on a fixed -60..0 dB scale with a falling peak line; it moves without redrawing anything around it. */
export function AudioLevelMeter({ meter, levels, onLevels, showScale = true, compact = false }: AudioLevelMeterProps) {
  const view = useOwnerWindow()
  const cover = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)] as const
  const peak = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)] as const

  useEffect(() => {
    const sides = [0, 1].map((i) => ({ cover: cover[i]!.current, peak: peak[i]!.current }))
    const peaks = [FLOOR_DB, FLOOR_DB]
    sides.forEach((s) => draw(s, FLOOR_DB, FLOOR_DB, view.devicePixelRatio))
    if (meter === undefined && levels === undefined) return
    const buffers =
      meter === undefined ? undefined : [new Float32Array(meter.left.fftSize), new Float32Array(meter.right.fftSize)]
    let last: number | undefined
    const shown = [FLOOR_DB, FLOOR_DB, FLOOR_DB, FLOOR_DB]
    // A meter that only the engine's told readings move draws once per reading, twenty times a
    // second, not on every display frame between them; its peaks fall on its slow looks once the
    // readings stop.
    const toldOnly = meter === undefined && onLevels !== undefined
    let told = false
    let toldAt = -Infinity
    // True when the meter moved: a silent meter sleeps and looks again now and then, or, when nothing
    // but the engine's told reading can move it, waits for that.
    const tick = (time: number): FrameOutcome => {
      if (toldOnly) {
        if (told) toldAt = time
        else if (time - toldAt < READINGS_STOPPED_MS) return false
        told = false
      }
      const fall = last === undefined ? 0 : (time - last) / 1000
      last = time
      const reading =
        levels?.() ??
        (meter !== undefined && buffers !== undefined
          ? ([rmsDb(meter.left, buffers[0]!), rmsDb(meter.right, buffers[1]!)] as const)
          : ([FLOOR_DB, FLOOR_DB] as const))
      let moved = false
      for (let i = 0; i < 2; i++) {
        peaks[i] = nextPeak(reading[i]!, peaks[i]!, fall)
        if (reading[i] === shown[i] && peaks[i] === shown[i + 2]) continue
        moved = true
        shown[i] = reading[i]!
        shown[i + 2] = peaks[i]!
        draw(sides[i]!, reading[i]!, peaks[i]!, view.devicePixelRatio)
      }
      if (moved) return !toldOnly
      const waits = toldOnly && shown.every((db) => percentFor(db) === 0)
      return waits ? UNTIL_WOKEN : false
    }
    const loop = windowBeatLoop(view, tick)
    const stopTold = onLevels?.(() => {
      told = true
      loop.wake()
    })
    loop.start()
    return () => {
      stopTold?.()
      loop.stop()
    }
    // The refs are stable; a new feed starts the loop again with fresh peaks.
  }, [meter, levels, onLevels, view])

  return (
    <div className={compact ? 'hx-meter hx-meter--compact' : 'hx-meter'}>
      {showScale && (
        <div className="hx-meter-scale" aria-hidden="true">
          {TICKS_DB.map((db) => (
            <span key={db}>{db}</span>
          ))}
        </div>
      )}
      {[0, 1].map((i) => (
        <div key={i} className="hx-meter-channel" style={{ background: ZONES }} data-side={i === 0 ? 'left' : 'right'}>
          <div ref={cover[i]} className="hx-meter-cover" />
          <div ref={peak[i]} className="hx-meter-peak" />
        </div>
      ))}
    </div>
  )
}
