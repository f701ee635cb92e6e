/** Where every engine event and status notice goes: the windows, the keeper, streaming, phones and the logs. */
import { availableParallelism } from 'node:os'
import { isEngineDown } from '../../../common/engine/engine-down.ts'
import { FPS_OPTIONS } from '../../../common/streaming/stream-config.ts'
import type { MediaEngineEvent } from '../../../common/engine/engine-events.ts'
import type { EngineStatus } from '../../../common/engine/engine-status.ts'
import { isRecord } from '../../../common/values.ts'
import type { Log } from '../../support/log.ts'
import type { MediaEngineController } from '../media-engine-controller.ts'
import type { KeeperCore } from '../keeper/keeper-core.ts'
import { summarizeCapabilities } from '../summarize-capabilities.ts'
import type { EngineCapabilities } from '../engine-status.ts'
import type { EngineHostNeighbours } from './neighbours.ts'
import { onEngineStatus } from '../keeper/replay.ts'
import { recordingOps } from '../keeper/recording-ops.ts'
import { productionOps } from '../keeper/production-ops.ts'

/** A measured Program rate beyond this (four times the fastest a Program can be set to) is no measurement. */
export const MAX_MEASURED_FPS = 4 * Math.max(...FPS_OPTIONS)
/** A process can use at most every core of the machine. */
const MAX_CPU_PERCENT = 100 * availableParallelism()

const within = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max

/** The engine's processor figure from its last "engine.metrics", stale after 5 s; one out of range is none. */
export class EngineCpuFigure {
  static readonly STALE_MS = 5_000
  #figure: { percent: number; at: number } | null = null

  note(cpuPercent: unknown, at: number): void {
    this.#figure = within(cpuPercent, MAX_CPU_PERCENT) ? { percent: cpuPercent, at } : null
  }

  percent(now: number): number | null {
    const figure = this.#figure
    return figure !== null && now - figure.at < EngineCpuFigure.STALE_MS ? figure.percent : null
  }
}

export interface RoutingDeps {
  readonly controller: Pick<MediaEngineController, 'onEvent' | 'restart'>
  readonly keeper: KeeperCore
  readonly nativePath: boolean
  readonly broadcast: (event: MediaEngineEvent) => void
  readonly neighbours: EngineHostNeighbours
  readonly log: Log
  readonly now: () => number
  readonly cpu: EngineCpuFigure
}

export function statusLogger(d: Pick<RoutingDeps, 'log' | 'neighbours' | 'now'>): (status: EngineStatus) => void {
  let last: string | null = null
  return (status) => {
    if (status.state === last) return
    last = status.state
    const { state, pid, reason } = status
    d.neighbours.statsLog?.noteStatus(status, d.now())
    const hello = status.engine
    const detail =
      state === 'running' && hello !== null
        ? ` (engine ${String(hello.engineVersion)}, GStreamer ${String(hello.gstreamerVersion)}, pid ${String(pid)})`
        : ''
    d.log.info(`${state}${detail}${reason !== null ? ` — ${reason}` : ''}`)
  }
}

export function statusRouter(d: RoutingDeps): (status: EngineStatus) => void {
  return (status) => {
    d.broadcast({ type: 'status', status })
    const running = status.state === 'running'
    void onEngineStatus(d.keeper, status.state, status.pid).then(
      () => {
        if (!running) return
        d.neighbours.phoneCameras?.onEngineRunning()
        d.neighbours.streaming?.onEngineRunning()
      },
      (error: unknown) => d.log.error('the replay failed:', error),
    )
    if (!running) {
      d.neighbours.streaming?.onEngineStopped(status.state)
      d.neighbours.recordings?.onEngineStopped()
    }
    if (isEngineDown(status.state)) d.neighbours.streaming?.onEngineDown()
  }
}

/**
 * Live Output's measured rate: the one place the windows' figure enters, so a rate out of range ("-5", "1e308") is
 * never shown; the window keeps the last good one until it goes stale.
 */
const programFps = (data: unknown): number | null => {
  if (!isRecord(data) || data.pipelineId !== 'production' || !isRecord(data.points)) return null
  const program = data.points.program
  return isRecord(program) && within(program.fps, MAX_MEASURED_FPS) ? program.fps : null
}

export function routeEvents(d: RoutingDeps): void {
  const { controller: c, neighbours: n, broadcast } = d
  const on = (event: string, listener: (data: unknown) => void) => c.onEvent(event, listener)
  on('pipeline.stats', (data) => {
    n.statsLog?.noteStats(data, d.now())
    const id = isRecord(data) && typeof data.pipelineId === 'string' ? data.pipelineId : ''
    if (d.nativePath && id.startsWith('input:')) n.phoneCameras?.pipelineStats(id.slice('input:'.length), data)
    const fps = programFps(data)
    if (fps !== null) broadcast({ type: 'programFps', fps })
  })
  // Recording figures and states reach the windows in the engine's order, though a figure waits for the
  // file's size on disk: a recording's last size comes before its end, which is what is shown as saved.
  let recordingQueue: Promise<unknown> = Promise.resolve()
  const inOrder = (work: () => unknown) => {
    recordingQueue = recordingQueue.then(work).catch((error: unknown) => d.log.error('a recording event:', error))
  }
  on('recording.stats', (data) => {
    // A map from recording id to its figures; each recording is logged under its own key.
    const recordings = isRecord(data) && isRecord(data.recordings) ? Object.entries(data.recordings) : []
    for (const [recordingId, figures] of recordings) {
      if (isRecord(figures)) n.statsLog?.noteRecording({ recordingId, ...figures }, d.now())
    }
    const patched = n.recordings?.patchRecordingStats(data) ?? Promise.resolve(data)
    inOrder(async () => broadcast({ type: 'recordingStats', stats: await patched }))
  })
  on('capabilities.ready', (data) => d.log.info(summarizeCapabilities(data as EngineCapabilities)))
  on('input.needKeyframe', (data) => {
    if (d.nativePath && isRecord(data) && typeof data.inputId === 'string')
      n.phoneCameras?.needKeyframe(data.inputId, data.reason)
  })
  on('engine.metrics', (data) => d.cpu.note(isRecord(data) ? data.cpuPercent : null, d.now()))
  on('stream.stateChanged', (data) => n.streaming?.onEngineStreamState(data))
  on('stream.stats', (data) => n.streaming?.onEngineStreamStats(isRecord(data) ? data.streams : undefined))
  on('input.stateChanged', (input) => broadcast({ type: 'input', input }))
  on('input.playback', (playback) => broadcast({ type: 'playback', playback }))
  on('input.signal', (signal) => broadcast({ type: 'signal', signal }))
  on('audio.sourceStateChanged', (source) => broadcast({ type: 'audioSource', source }))
  on('audio.levels', (levels) => broadcast({ type: 'audioLevels', levels }))
  on('recording.stateChanged', (data) => {
    const deliver = (event: unknown) => {
      recordingOps.onRecordingState(d.keeper, isRecord(event) ? event : {})
      broadcast({ type: 'recording', recording: event })
    }
    inOrder(() => (n.recordings !== undefined ? n.recordings.externalRecordingState(data, deliver) : deliver(data)))
  })
  on('output.stateChanged', (output) => {
    productionOps.onOutputState(d.keeper, isRecord(output) ? output : {})
    broadcast({ type: 'output', output })
  })
  on('engine.restartRequired', (data) => {
    const reason = isRecord(data) && typeof data.reason === 'string' ? data.reason : 'the engine asked for it'
    d.log.warn(`restarting: ${reason}`)
    void c.restart()
  })
}
