/**
 * Gives a new engine process everything the keeper recorded, one command at
 * a time, each after the answer to the one before; carries recordings cut
 * short by an engine stop on in new files; and releases what a reloaded main
 * window added, since its new page adds everything again under new ids.
 */
import { isEngineDown, RECORDING_ENDED } from '../../../common/engine/engine-down.ts'
import type { EngineState } from '../../../common/engine/engine-status.ts'
import { applyFrameSurface } from './frame-surfaces.ts'
import { inputOps, openInput } from './input-ops.ts'
import type { KeeperCore } from './keeper-core.ts'
import { addAudioSourceOnce, mixerOps, sourceParams } from './mixer-ops.ts'
import { recordingOps } from './recording-ops.ts'

/**
 * The limit for each recording by itself, counted from its first attempt.
 */
export const RESUME_NOT_READY_WAIT_MS = 45_000
const BUSY_RETRY_MS = 1_000
const CARRIES_ON = 'The media engine stopped: the recording carries on in a new file when it has restarted'
const ENDED = 'The media engine stopped while recording: the file keeps what was recorded until then'

/**
 * The order matters: recordings are first moved to the interrupted ones, and if the engine is down
 * for good, the same call then ends them.
 */
export async function onEngineStatus(k: KeeperCore, state: EngineState, pid: number | null): Promise<void> {
  if (state !== 'running' && k.recordings.size > 0) cutRecordingsShort(k)
  if (isEngineDown(state)) endInterruptedRecordings(k)
  // A repeated running status for the same process stops here, so nothing is replayed twice.
  if (state !== 'running' || pid === null || pid === k.replayedForPid) return
  // Set before the first await, so a status that arrives during the replay can't start a second
  // one.
  k.replayedForPid = pid
  await replay(k)
  // Starts when the replay is done, as a recording may need the scenes and inputs. Not awaited,
  // because a busy engine can hold it for 45 s.
  void resumeRecordings(k)
}

function cutRecordingsShort(k: KeeperCore): void {
  for (const [recordingId, params] of k.recordings) {
    const path = typeof params.path === 'string' ? params.path : null
    // The application's FFmpeg finishes an external recording's file; the engine's own encoder, the others.
    if (path !== null && params.encoder !== 'external') k.cutShort?.(path)
    // Without a way to name a new file, or with an external encoder, the recording can't carry on
    // and is reported as ended.
    if (params.encoder !== 'external' && k.continuationPath !== null) {
      k.interrupted.set(recordingId, params)
      k.deps.emitRecordingState?.({ recordingId, state: 'starting', path, error: CARRIES_ON })
    } else k.deps.emitRecordingState?.({ recordingId, state: 'error', path, error: ENDED })
  }
  // Empty from here on, so a further status such as restarting doesn't report the same recordings
  // again.
  k.recordings.clear()
}

/** No engine comes back by itself to carry them on: each ends, saying why, instead of waiting for good. */
function endInterruptedRecordings(k: KeeperCore): void {
  for (const [recordingId, params] of [...k.interrupted]) {
    // Deleting the entry also tells a resume that is still waiting to leave this recording alone.
    k.interrupted.delete(recordingId)
    const path = typeof params.path === 'string' ? params.path : null
    k.deps.emitRecordingState?.({ recordingId, state: 'error', path, error: RECORDING_ENDED })
  }
}

