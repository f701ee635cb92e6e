import { describe, expect, it } from 'vitest'
import {
  idleRecorder,
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  type RecorderStatus,
} from '../../engine/recording/recorder-manager.ts'
import { railRecorder, recordLabel } from './rail-rules.ts'

const recorder = (id: string, status: RecorderStatus) => ({ ...idleRecorder(id, id, { kind: 'program' }), status })

describe('Record with a portrait file beside the main one', () => {
  it.each<[RecorderStatus, RecorderStatus | null, string]>([
    ['stopping', 'stopping', 'Stopping…'],
    ['idle', 'stopping', 'Stopping…'],
    ['idle', 'idle', 'Start Recording'],
    ['idle', 'error', 'Start Recording'],
    ['idle', null, 'Start Recording'],
    ['recording', 'stopping', 'Stop Recording'],
    // The main file's failure is shown at once, not hidden behind the portrait file's finishing.
    ['error', 'stopping', 'Start Recording'],
  ])('main %s, portrait %s: %s', (main, portrait, label) => {
    const recorders = [recorder(PRIMARY_RECORDER_ID, main)]
    if (portrait !== null) recorders.push(recorder(PORTRAIT_COMPANION_RECORDER_ID, portrait))
    expect(recordLabel(railRecorder(recorders))).toBe(label)
  })
})
