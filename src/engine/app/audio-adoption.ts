/**
 * The audio adoption pass of the main window: every live input with sound gets
 * exactly one sound source in the audio engine, and sources of inputs that no
 * longer qualify go. The connect operations are idempotent per input, so the
 * pass runs on every change.
 */
import type { CameraInput, Input, NdiInput, VideoInput } from '../model/input-types.ts'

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

/** What one pass shares with the kinds' own adoptions. */
interface Pass {
  readonly audio: AdoptingAudio
  readonly ports: AdoptionPorts
  readonly rerun: () => void
  readonly pending: (() => void)[]
}

/** Whether the camera's sound now has its source. */
function adoptCamera(input: CameraInput, name: string, live: boolean, { audio }: Pass): boolean {
  if (input.capture !== undefined)
    return input.capture.embeddedAudio && live && audio.connectEngineInputAudio(input.id, name, true) !== undefined
  if (input.nativeEngine === true && input.audioDeviceName != null)
    return live && audio.connectEngineAudio(input.id, name, input.audioDeviceName) !== undefined
  const stream = input.nativeEngine === true ? input.audioStream : input.stream
  if (!live || !hasAudioTrack(stream)) return false
  audio.connectCameraAudio(input.id, name, stream)
  return true
}

function adoptNdi(input: NdiInput, name: string, live: boolean, { audio, ports }: Pass): boolean {
  if (!live) return false
  if (input.nativeEngine === true) return audio.connectEngineInputAudio(input.id, name, true) !== undefined
  if (!ports.ndiHasAudio(input.id)) return false
  audio.connectNdiAudio(input.id, name, ports.ndiAudioFeed(input.id) as never)
  return true
}

function adoptVideo(input: VideoInput, name: string, live: boolean, pass: Pass): boolean {
  const { audio, ports } = pass
  if (!live) return false
  if (input.nativeEngine === true)
    return (
      input.playback?.hasAudio === true && audio.connectEngineInputAudio(input.id, name, !input.audioOnly) !== undefined
    )
  const element = ports.videoElement(input.id)
  if (element === undefined) return false
  const known = audio.getState().sources.some((s) => s.inputId === input.id)
  if (!known && !ports.elementHasAudio(element)) {
    // Its sound may not be known before its first data: look again then.
    pass.pending.push(ports.onLoadedData(element, pass.rerun))
    return false
  }
  audio.connectVideoAudio(input.id, name, element, !input.audioOnly)
  return true
}

function adoptInput(input: Input, pass: Pass): boolean {
  const name = `${input.name} (audio)`
  const live = input.status === 'live'
  switch (input.type) {
    case 'camera':
      return adoptCamera(input, name, live, pass)
    case 'ndi':
      return adoptNdi(input, name, live, pass)
    case 'video':
      return adoptVideo(input, name, live, pass)
    // The pass gives these no sound source.
    case 'image':
    case 'graphic':
    case 'screen':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return false
    default: {
      const kind: never = input
      return kind
    }
  }
}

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
  const pass: Pass = { audio, ports, rerun, pending: [] }
  const adopted = new Set<string>()
  for (const input of inputs) {
    if (adoptInput(input, pass)) adopted.add(input.id)
  }
  for (const source of audio.getState().sources) {
    if (source.inputId != null && !adopted.has(source.inputId)) audio.removeSource(source.id)
  }
  return pass.pending
}
