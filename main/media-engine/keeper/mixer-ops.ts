/**
 * The engine mixer as it was asked for: sources with their controls and
 * processing, the master, the aux buses and the inputs Live Output carries.
 */
import { engineOk, type EngineResult } from '../../../common/engine/engine-result.ts'
import type { KeeperCore } from './keeper-core.ts'
import type { AudioBus, AudioControls, AudioMaster, AudioProcessing, AudioSourceRecord } from './records.ts'

export function sourceParams(sourceId: string, record: AudioSourceRecord): Record<string, unknown> {
  switch (record.kind) {
    case 'system':
      return { sourceId, system: true, controls: record.controls }
    case 'input':
      return { sourceId, input: record.inputId, controls: record.controls }
    case 'device':
      return { sourceId, name: record.deviceName, controls: record.controls }
  }
}

/**
 * Adds a source, or, when the engine has one of that id already, gives it
 * the latest controls: each strip has its own id, so it can only be this
 * strip's, added again by the replay or by the main window after a restart.
 */
export async function addAudioSourceOnce(
  k: KeeperCore,
  sourceId: string,
  params: Record<string, unknown>,
  controls: AudioControls,
): Promise<EngineResult> {
  const answer = await k.send('audio.addSource', params)
  if (answer.ok || answer.error.message !== `Audio source ${sourceId} already exists`) return answer
  const set = await k.send('audio.setSource', { sourceId, ...controls })
  return set.ok ? engineOk({ sourceId, controls }) : answer
}

async function addRecorded(k: KeeperCore, sourceId: string, record: AudioSourceRecord): Promise<EngineResult> {
  k.audioSources.set(sourceId, record)
  const answer = await addAudioSourceOnce(k, sourceId, sourceParams(sourceId, record), record.controls)
  if (!answer.ok && answer.error.code !== 'ENGINE_NOT_RUNNING') {
    k.deps.emitAudioSourceState?.({ sourceId, state: 'error', error: answer.error.message })
  }
  return answer
}

export const mixerOps = {
  addAudioSource: (k: KeeperCore, sourceId: string, deviceName: string, controls: AudioControls) =>
    addRecorded(k, sourceId, { kind: 'device', deviceName, controls }),
  addSystemAudioSource: (k: KeeperCore, sourceId: string, controls: AudioControls) =>
    addRecorded(k, sourceId, { kind: 'system', controls }),
  addInputAudioSource: (k: KeeperCore, sourceId: string, inputId: string, controls: AudioControls) =>
    addRecorded(k, sourceId, { kind: 'input', inputId, controls }),

  removeAudioSource(k: KeeperCore, sourceId: string): Promise<EngineResult> {
    k.audioSources.delete(sourceId)
    k.audioProcessing.delete(sourceId)
    return k.send('audio.removeSource', { sourceId })
  },

  setAudioSource(k: KeeperCore, sourceId: string, controls: AudioControls): Promise<EngineResult> {
    const old = k.audioSources.get(sourceId)
    if (old !== undefined) k.audioSources.set(sourceId, { ...old, controls })
    return k.send('audio.setSource', { sourceId, ...controls })
  },

  setAudioProcessing(k: KeeperCore, sourceId: string, processing: AudioProcessing): Promise<EngineResult> {
    k.audioProcessing.set(sourceId, processing)
    return k.send('audio.setProcessing', { sourceId, ...processing })
  },

  setAudioMaster(
    k: KeeperCore,
    gain: number,
    muted: boolean,
    autoLevel?: AudioMaster['autoLevel'],
  ): Promise<EngineResult> {
    k.audioMaster = { gain, muted, ...(autoLevel !== undefined ? { autoLevel } : {}) }
    return k.send('audio.setMaster', k.audioMaster)
  },

  async setAudioBuses(k: KeeperCore, buses: readonly AudioBus[]): Promise<EngineResult> {
    const copy = buses.map((bus) => ({ ...bus }))
    const answer = await k.send('audio.setBuses', { buses: copy })
    if (answer.ok) k.audioBuses = copy
    else if (answer.error.code === 'ENGINE_NOT_RUNNING') {
      // With no engine nothing can refuse the list; the replay gives it once one runs.
      k.audioBuses = copy
      return engineOk({ buses: copy })
    }
    return answer
  },

  setAudioProgramInputs(k: KeeperCore, inputIds: readonly string[], atMs?: number): Promise<EngineResult> {
    k.audioProgramInputs = [...inputIds]
    return k.send('audio.setProgramInputs', { inputIds: [...inputIds], ...(atMs !== undefined ? { atMs } : {}) })
  },

  startAudioFeed: (k: KeeperCore, params: Record<string, unknown>) => k.send('audio.feed', params),
  stopAudioFeed: (k: KeeperCore, feedId: string) => k.send('audio.stopFeed', { feedId }),
}