async function replay(k: KeeperCore): Promise<void> {
  // The new process has drawn none of them yet, whatever the old one had.
  for (const entry of k.frameSurfaces.values()) entry.applied = false
  if (k.format !== null) await k.send('production.configure', k.format)
  if (k.portrait !== null) await k.send('production.setPortrait', { ...k.portrait })
  // The live maps are walked: entries added meanwhile are visited, removed ones skipped.
  for (const inputId of k.inputs.keys()) {
    const answer = await openInput(k, inputId)
    // Read again after the await, since the input may have been removed or given another look
    // meanwhile.
    const record = k.inputs.get(inputId)
    if (!answer.ok) {
      k.deps.emitInputState({ inputId, state: 'error', error: answer.error.message })
      // An input that didn't open gets no look or processing, and the others still have their
      // turn.
      continue
    }
    if (record?.look !== undefined) await k.send('input.setLook', { inputId, ...record.look })
    const processing = k.processing.get(inputId)
    if (processing !== undefined) await k.send('input.setProcessing', { inputId, ...processing })
  }
  if (k.audioMaster !== null) await k.send('audio.setMaster', k.audioMaster)
  if (k.audioProgramInputs !== null) await k.send('audio.setProgramInputs', { inputIds: [...k.audioProgramInputs] })
  if (k.audioBuses !== null) await k.send('audio.setBuses', { buses: k.audioBuses })
  for (const [sourceId, record] of k.audioSources) {
    const answer = await addAudioSourceOnce(k, sourceId, sourceParams(sourceId, record), record.controls)
    if (!answer.ok) k.deps.emitAudioSourceState?.({ sourceId, state: 'error', error: answer.error.message })
    else {
      const processing = k.audioProcessing.get(sourceId)
      if (processing !== undefined) await k.send('audio.setProcessing', { sourceId, ...processing })
    }
  }
  // Sent even when it is null. Preview and Live Output come after the inputs they name have been
  // opened.
  await k.send('production.setPreview', {
    inputId: k.preview,
    ...(k.previewLayers !== null ? { layers: k.previewLayers } : {}),
  })
  // Live Output comes back at once with a cut of 0 ms, whatever transition first brought it there.
  await k.send('production.setProgram', {
    inputId: k.program,
    transition: 'cut',
    durationMs: 0,
    ...(k.programLayers !== null ? { layers: k.programLayers } : {}),
    ...(k.programPortraitLayers !== null ? { portraitLayers: k.programPortraitLayers } : {}),
  })
  await k.send('production.setBlack', { black: k.black })
  if (k.overlays !== null) await k.send('production.setOverlays', k.overlays)
  for (const scene of k.scenes.values()) await k.send('scene.set', scene)
  for (const [outputId, params] of k.outputs) {
    const answer = await k.send('output.start', params)
    if (!answer.ok) k.deps.emitOutputState?.({ outputId, state: 'error', error: answer.error.message })
  }
  for (const [surfaceId, placement] of k.surfaces) await k.send('surface.update', { surfaceId, ...placement })
  for (const [surfaceId, entry] of k.frameSurfaces) {
    // Skips an entry that was applied while the commands above were waiting for their answers.
    if (!entry.applied) await applyFrameSurface(k, surfaceId, entry)
  }
}

export async function resumeRecordings(k: KeeperCore): Promise<void> {
  for (const [recordingId, params] of [...k.interrupted]) {
    // False when the recording was ended while an earlier one in this loop was waiting; its end
    // has been reported already.
    if (!k.interrupted.delete(recordingId)) continue
    const oldPath = typeof params.path === 'string' ? params.path : null
    const fail = (reason: string) =>
      k.deps.emitRecordingState?.({
        recordingId,
        state: 'error',
        path: oldPath,
        error: `The media engine stopped while recording, and the recording couldn't carry on (${reason}). The file keeps what was recorded until then`,
      })
    let path: string | null
    try {
      // A recording without a path also gives null, and so fails with the reason below.
      path = oldPath === null || k.continuationPath === null ? null : await k.continuationPath(oldPath)
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error))
      continue
    }
    if (path === null) {
      fail('no new file could be named beside it')
      continue
    }
    const giveUpAt = k.now() + RESUME_NOT_READY_WAIT_MS
    for (;;) {
      // Uses the encoder as first requested, so it is chosen anew for this engine. The new path is
      // recorded, so another stop carries on from this file.
      const answer = await recordingOps.startRecording(k, { ...params, path })
      if (answer.ok) break
      // BUSY alone is worth another try, about 45 of them at one a second; any other refusal ends
      // the recording at once.
      if (answer.error.code !== 'BUSY' || k.now() >= giveUpAt) {
        fail(answer.error.message)
        break
      }
      await k.wait(BUSY_RETRY_MS)
    }
  }
}

export async function releaseOperatorInputs(k: KeeperCore): Promise<void> {
  // Both lists are copied before the first await, so what the new page adds during the removal
  // isn't caught by it. Network inputs and ids starting with mvwc- stay.
  const operatorInputs = [...k.inputs]
    .filter(([inputId, record]) => record.kind !== 'network' && !inputId.startsWith('mvwc-'))
    .map(([inputId]) => inputId)
  // Audio sources go first, as one of kind input names an input that is removed next.
  for (const sourceId of [...k.audioSources.keys()]) await mixerOps.removeAudioSource(k, sourceId)
  for (const inputId of operatorInputs) await inputOps.removeInput(k, inputId)
}
