/** The cameras a recorder can take, each named with its number in the show. */
import type { Input } from '../../engine/model/input-types.ts'
import type { Recorder } from '../../engine/recording/recorder-manager.ts'
import { PORTRAIT_COMPANION_RECORDER_ID } from '../../engine/recording/recorder-manager.ts'
import { inputNumbers, numberedName } from './recorder-format.ts'

export interface CameraChoice {
  readonly inputId: string
  readonly label: string
}

export function cameraChoices(inputs: readonly Input[]): CameraChoice[] {
  // Numbered before the filter, so a camera's number counts inputs of every type: after one colour
  // input, the first camera is labelled "2. …", not "1. …".
  const numbers = inputNumbers(inputs)
  return inputs.filter((i) => i.type === 'camera').map((i) => ({ inputId: i.id, label: numberedName(i, numbers) }))
}

export function sourceLabel(recorder: Recorder, cameras: readonly CameraChoice[]): string {
  const source = recorder.source
  switch (source.kind) {
    case 'program':
      return 'Program'
    case 'preview':
      return 'Preview'
    case 'portrait':
      return recorder.id === PORTRAIT_COMPANION_RECORDER_ID
        ? 'Portrait (9:16), with the Record button'
        : 'Portrait (9:16)'
    case 'camera':
      // Looked up by id on each call, so the label follows the current list. A recorder whose
      // camera has left the list still gets a text.
      return cameras.find((c) => c.inputId === source.inputId)?.label ?? 'Camera (removed)'
  }
}
