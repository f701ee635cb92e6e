/**
 * The main window's monitors row: Preview (landscape, or portrait with the
 * landscape pane still drawing out of sight), the transition rail, and the
 * Live Output monitors the workspace shows; its height is kept per case from
 * the splitter below it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import { layoutPortraitSize } from '../../engine/app/window-flags.ts'
import type { StreamConfigState } from '../../engine/streaming/stream-config-engine.ts'
import { useStingerStore } from '../transition-rail/use-stinger-store.ts'
import {
  monitorsFraction,
  parseMonitorsHeights,
  withMonitorsFraction,
  type MonitorsCase,
} from '../../engine/app/monitors-height.ts'
import { recLosingFrames, recTallyLit } from '../../engine/monitors/monitor-rules.ts'
import { audienceBadge } from '../../engine/streaming/audience-status.ts'
import { PREF_MONITORS_HEIGHT } from '../../engine/ui/ui-prefs.ts'
import { AudioLevelMeter } from '../audio/audio-level-meter.tsx'
import { RowSplitter } from '../audio/row-splitter.tsx'
import { useEngine, useUiPref } from '../../../pages-common/kit/index.ts'
import { ProgramPreviewMirror, type ProgramCanvas } from '../monitors/program-preview-mirror.tsx'
import { ScenePane } from '../monitors/scene-pane.tsx'
import { PortraitMonitorPane } from '../portrait/portrait-monitor-pane.tsx'
import { TransitionRail } from '../transition-rail/transition-rail.tsx'
import type { TransportDeps } from '../transport/transport-bar.tsx'
import {
  useNativeSurfaces,
  useOutputSize,
  useSteadyRecorders,
  useSteadyStreaming,
  type useWorkspace,
} from './use-window-readings.ts'

export interface MonitorsRowProps {
  readonly engines: MainWindowEngines
  /** The workspace the window is laid out by, which says which monitors show. */
  readonly workspace: Pick<ReturnType<typeof useWorkspace>, 'workspace' | 'layout'>
  /**
   * One cell serves two panes: the landscape mirror gets it as canvasCell and the portrait Program
   * as its source canvas, so both refer to the same program picture.
   */
  readonly programCanvas: RefObject<ProgramCanvas | null>
  readonly rail: (action: string) => void
}

/**
 * Both selectors stand outside the component so that useEngine gets the same function on every
 * draw; written inline, they would be new functions each time.
 */
const configOf = (s: StreamConfigState) => s.config
// The engine composes the portrait Live Output only while portrait streams take it from its own layout.
const hasEnginePortraitOf = (s: StreamConfigState) => s.loaded && layoutPortraitSize(s.config) !== null

/** The row's size, followed as the window or the splitter changes it. */
function useRowSize(row: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  // The size is 0 by 0 until the observer first reports, so whatever is worked out from it must
  // bear a zero height.
  const [size, setSize] = useState({ width: 0, height: 0 })
  useEffect(() => {
    const el = row.current
    // The constructor comes from the window that owns the element's document, not from the global
    // one. With no element, or a document without a window, nothing is observed and the size stays
    // at zero.
    const Observer = el?.ownerDocument.defaultView?.ResizeObserver
    if (el == null || Observer === undefined) return
    const observer = new Observer(() => setSize({ width: el.clientWidth, height: el.clientHeight }))
    observer.observe(el)
    return () => observer.disconnect()
  }, [row])
  return size
}

/** The portrait Program's Live chip (a portrait destination is live) and Rec chip (its recorders' tally). */
function portraitTallies(
  recorders: ReturnType<typeof useSteadyRecorders>,
  config: StreamConfigState['config'],
  streaming: ReturnType<typeof useSteadyStreaming>,
): { readonly live: boolean; readonly rec: 'losing' | 'recording' | 'idle' } {
  // Status comes from the streaming state and orientation from the configuration, so the two are
  // joined by destination id. With a landscape destination a live and a portrait one b stopped,
  // the set holds only b, and live is false.
  const portraitIds = new Set(config.destinations.filter((d) => d.orientation === 'portrait').map((d) => d.id))
  const live = streaming.destinations.some((d) => d.status === 'live' && portraitIds.has(d.id))
  const portrait = recorders.filter((r) => r.source.kind === 'portrait')
  // Losing frames is asked first, so it wins over a lit tally when both hold.
  const rec = recLosingFrames(portrait) ? 'losing' : recTallyLit(portrait) ? 'recording' : 'idle'
  return { live, rec }
}

