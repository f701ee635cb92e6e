/** The destinations list, the on-air notice and the Multi Record dialog with fixed states, for looks in a real browser. */
import { useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import type { DestinationHealth } from '../../../../common/bridge/streaming.ts'
import { DEFAULT_STREAM_CONFIG, type StreamConfig } from '../../../../common/streaming/stream-config.ts'
import { idleRecorder, type Recorder, type RecorderSource } from '../../../engine/recording/recorder-manager.ts'
import { camera, color } from '../../../engine/production/testing/inputs.ts'
import { newDestination } from '../../../engine/streaming/destination-model.ts'
import { IDLE } from '../../../engine/streaming/multi-stream-engine.ts'
import { EngineOnAirNotice } from '../../on-air/engine-on-air-notice.tsx'
import { MultiRecordModal } from '../../recorders/multi-record-modal.tsx'
import { StreamDestinationsList } from '../stream-destinations-list.tsx'

/**
 * The ids are fixed because the engine state below refers to them; if they differed, the cards
 * would find no health and read as not streaming.
 */
const youtube = { ...newDestination('youtube', []), id: 'dest-yt', label: 'Sunday service', streamKey: 'abcd-efgh' }
const facebook = { ...newDestination('facebook', []), id: 'dest-fb', label: 'Church page', streamKey: 'fb-key' }
/**
 * Not enabled and without health below, so it appears as an unselected toggle and gets no card.
 */
const tiktok = { ...newDestination('tiktok', []), id: 'dest-tt', enabled: false }
const REFUSED_DETAIL =
  'FFmpeg exited with code 1. [tcp @ 0x5581] Connection to tcp://live-api-s.facebook.com:443 failed: Connection refused'
/**
 * Fills in a quiet destination, so that each state names only what differs. The overrides are
 * spread last and win over the defaults; id and status have no default and must be given. The
 * label falls back to the id, but the list takes its labels from the config.
 */
const health = (over: Partial<DestinationHealth> & Pick<DestinationHealth, 'id' | 'status'>): DestinationHealth => ({
  label: over.id,
  platform: 'youtube',
  orientation: 'landscape',
  sendKbps: null,
  bufferMs: 0,
  droppedFrames: 0,
  congested: false,
  reconnects: 0,
  errorMessage: null,
  watchUrl: null,
  ...over,
})
/**
 * Built once when the module loads, so the 8 seconds to the next try count from then and not from
 * mount. The first destination is live with a slow upload and 3 dropped frames, the second is
 * waiting for its third attempt.
 */
const live = {
  ...IDLE,
  status: 'live' as const,
  engineFeeds: true,
  destinations: [
    health({
      id: 'dest-yt',
      status: 'live',
      sendKbps: 5980,
      congested: true,
      droppedFrames: 3,
      watchUrl: 'https://www.youtube.com/watch?v=x',
    }),
    health({
      id: 'dest-fb',
      status: 'reconnecting',
      platform: 'facebook',
      reconnects: 2,
      retry: {
        attempt: 3,
        nextTryAt: Date.now() + 8000,
        detail: REFUSED_DETAIL,
      },
      failure: { kind: 'unreachable', detail: REFUSED_DETAIL },
    }),
  ],
}

function Destinations() {
  // Held in state so that the toggles work on the page; the engine state beside it stays fixed.
  const [config, setConfig] = useState<StreamConfig>({
    ...DEFAULT_STREAM_CONFIG,
    destinations: [youtube, facebook, tiktok],
  })
  return (
    <div style={{ display: 'flex', gap: 16, padding: 12, background: '#0a0a0b', minHeight: '100vh' }}>
      <div
        data-shot="destinations"
        style={{ width: 200, padding: 8, background: '#131316', border: '1px solid #2e2e36' }}
      >
        <StreamDestinationsList
          config={config}
          state={live}
          buses={[]}
          onChange={setConfig}
          onManage={() => undefined}
          onStart={() => undefined}
          onStop={() => undefined}
        />
      </div>
      <div data-shot="notice" style={{ width: 560 }}>
        <EngineOnAirNotice
          outputs="streaming and recording"
          warnings={[{ id: 'c', name: 'Pulpit', reason: "cameras aren't in the media engine yet" }]}
          outputWarnings={[]}
          refusal={
            "\u201cChoir\u201d can't go on air while streaming and recording: cameras aren't in the media engine yet."
          }
          onDismiss={() => undefined}
        />
      </div>
    </div>
  )
}

/**
 * Starts from an idle recorder and lays the given fields over it, so a recorder without a status
 * in its overrides keeps the idle one.
 */
const recorder = (id: string, name: string, source: RecorderSource, over: Partial<Recorder>): Recorder => ({
  ...idleRecorder(id, name, source),
  ...over,
})

/**
 * Shared by the two exported functions: mount fills it, and showMultiRecord draws into it.
 */
let root: Root | null = null

/**
 * Must run before showMultiRecord, which does nothing visible while there is no root. The page has
 * to contain an element with the id root.
 */
export function mount(): void {
  root = createRoot(document.getElementById('root')!)
  root.render(<Destinations />)
}

/**
 * Renders into the same root, so the dialog takes the place of the list and the notice.
 */
export function showMultiRecord(): void {
  // The first is recording: 754,000 ms back gives 12:34 on its clock, and 612 * 1024 * 1024 bytes
  // reads as 612.0 MB. The second is idle with a file behind it and carries the low disk warning.
  const recorders = [
    recorder(
      'recorder-primary',
      'Program',
      { kind: 'program' },
      {
        status: 'recording',
        startedAt: Date.now() - 754_000,
        bytesWritten: 612 * 1024 * 1024,
        filePath: '/home/operator/Videos/Program 2026-12-30T10-00-00-000Z.mp4',
        losingFrames: true,
      },
    ),
    recorder(
      'recorder-5b1',
      '2. Pulpit',
      { kind: 'camera', inputId: 'cam-1' },
      {
        filePath: '/home/operator/Videos/2. Pulpit 2026-12-30T09-00-00-000Z.mp4',
        bytesWritten: 1.4 * 1024 * 1024 * 1024,
        lowDiskSpace: true,
      },
    ),
  ]
  const noop = () => undefined
  // Does nothing when called, so the buttons can be pressed without changing the fixed recorders.
  const manager = {
    start: async () => undefined,
    stop: noop,
    pause: noop,
    resume: noop,
    removeRecorder: noop,
    addRecorder: () => 'recorder-new',
  }
  root?.render(
    <MultiRecordModal
      manager={manager}
      recorders={recorders}
      inputs={[color('k'), camera('cam-1', { name: 'Pulpit' })]}
      onClose={noop}
    />,
  )
}
