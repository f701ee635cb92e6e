import { useMemo } from 'react'
import type { Input } from '../../engine/model/input-types.ts'
import type { Recorder } from '../../engine/recording/recorder-manager.ts'
import { Modal } from '../../../pages-common/kit/index.ts'
import { AddRecorderForm } from './add-recorder-form.tsx'
import { cameraChoices } from './camera-choices.ts'
import type { RecorderCalls } from './recorder-manager-calls.ts'
import { RecorderRow } from './recorder-row.tsx'
import './recorders.css'

export interface MultiRecordModalProps {
  readonly manager: RecorderCalls
  readonly recorders: readonly Recorder[]
  readonly inputs: readonly Input[]
  readonly onClose: () => void
}

/** Every recorder with its own controls, and the form that adds one; closing leaves recordings running. */
export function MultiRecordModal({ manager, recorders, inputs, onClose }: MultiRecordModalProps) {
  const cameras = useMemo(() => cameraChoices(inputs), [inputs])
  // Worked out on every draw; the recorders change at least once a second while one records.
  const now = Date.now()
  return (
    <Modal title="Multi Record" onClose={onClose} width={440}>
      <div className="hx-multi-record">
        {recorders.length === 0 ? <p className="hx-multi-record-empty">No recorders yet.</p> : null}
        {recorders.map((r) => (
          <RecorderRow key={r.id} recorder={r} cameras={cameras} manager={manager} now={now} />
        ))}
        <hr className="hx-multi-record-divider" />
        <AddRecorderForm cameras={cameras} manager={manager} />
      </div>
    </Modal>
  )
}