export function MonitorsRow({ engines, workspace: shown, programCanvas, rail }: MonitorsRowProps) {
  const { production, streamConfig, pictures, audio } = engines
  const stingerStore = useStingerStore(engines.bridge.graphics)
  const { workspace, layout: workspaceLayout } = shown
  const state = useEngine(production)
  const output = useOutputSize(engines)
  const native = useNativeSurfaces(engines)
  const recorders = useSteadyRecorders(engines)
  const streamingState = useSteadyStreaming(engines)
  const config = useEngine(streamConfig, configOf)
  const hasEnginePortrait = useEngine(streamConfig, hasEnginePortraitOf)
  // Kept as one object until the pictures, the production engine or the audio engine change;
  // several panes receive it, and a fresh object on each draw would look like a change to them.
  const transport: TransportDeps = useMemo(
    () => ({ videoPool: pictures.videoPool.pool, engine: production, audioEngine: audio }),
    [pictures, production, audio],
  )
  // The program's sound: the page's mix, or the engine's program levels when the engine mixes.
  const programMeter = (
    <AudioLevelMeter
      compact
      showScale={false}
      meter={engines.audio.getProgramMeter()}
      levels={engines.audio.getEngineProgramLevels}
      onLevels={engines.audio.onEngineLevels}
    />
  )

  const previewCanvas = useRef<HTMLCanvasElement | null>(null)
  // The canvas goes to a reference, which the portrait Preview takes as its source, and to the
  // outputs and the multiview. A null is passed on to all three as well. The callback keeps its
  // identity while those two engines stay the same.
  const onPreviewCanvas = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      previewCanvas.current = canvas
      engines.outputs.setPreviewCanvas(canvas)
      engines.multiview.setPreviewCanvas(canvas)
    },
    [engines.outputs, engines.multiview],
  )

  const monitorsRow = useRef<HTMLDivElement>(null)
  const monitorsSize = useRowSize(monitorsRow)
  const [storedHeights, setStoredHeights] = useUiPref<unknown>(PREF_MONITORS_HEIGHT, {})
  // The preference is typed unknown, so it goes through the parser before any height is taken from
  // it.
  const heights = parseMonitorsHeights(storedHeights)
  // Two heights are kept, not one per workspace: 'standard' and 'multi' share one, and the other
  // workspaces share the second. A drag made in 'multi' therefore also moves the row in
  // 'standard'.
  const monitorsCase: MonitorsCase =
    workspace === 'standard' || workspace === 'multi' ? 'withProgram' : 'withoutProgram'

  const landscapeRecorders = recorders.filter((r) => r.source.kind !== 'portrait')
  const { live: portraitLive, rec: portraitRec } = portraitTallies(recorders, config, streamingState)
  // Made once and placed by the layout: in view, or in the hidden pane when Preview is portrait.
  // It is drawn in both cases because it is what fills previewCanvas, through onPreviewCanvas.
  const previewPane = (
    <ScenePane
      label="Preview"
      previewInputId={state.previewInputId}
      inputs={state.inputs}
      overlays={state.overlays}
      aspect={output.width / output.height}
      pools={pictures.pools}
      luts={engines.luts}
      engineDraws={native.preview}
      transport={transport}
      onCanvas={onPreviewCanvas}
    />
  )
  // One builder serves both roles. The preview role never gets black or Live, and its recording is
  // given as unsupported. The width is that of a 9:16 picture after 72 pixels are taken off the
  // row's height: a row 552 high gives (552 - 72) * 9 / 16 = 270. Before the first measure the sum
  // is -40.5, so the floor of 120 holds. standalone is true for Preview, and for Program when the
  // landscape Program isn't shown.
  const portraitMonitor = (role: 'preview' | 'program') => (
    <PortraitMonitorPane
      key={`portrait-${role}`}
      role={role}
      sourceCanvasRef={role === 'program' ? programCanvas : previewCanvas}
      profile={config.portrait}
      onFramingChange={streamConfig.changePortrait}
      engineEncodes={native.enabled}
      baseInputId={role === 'program' ? state.programInputId : state.previewInputId}
      programBlack={role === 'program' && state.programBlack}
      live={role === 'program' && portraitLive}
      rec={role === 'program' ? portraitRec : 'unsupported'}
      engineSource={role === 'program' ? native.program : native.preview}
      enginePortrait={native.enabled && hasEnginePortrait}
      sourceAspect={output.width / output.height}
      standalone={!workspaceLayout.programs.includes('landscape') || role === 'preview'}
      monitorWidth={Math.max(120, ((monitorsSize.height - 72) * 9) / 16)}
      inputs={state.inputs}
      overlays={state.overlays}
      transport={transport}
      meter={programMeter}
      onOpenStreamSettings={() => rail('streamingSettings')}
    />
  )

  // A fraction of 0.4 becomes a flex basis of 40%. The splitter hands back a new fraction for the
  // current case, and a reset passes null in its place.
  return (
    <>
      <div
        className="hx-monitors"
        ref={monitorsRow}
        style={{ flexBasis: `${monitorsFraction(heights, monitorsCase) * 100}%` }}
      >
        {workspaceLayout.preview === 'portrait' ? (
          <>
            {/* Its picture still feeds the portrait Preview: drawn out of sight. */}
            <div className="hx-offscreen-pane" aria-hidden="true" inert>
              {previewPane}
            </div>
            {portraitMonitor('preview')}
          </>
        ) : (
          previewPane
        )}
        <TransitionRail
          engine={production}
          stingers={stingerStore.stingers}
          onStingerAdded={(templateId) => {
            // The rail's list comes from this store, so it is refreshed before the controller is
            // told; the controller may be absent, and its answer isn't waited for.
            stingerStore.refresh()
            // The graphics controller reads its templates again, so the new stinger can be ready to play.
            void engines.graphics?.templateChanged(templateId)
          }}
          store={stingerStore.store}
        />
        {workspaceLayout.programs.includes('landscape') ? (
          <ProgramPreviewMirror
            programInputId={state.programInputId}
            inputs={state.inputs}
            overlays={state.overlays}
            black={state.programBlack}
            transitionRunning={production.getTransitionSnapshot() !== null}
            canvasCell={programCanvas}
            streamBadge={audienceBadge(streamingState, Date.now())}
            recorders={landscapeRecorders}
            meter={programMeter}
            engineDraws={native.program}
            transport={transport}
          />
        ) : null}
        {workspaceLayout.programs.includes('portrait') ? portraitMonitor('program') : null}
      </div>
      <RowSplitter
        targetRef={monitorsRow}
        onResize={(fraction) => setStoredHeights(withMonitorsFraction(heights, monitorsCase, fraction))}
        onReset={() => setStoredHeights(withMonitorsFraction(heights, monitorsCase, null))}
      />
    </>
  )
}
