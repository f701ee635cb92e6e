/*
 * Renders a source picker and a button that asks the manager for a new recorder. The select holds
 * a single string: either the kind of a fixed source, or `camera:` followed by an input id. A
 * click on the button turns that string back into a source object and a name and passes both to
 * addRecorder.
 */
import { Plus } from 'lucide-react'
import { useState } from 'react'
import type { RecorderSource } from '../../engine/recording/recorder-manager.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'
import type { CameraChoice } from './camera-choices.ts'
import type { RecorderCalls } from './recorder-manager-calls.ts'

export interface AddRecorderFormProps {
  readonly cameras: readonly CameraChoice[]
  readonly manager: Pick<RecorderCalls, 'addRecorder'>
}

/**
 * Each value is both the option's value and the source's kind. The name goes to the new recorder,
 * so the portrait picture is offered as "Portrait (9:16)" but its recorder is called "Portrait".
 */
const FIXED: readonly { readonly value: string; readonly label: string; readonly name: string }[] = [
  { value: 'program', label: 'Program', name: 'Program' },
  { value: 'preview', label: 'Preview', name: 'Preview' },
  { value: 'portrait', label: 'Portrait (9:16)', name: 'Portrait' },
]

/** Adds a recorder of Program, Preview, the portrait picture or one camera; the choice stays for the next. */
export function AddRecorderForm({ cameras, manager }: AddRecorderFormProps) {
  const [choice, setChoice] = useState('program')
  const add = () => {
    const fixed = FIXED.find((f) => f.value === choice)
    if (fixed !== undefined) {
      manager.addRecorder({ kind: fixed.value } as RecorderSource, fixed.name)
      return
    }
    // Rebuilds the option's value for each camera, so this prefix must match the one in the
    // options below: input `cam-1` is found under `camera:cam-1`.
    const camera = cameras.find((c) => `camera:${c.inputId}` === choice)
    // A camera removed since it was chosen adds nothing.
    if (camera !== undefined) manager.addRecorder({ kind: 'camera', inputId: camera.inputId }, camera.label)
  }
  return (
    <div className="hx-add-recorder">
      <StyledSelect aria-label="Source" value={choice} onChange={(e) => setChoice(e.target.value)}>
        {FIXED.map((f) => (
          <option key={f.value} value={f.value}>
            {f.label}
          </option>
        ))}
        {cameras.map((c) => (
          <option key={c.inputId} value={`camera:${c.inputId}`}>
            {c.label}
          </option>
        ))}
      </StyledSelect>
      <button type="button" className="hx-add-recorder-button" onClick={add}>
        <Plus size={14} aria-hidden="true" />
        Add Recorder
      </button>
    </div>
  )
}
