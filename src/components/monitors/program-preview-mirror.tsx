/**
 * The Live Output monitor. It composes nothing itself: it copies the Live
 * Output renderer's finished picture, read from a cell so a restarted renderer
 * is followed at once, on the display frames where that picture or the
 * monitor's size changed (a picture whose owner never marks its changes is
 * copied on every frame). A copy of a marked picture waits for its next mark.
 */
import { useEffect, useRef, type ReactNode } from 'react'
import type { Input } from '../../engine/model/input-types.ts'
import type { OverlaySlots } from '../../engine/model/production-state.ts'
import {
  fitPicture,
  monitorPixelRatio,
  programLabel,
  programNotice,
  recLosingFrames,
  recTallyLit,
} from '../../engine/monitors/monitor-rules.ts'
import type { AudienceBadge, AudienceStatus } from '../../engine/streaming/audience-status.ts'
import { pictureVersion, watchPicture } from '../../engine/compositor/picture-versions.ts'
import { UNTIL_WOKEN, windowFrameLoop, type FrameLoop, type FrameOutcome } from '../../engine/pictures/frame-loop.ts'
import { MonitorHeading, MonitorNotice } from './monitor-parts.tsx'
import { useNativeSurface } from '../surfaces/use-native-surface.ts'
import { TransportBar, type TransportDeps } from '../transport/transport-bar.tsx'

export type ProgramCanvas = HTMLCanvasElement | OffscreenCanvas

// Red only while a destination really receives the stream; amber while none does yet or any more.
const BADGE_CLASS: Readonly<Record<AudienceStatus, string>> = {
  off: '',
  starting: 'is-waiting',
  live: 'is-lit',
  reconnecting: 'is-warning',
}

export interface ProgramPreviewMirrorProps {
  readonly programInputId: string | null
  readonly inputs: readonly Input[]
  readonly overlays: OverlaySlots
  readonly black: boolean
  readonly transitionRunning: boolean
  /** The Live Output renderer's current canvas. */
  readonly canvasCell: { readonly current: ProgramCanvas | null }
  /** What the audience gets: the badge's words and colour. */
  readonly streamBadge: AudienceBadge
  /** The recorders of the landscape picture. */
  readonly recorders: readonly { readonly status: string; readonly losingFrames?: boolean }[]
  /** The program audio level meter. */
  readonly meter?: ReactNode
  /** The engine draws Live Output: its picture is shown over the pane's own. */
  readonly engineDraws?: boolean
  /** What the transport bar of the Live Output input works with; no bar without it. */
  readonly transport?: TransportDeps
  readonly children?: ReactNode
}

export function ProgramPreviewMirror(props: ProgramPreviewMirrorProps) {
  const { programInputId, inputs, overlays, black, transitionRunning, canvasCell, streamBadge, recorders } = props
  const canvasRef = useRef<HTMLCanvasElement>(null)
  useNativeSurface('program', canvasRef, props.engineDraws ?? false)
  const loop = useRef<FrameLoop | null>(null)
  // New values (a Take, a cut) change the renderer's picture: the copy looks at the next display frames.
  useEffect(() => loop.current?.wake())

  useEffect(() => {
    const canvas = canvasRef.current
    const context = canvas?.getContext('2d') ?? null
    if (canvas === null || context === null) return
    const view = canvas.ownerDocument.defaultView
    if (view === null) return
    let copied: { source: ProgramCanvas | null; version: number | undefined; width: number; height: number } | null =
      null
    // The size comes from the observer, so a frame never makes the page lay itself out to read it.
    let shown: { width: number; height: number } | null = null
    let watched: { source: ProgramCanvas; stop: () => void } | null = null
    const draw = (): FrameOutcome => {
      const ratio = monitorPixelRatio(view.devicePixelRatio)
      const width = Math.max(1, Math.round((shown?.width ?? canvas.clientWidth) * ratio))
      const height = Math.max(1, Math.round((shown?.height ?? canvas.clientHeight) * ratio))
      const source = canvasCell.current
      if (watched?.source !== source) {
        watched?.stop()
        watched = source === null ? null : { source, stop: watchPicture(source, () => running.wake()) }
      }
      const version = source === null ? undefined : pictureVersion(source)
      const same =
        copied !== null &&
        copied.source === source &&
        copied.width === width &&
        copied.height === height &&
        (source === null || (version !== undefined && copied.version === version))
      // The cell is read, never told: without a picture in it the copy keeps looking.
      if (same) return source === null ? false : UNTIL_WOKEN
      copied = { source, version, width, height }
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
      context.fillStyle = '#000'
      context.fillRect(0, 0, width, height)
      context.imageSmoothingEnabled = true
      context.imageSmoothingQuality = 'high'
      if (source !== null && source.width > 0 && source.height > 0) {
        const box = fitPicture(source.width, source.height, width, height)
        context.drawImage(source, box.left, box.top, box.width, box.height)
      }
      return true
    }
    const running = windowFrameLoop(view, draw)
    loop.current = running
    running.start()
    const Observer = view.ResizeObserver as typeof ResizeObserver | undefined
    const resized =
      Observer === undefined
        ? null
        : new Observer(([entry]) => {
            if (entry === undefined) return
            shown = { width: entry.contentRect.width, height: entry.contentRect.height }
            running.wake()
          })
    resized?.observe(canvas)
    return () => {
      resized?.disconnect()
      running.stop()
      watched?.stop()
      if (loop.current === running) loop.current = null
    }
  }, [canvasCell])

  const programInput = inputs.find((i) => i.id === programInputId)
  const label = programLabel(programInputId, inputs, overlays, black)
  const notice = programNotice(programInputId, inputs, overlays, black, transitionRunning)
  const rec = recTallyLit(recorders)
  const losing = recLosingFrames(recorders)
  return (
    <section className="hx-monitor" aria-label="Live Output">
      <MonitorHeading title="Live Output" inputName={label}>
        <span
          className={`hx-monitor-onair ${BADGE_CLASS[streamBadge.status]}`}
          aria-label={streamBadge.status === 'off' ? 'Not live' : streamBadge.label}
          title={streamBadge.title}
        >
          {streamBadge.label}
        </span>
        <span
          className={`hx-monitor-onair ${rec ? 'is-lit' : ''} ${losing ? 'is-losing' : ''}`}
          aria-label={losing ? 'Recording, losing frames' : rec ? 'Recording' : 'Not recording'}
          title={losing ? "Recording, but this PC's encoder is losing frames: the recording isn't whole." : undefined}
        >
          {losing ? 'Rec !' : 'Rec'}
        </span>
      </MonitorHeading>
      <div className="hx-monitor-body">
        <div className="hx-monitor-area">
          <div className="hx-monitor-tally is-program" data-surface-cutout="" />
          <canvas ref={canvasRef} className="hx-monitor-canvas is-fill" />
          {notice === null ? null : <MonitorNotice text={notice} />}
        </div>
        {props.meter === undefined ? null : (
          <div className="hx-monitor-meter" title="Program audio level (what's being recorded/streamed)">
            {props.meter}
          </div>
        )}
      </div>
      {props.transport === undefined ? null : <TransportBar input={programInput} {...props.transport} />}
      {props.children}
    </section>
  )
}
