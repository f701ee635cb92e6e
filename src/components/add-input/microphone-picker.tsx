/*
 * Puts the computer's own sound and its microphones on one screen, each with a button that asks
 * the audio engine to connect it. Two sources feed the rows: useDeviceList supplies the
 * microphones to choose from, and audioState.sources tells which strips exist and how they stand.
 * A click only calls the engine and drops the returned result, so a button or error line changes
 * when the parent passes in a new audioState.
 */
import { Mic, Volume2 } from 'lucide-react'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import { SYSTEM_AUDIO_DEVICE_ID, type AudioEngineState } from '../../engine/audio/audio-types.ts'
import { InfoTip } from '../../../pages-common/kit/index.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { useDeviceList } from './use-device-list.ts'
import { RefreshButton } from './refresh-button.tsx'

export const INTERNAL_AUDIO_TIP =
  "Everything this computer plays (a browser, a video call, another app) goes into the mix for streaming and recording. It's never monitored here, as that would echo. Halvex's own monitor output is heard in it too, so mute local monitoring of clips you're also playing, or they'll be in the mix twice."

export interface MicrophonePickerProps {
  /**
   * Narrowed to the two calls made here, so a small object can stand in for the whole engine.
   */
  readonly audio: Pick<AudioEngine, 'connectSystemAudio' | 'connectMicrophone'>
  readonly audioState: Pick<AudioEngineState, 'sources'>
  readonly services: Pick<AddInputServices, 'media' | 'memory'>
}

/** The Add Audio Input screen: this computer's own sound and its microphones, as mixer strips. */
export function MicrophonePicker({ audio, audioState, services }: MicrophonePickerProps) {
  const { media, memory } = services
  // The busy flag and error belong to the microphone list alone. The internal audio row doesn't
  // depend on them, so it can be connected while the list is loading or has failed.
  const { devices: mics, busy, error, refresh } = useDeviceList(media, memory, 'microphones')

  const strips = audioState.sources
  // Only a strip that is neither disconnected nor in error counts as system audio in use. Finding
  // one disables the button, and its status picks the text: 'live' gives Connected and
  // 'connecting' gives Connecting…. After an error this is undefined, so the button reads Connect
  // and can be pressed again.
  const system = strips.find(
    (s) => s.deviceId === SYSTEM_AUDIO_DEVICE_ID && s.status !== 'disconnected' && s.status !== 'error',
  )
  // Looked for only when no usable strip was found, so an old failure among the sources can't show
  // its message under a working connection. A missing or empty errorMessage draws no line.
  const failedSystem =
    system === undefined ? strips.find((s) => s.deviceId === SYSTEM_AUDIO_DEVICE_ID && s.status === 'error') : undefined
  const connected = new Set(strips.filter((s) => s.status !== 'disconnected').map((s) => s.deviceId))

  return (
    <div className="hx-device-screen">
      <h3 className="hx-device-heading">This PC</h3>
      <ul className="hx-device-list">
        <li className="hx-capture-row">
          <div className="hx-device-row">
            <Volume2 size={15} aria-hidden="true" />
            <span className="hx-device-name">Internal audio</span>
            <InfoTip label="About internal audio">{INTERNAL_AUDIO_TIP}</InfoTip>
            <button
              type="button"
              className="hx-small-btn"
              disabled={system !== undefined}
              onClick={() => void audio.connectSystemAudio()}
            >
              {system?.status === 'live' ? 'Connected' : system?.status === 'connecting' ? 'Connecting…' : 'Connect'}
            </button>
          </div>
          {failedSystem?.errorMessage !== undefined && failedSystem.errorMessage !== '' && (
            <p className="hx-device-error">{failedSystem.errorMessage}</p>
          )}
        </li>
      </ul>
      <div className="hx-device-head">
        <h3 className="hx-device-heading">Microphones</h3>
        <RefreshButton label="Refresh microphone list" busy={busy} onClick={refresh} />
      </div>
      {error !== null && <p className="hx-device-error">{error}</p>}
      {!busy && mics.length === 0 && error === null && <p className="hx-device-empty">No microphones found.</p>}
      <ul className="hx-device-list">
        {mics.map((mic) => (
          <li key={mic.deviceId} className="hx-device-row">
            <Mic size={15} aria-hidden="true" />
            <span className="hx-device-name" title={mic.label}>
              {mic.label}
            </span>
            {connected.has(mic.deviceId) ? (
              <button type="button" className="hx-small-btn" disabled>
                Connected
              </button>
            ) : (
              <button
                type="button"
                className="hx-small-btn"
                onClick={() => void audio.connectMicrophone(mic.deviceId, mic.label)}
              >
                Connect
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  )
}
