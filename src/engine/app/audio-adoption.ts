/**
 * The audio adoption pass of the main window: every live input with sound gets
 * exactly one sound source in the audio engine, and sources of inputs that no
 * longer qualify go. The connect operations are idempotent per input, so the
 * pass runs on every change.
 */
import type { Input } from '../model/input-types.ts'

/** What the pass asks of the audio engine. */
export interface AdoptingAudio {
  getState(): { readonly sources: readonly { readonly id: string; readonly inputId?: string | null }[] }
  connectCameraAudio(inputId: string, name: string, stream: MediaStream): string | undefined
  connectVideoAudio(inputId: string, name: string, element: HTMLMediaElement, followsProgram?: boolean): string
  connectNdiAudio(inputId: string, name: string, feed: never): string
  connectEngineAudio(inputId: string, name: string, deviceName: string): string | undefined
  connectEngineInputAudio(inputId: string, name: string, followsProgram: boolean): string | undefined
  removeSource(id: string): void
}

export interface AdoptionPorts {
  /** The pooled element of a page-played clip or camera, if any. */
  readonly videoElement: (inputId: string) => HTMLVideoElement | undefined
  /** The page's NDI receiver: whether the connection for an input carries sound, and its feed. */
  readonly ndiHasAudio: (inputId: string) => boolean
  readonly ndiAudioFeed: (inputId: string) => unknown
  /** Whether an element's captured stream has sound: the probe's tracks are stopped at once. */
  readonly elementHasAudio: (element: HTMLVideoElement) => boolean
  /** Runs `again` once the element has loaded its first data; answers the listener's remover. */
  readonly onLoadedData: (element: HTMLVideoElement, again: () => void) => () => void
}

const hasAudioTrack = (stream: MediaStream | null | undefined): stream is MediaStream =>
  stream != null && stream.getAudioTracks().length > 0

/**
 * One pass. Answers the removers of the loaded-data listeners it left pending;
 * the caller removes them before the next pass and when the window goes.
 */
export function adoptAudio(
  inputs: readonly Input[],
  audio: AdoptingAudio,
  ports: AdoptionPorts,
  rerun: () => void,
): (() => void)[] {
  const adopted = new Set<string>()
  const pending: (() => void)[] = []
  const sourceOf = (inputId: string) => audio.getState().sources.find((s) => s.inputId === inputId)
  for (const input of inputs) {
    const name = `${input.name} (audio)`
    const live = input.status === 'live'
    if (input.type === 'camera') {
      if (input.capture !== undefined) {
        if (input.capture.embeddedAudio && live && audio.connectEngineInputAudio(input.id, name, true) !== undefined)
          adopted.add(input.id)
        continue
      }
      if (input.nativeEngine === true && input.audioDeviceName != null) {
        if (live && audio.connectEngineAudio(input.id, name, input.audioDeviceName) !== undefined) adopted.add(input.id)
        continue
      }
      const stream = input.nativeEngine === true ? input.audioStream : input.stream
      if (live && hasAudioTrack(stream)) {
        adopted.add(input.id)
        audio.connectCameraAudio(input.id, name, stream)
      }
      continue
    }
    if (input.type === 'ndi') {
      if (!live) continue
      if (input.nativeEngine === true) {
        if (audio.connectEngineInputAudio(input.id, name, true) !== undefined) adopted.add(input.id)
      } else if (ports.ndiHasAudio(input.id)) {
        adopted.add(input.id)
        audio.connectNdiAudio(input.id, name, ports.ndiAudioFeed(input.id) as never)
      }
      continue
    }
    if (input.type !== 'video' || !live) continue
    if (input.nativeEngine === true) {
      if (
        input.playback?.hasAudio === true &&
        audio.connectEngineInputAudio(input.id, name, !input.audioOnly) !== undefined
      )
        adopted.add(input.id)
      continue
    }
    const element = ports.videoElement(input.id)
    if (element === undefined) continue
    if (sourceOf(input.id) === undefined && !ports.elementHasAudio(element)) {
      // Its sound may not be known before its first data: look again then.
      pending.push(ports.onLoadedData(element, rerun))
      continue
    }
    adopted.add(input.id)
    audio.connectVideoAudio(input.id, name, element, !input.audioOnly)
  }
  for (const source of audio.getState().sources) {
    if (source.inputId != null && !adopted.has(source.inputId)) audio.removeSource(source.id)
  }
  return pending
}
