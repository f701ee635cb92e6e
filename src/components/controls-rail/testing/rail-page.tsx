/** Test page: the controls rail live, recording, minimised and with its Settings dialog, over fake bridges. */
import { createRoot } from 'react-dom/client'
import { useState } from 'react'
import { streamingOps, type DestinationHealth } from '../../../../common/bridge/streaming.ts'
import { fakeArea } from '../../../../common/bridge/testing/fake-area.ts'
import { normalizeStreamConfig } from '../../../../common/streaming/stream-config.ts'
import { PRIMARY_RECORDER_ID, RecorderManager } from '../../../engine/recording/recorder-manager.ts'
import { PREF_RECORD_ORIENTATION } from '../../../engine/ui/ui-prefs.ts'
import { MultiStreamEngine } from '../../../engine/streaming/multi-stream-engine.ts'
import '../../../../pages-common/kit/styles.ts'
import { pagePrefs } from '../../../../pages-common/kit/index.ts'
import { settingsScreen } from '../../settings/settings-modal.tsx'
import { ControlsRail } from '../controls-rail.tsx'
import { mixerWith, railEngines, streamConfigSource } from './rail-sources.ts'
import type { RailRequest } from '../rail-rules.ts'

/**
 * A healthy destination by default; over is spread last, so each use names only what differs.
 */
const health = (
  id: string,
  label: string,
  status: DestinationHealth['status'],
  over: Partial<DestinationHealth> = {},
) =>
  ({
    id,
    label,
    platform: 'youtube',
    orientation: 'landscape',
    status,
    sendKbps: 4620,
    bufferMs: 200,
    droppedFrames: 0,
    congested: false,
    reconnects: 0,
    errorMessage: null,
    watchUrl: null,
    ...over,
  }) satisfies DestinationHealth

/**
 * The same object fills the rail's settings and is passed to streaming.start. TikTok is given no
 * server URL here, in line with the problem that the fake start reports.
 */
const config = normalizeStreamConfig({
  destinations: [
    {
      id: 'yt',
      platform: 'youtube',
      label: 'YouTube',
      streamKey: 'abcd-1234',
      serverUrl: 'rtmps://a.rtmps.youtube.com/live2',
    },
    { id: 'fb', platform: 'facebook', label: 'Facebook', mode: 'account', title: 'Sunday Service: Live' },
    { id: 'tt', platform: 'tiktok', label: 'TikTok', orientation: 'portrait' },
  ],
})

/**
 * Builds a stream engine and a recorder manager whose outside calls are all answered by fixed
 * values. The interval given to the stream engine returns a handle but never fires, so nothing on
 * the page changes by a timer of that engine.
 */
function engines() {
  const streaming = new MultiStreamEngine(
    fakeArea(streamingOps, {
      // Nothing is saved on this side; the rail reads its settings from streamConfigSource
      // instead.
      loadConfig: async () => null,
      saveConfig: async (c) => c as never,
      // A start that succeeds in part: ok is true although one destination is reported as a
      // problem.
      start: async () => ({ ok: true, feeds: ['landscape-1'], problems: ['TikTok: no server URL'], error: null }),
      stop: async () => undefined,
      addDestination: async () => ({ ok: true, newFeed: null, error: null }),
      removeDestination: async () => ({ droppedFeed: null }),
      // One congested destination and one failed one, so the page has both a warning and an error
      // to show while the stream is live.
      getHealth: async () => ({
        status: 'live',
        startedAt: 1,
        destinations: [
          health('yt', 'YouTube', 'live', { congested: true }),
          health('fb', 'Facebook', 'error', { errorMessage: "Couldn't create the broadcast: no account" }),
        ],
      }),
    }),
    { now: () => 0, setInterval: () => 1, clearInterval: () => undefined },
  )
  const recorders = new RecorderManager({
    // A fixed path takes the place of the Save dialog, so a recording can start without anyone
    // answering it.
    choosePath: async () => '/videos/Service.mp4',
    companionPath: async () => null,
    getFreeDiskSpace: async () => null,
  })
  // Added under the primary id, because goLiveAndRecord starts and reports on the recorder by that
  // id.
  recorders.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  // The fake only accepts the start; the running state has to be reported separately through
  // onEngineRecordingState.
  recorders.setEngineRecording({
    start: async () => ({ ok: true }),
    stop: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  })
  return { streaming, recorders }
}

/**
 * Made once for the module, so the rendered rail and the exported functions below act on the same
 * engines.
 */
const { streaming, recorders } = engines()
const streamConfig = streamConfigSource(config)
const audio = mixerWith([{ id: 'busA', name: 'Choir', enabled: false, gain: 1, muted: false }])
const Settings = settingsScreen(null)
/**
 * Does nothing until Page has rendered and put its own setter here.
 */
let request: (action: string) => void = () => undefined

function Page() {
  const [rail, setRail] = useState<RailRequest | null>(null)
  // Works from the previous request, so the nonce runs 1, 2, 3 and asking for the same action
  // again still changes the state.
  request = (action) => setRail((r) => ({ action, nonce: (r?.nonce ?? 0) + 1 }))
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <ControlsRail
        engines={railEngines({ streaming, recorders, streamConfig, audio })}
        addInput={{
          panels: [],
          openPanel: () => undefined,
          addVideoFile: () => undefined,
          addImageFile: () => undefined,
          addMultiview: () => undefined,
          pickRefused: () => undefined,
          documents: null,
        }}
        queueOpen={false}
        onToggleQueue={null}
        request={rail}
        screens={{ settings: Settings }}
      />
    </div>
  )
}

/**
 * Must run before openSettings can have an effect. The preference is set ahead of the render so
 * that the rail's first reading already finds it.
 */
export async function mount(): Promise<void> {
  document.body.style.margin = '0'
  pagePrefs(window).set(PREF_RECORD_ORIENTATION, 'both')
  createRoot(document.getElementById('root')!).render(<Page />)
  // React renders after render() has returned; the pause gives it and its effects time to finish
  // before the caller goes on.
  await new Promise((r) => setTimeout(r, 50))
}

/**
 * The stream start is awaited first, then the recorder's. Only after that is the recording state
 * reported, as the media engine would do once its file is running.
 */
export async function goLiveAndRecord(): Promise<void> {
  await streaming.start(config)
  await recorders.start(PRIMARY_RECORDER_ID)
  recorders.onEngineRecordingState(PRIMARY_RECORDER_ID, 'recording', null, null, null, null)
}

/**
 * Goes through the stored preference, not through a press on the rail, and expand undoes it the
 * same way.
 */
export function minimise(): void {
  pagePrefs(window).set('halvex.panel.controls.collapsed', true)
}

export function expand(): void {
  pagePrefs(window).set('halvex.panel.controls.collapsed', false)
}

export function openSettings(): void {
  request('streamingSettings')
}
