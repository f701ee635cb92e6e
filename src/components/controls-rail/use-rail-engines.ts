/**
 * The streaming and recording engines as the window's root keeps them: one
 * of each for the window's life, the window's stream configuration loaded
 * once, the record orientation as a preference kept in line with the primary
 * recorder and its portrait companion, and the engine recording link while
 * native production is on.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import { DEFAULT_STREAM_CONFIG, type StreamConfig } from '../../../common/streaming/stream-config.ts'
import { connectEngineRecording } from '../../engine/recording/engine-recording-link.ts'
import {
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  RecorderManager,
  type RecordingFilesBridge,
} from '../../engine/recording/recorder-manager.ts'
import { MultiStreamEngine, type StreamingBridge } from '../../engine/streaming/multi-stream-engine.ts'
import { useUiPref } from '../kit/index.ts'
import type { RailRequest, RecordOrientation } from './rail-rules.ts'

export const PREF_RECORD_ORIENTATION = 'halvex.record.orientation'
const NO_MAIN_PROCESS = 'Streaming needs the main process, which this page has none of.'

/** A page without a bridge (a test page, a plain browser) streams and records nothing, and says so. */
const offlineStreaming: StreamingBridge = {
  loadConfig: async () => null,
  saveConfig: async () => null,
  start: async () => ({ ok: false, feeds: [], problems: [], error: NO_MAIN_PROCESS }),
  stop: async () => undefined,
  addDestination: async () => ({ ok: false, newFeed: null, error: NO_MAIN_PROCESS }),
  removeDestination: async () => ({ droppedFeed: null }),
  getHealth: async () => ({ status: 'idle', startedAt: null, destinations: [] }),
}
const offlineFiles: RecordingFilesBridge = {
  choosePath: async () => null,
  companionPath: async () => null,
  getFreeDiskSpace: async () => null,
}

export function useStreamingEngine(bridge: StreamBridge | null) {
  const [engine] = useState(() => new MultiStreamEngine(bridge?.streaming ?? offlineStreaming))
  useEffect(() => () => engine.dispose(), [engine])
  const state = useSyncExternalStore(engine.subscribe, engine.getState)
  return { engine, state }
}

export const PORTRAIT_SAVE_MS = 400

/**
 * The window's stream configuration: the defaults until the main process's answer, which marks it loaded.
 * A change of the portrait framing is stored 400 ms after the last one, so a drag stores once.
 */
export function useStreamConfig(engine: MultiStreamEngine) {
  const [config, setConfig] = useState<StreamConfig>(DEFAULT_STREAM_CONFIG)
  const [loaded, setLoaded] = useState(false)
  const latest = useRef(config)
  latest.current = config
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current)
    },
    [],
  )
  const changePortrait = useCallback(
    (change: Partial<StreamConfig['portrait']>) => {
      const next = { ...latest.current, portrait: { ...latest.current.portrait, ...change } }
      latest.current = next
      setConfig(next)
      if (pending.current !== null) clearTimeout(pending.current)
      pending.current = setTimeout(() => {
        pending.current = null
        void engine.saveConfig(latest.current).catch(() => undefined)
      }, PORTRAIT_SAVE_MS)
    },
    [engine],
  )
  useEffect(() => {
    let gone = false
    void engine.loadConfig().then(
      (stored) => {
        if (gone) return
        setConfig(stored)
        setLoaded(true)
      },
      () => undefined,
    )
    return () => {
      gone = true
    }
  }, [engine])
  return { config, setConfig, loaded, changePortrait }
}

export function useRecorderManager(bridge: StreamBridge | null) {
  const [manager] = useState(() => {
    const made = new RecorderManager(bridge?.recording ?? offlineFiles)
    made.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
    return made
  })
  useEffect(() => {
    if (bridge === null) return undefined
    return connectEngineRecording(manager, bridge.mediaEngine)
  }, [manager, bridge])
  useEffect(() => () => manager.dispose(), [manager])
  const state = useSyncExternalStore(manager.subscribe, manager.getState)
  return { manager, recorders: state.recorders }
}

const parseOrientation = (value: unknown): RecordOrientation =>
  value === 'portrait' || value === 'both' ? value : 'landscape'

/** What Record records; the primary recorder and its companion follow it only while the primary is idle or failed. */
export function useRecordOrientation(manager: RecorderManager) {
  const [stored, setStored] = useUiPref<unknown>(PREF_RECORD_ORIENTATION, 'landscape')
  const orientation = parseOrientation(stored)
  const primaryStatus = useSyncExternalStore(
    manager.subscribe,
    () => manager.getState().recorders.find((r) => r.id === PRIMARY_RECORDER_ID)?.status,
  )
  useEffect(() => {
    if (primaryStatus !== undefined && primaryStatus !== 'idle' && primaryStatus !== 'error') return
    if (orientation === 'portrait') manager.setSource(PRIMARY_RECORDER_ID, { kind: 'portrait' }, 'Portrait')
    else manager.setSource(PRIMARY_RECORDER_ID, { kind: 'program' }, 'Program')
    if (orientation === 'both') {
      manager.addRecorder({ kind: 'portrait' }, 'Portrait', PORTRAIT_COMPANION_RECORDER_ID)
      manager.setCompanion(PRIMARY_RECORDER_ID, PORTRAIT_COMPANION_RECORDER_ID)
      return
    }
    manager.setCompanion(PRIMARY_RECORDER_ID, null)
    const companion = manager.getState().recorders.find((r) => r.id === PORTRAIT_COMPANION_RECORDER_ID)
    if (companion !== undefined && (companion.status === 'idle' || companion.status === 'error')) {
      manager.removeRecorder(PORTRAIT_COMPANION_RECORDER_ID)
    }
  }, [manager, orientation, primaryStatus])
  const set = useCallback((value: RecordOrientation) => setStored(value), [setStored])
  return [orientation, set] as const
}

/** The one rail request of the window: each new one raises the nonce, so the same action asked twice acts twice. */
export function useRailRequest() {
  const [request, setRequest] = useState<RailRequest | null>(null)
  const rail = useCallback((action: string) => setRequest((r) => ({ action, nonce: (r?.nonce ?? 0) + 1 })), [])
  return { request, rail }
}

export const NOTICE_CLOSE_MS = 10_000

/** The first recorder's notice, which goes by itself after 10 s as when the operator closes it. */
export function useRecorderNotice(
  manager: RecorderManager,
  recorders: readonly { id: string; notice: string | null }[],
) {
  const first = recorders.find((r) => r.notice !== null)
  const id = first?.id ?? null
  const notice = first?.notice ?? null
  useEffect(() => {
    if (id === null || notice === null) return undefined
    const timer = setTimeout(() => manager.dismissNotice(id), NOTICE_CLOSE_MS)
    return () => clearTimeout(timer)
  }, [manager, id, notice])
  return id === null || notice === null ? null : { notice, dismiss: () => manager.dismissNotice(id) }
}
