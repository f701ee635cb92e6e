/**
 * The main window's outputs besides streams and recordings: the output manager and the relay of what the media
 * engine doesn't make, the graphics controller's pools, the window's multiview layouts fed with the production
 * and the on-air figures, and the link with the Multiview window.
 */
import type { Stops } from '../../../common/stops.ts'
import { MultiviewManager } from '../outputs/multiview-manager.ts'
import { OutputManager } from '../outputs/output-manager.ts'
import { OutputRelayRuntime } from '../outputs/output-relay.ts'
import { PageEncoder, type RelayCanvas } from '../outputs/relay-encoder.ts'
import type { WindowPictures } from '../pictures/window-pictures.ts'
import { answerIntents, MultiviewWindowFollower, snapshotPublisher } from './multiview-link.ts'
import type { WindowCore } from './window-core.ts'
import type { WindowGraphics, WindowGraphicsFactory } from './window-graphics.ts'
import { isRecordingNow, isStreamingNow } from './window-flags.ts'
import { recLosingFrames } from '../monitors/monitor-rules.ts'

export interface WindowOutputs {
  readonly outputs: OutputManager
  readonly relay: OutputRelayRuntime
  /**
   * Null when no factory was given or when the factory answered null.
   */
  readonly graphics: WindowGraphics | null
  /**
   * The pools for drawing Live Output: the window's own, with the graphics pool replaced when
   * there is a controller.
   */
  readonly programPools: WindowPictures['pools']
  readonly multiview: MultiviewManager
}

export function createWindowOutputs(
  parts: Pick<WindowCore, 'bridge' | 'production' | 'audio' | 'streaming' | 'recorders'> & {
    readonly pictures: WindowPictures
    readonly graphics: WindowGraphicsFactory | undefined
  },
  stops: Stops,
): WindowOutputs {
  const { bridge, production, audio, pictures, streaming, recorders } = parts
  const outputs = new OutputManager(bridge)
  outputs.setAudioSource(audio)
  // What the engine doesn't make, the window relays from its own canvases.
  const relay = new OutputRelayRuntime({
    outputs: () => outputs.getState().outputs,
    // Looked up by source on each call, so the relay holds no canvas of its own from here.
    canvasOf: (source) => outputs.canvasOf(source) as RelayCanvas | null,
    bridge,
    encoder: new PageEncoder({ timers: globalThis }),
    createProgramAudioTap: () => audio.createProgramAudioTap(),
    timers: globalThis,
    // Milliseconds since the Unix epoch, times 1000 for microseconds. A reading of 1.7e12 ms
    // becomes 1.7e15, still below 2^53 (about 9.0e15), so whole microseconds stay exact in a
    // number.
    nowUs: () => (performance.timeOrigin + performance.now()) * 1000,
  })
  // The two need each other: the relay reads the manager's outputs and canvases through closures,
  // so the manager is made first and gets the relay afterwards.
  outputs.setRelay(relay)
  const graphics = parts.graphics?.(production, bridge) ?? null
  if (graphics !== null) {
    // Done before pictures.pools is read below for the Live Output pools and for the multiview.
    // Posters go here, while Live Output gets programPool.
    pictures.setGraphicsPool(graphics.posterPool)
    stops.add(bridge.titles.onTemplatesChanged((templateId) => void graphics.templateChanged(templateId)))
  }
  // A copy, so swapping the graphics pool leaves the pools the other screens draw from as they
  // are; the video and NDI pools stay shared.
  const programPools = graphics === null ? pictures.pools : { ...pictures.pools, graphics: graphics.programPool }
  const multiview = new MultiviewManager()
  multiview.setVideoPool(pictures.pools.video)
  multiview.setNdiFramePool(pictures.pools.ndi)
  multiview.setGraphicsPool(pictures.pools.graphics)
  // The manager asks by layout id whenever it needs a canvas, which lets it be made before the
  // multiview.
  outputs.setMultiviewCanvasProvider((layoutId) => multiview.getCanvas(layoutId))
  const feedMultiview = () => {
    const state = production.getState()
    multiview.setInputs(state.inputs)
    multiview.setTally(state.previewInputId, state.programInputId)
  }
  // Fed once by hand, so the layouts have the present inputs and tally without waiting for the
  // production to change.
  feedMultiview()
  stops.add(production.subscribe(feedMultiview))
  const feedStatus = () => {
    const { status } = streaming.getState()
    multiview.setStreamingStatus(status === 'live' || status === 'starting', null)
    // A paused recorder still counts as active. One that is only starting doesn't, whereas
    // isRecordingNow, used for the Multiview window below, counts it.
    multiview.setRecordingActive(
      recorders.getState().recorders.some((r) => r.status === 'recording' || r.status === 'paused'),
    )
  }
  feedStatus()
  stops.add(streaming.subscribe(feedStatus))
  stops.add(recorders.subscribe(feedStatus))
  // The analyser is asked for again at each audio change, so one that was replaced reaches the
  // multiview.
  stops.add(audio.subscribe(() => multiview.setProgramAnalyser(audio.getProgramAnalyser())))
  return { outputs, relay, graphics, programPools, multiview }
}

/** The Multiview window: the snapshot it draws, its intents and its state for the menus. */
export function linkMultiviewWindow(
  parts: Pick<WindowCore, 'bridge' | 'production' | 'streaming' | 'recorders'>,
  stops: Stops,
): MultiviewWindowFollower {
  const { bridge, production, streaming, recorders } = parts
  // The publisher gets functions rather than values, so a snapshot made later, after a timer, can
  // read the state of that moment.
  const publish = snapshotPublisher(
    bridge.multiview,
    {
      production: production.getState,
      recording: () => isRecordingNow(recorders.getState().recorders),
      recordingNotWhole: () => recLosingFrames(recorders.getState().recorders),
      streaming: () => isStreamingNow(streaming.getState()),
    },
    { later: (run, ms) => void setTimeout(run, ms), now: () => performance.now() },
  )
  // The same publish function serves all three stores, since a change in any of them can alter the
  // snapshot.
  for (const subscribe of [production.subscribe, recorders.subscribe, streaming.subscribe])
    stops.add(subscribe(publish))
  stops.add(answerIntents(bridge.multiview, production))
  return new MultiviewWindowFollower(bridge.multiview)
}
