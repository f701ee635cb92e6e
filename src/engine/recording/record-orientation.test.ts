/*
 * Runs a real recorder manager against a stored value held in a local variable and checks that its
 * list of recorders follows that value. `set` calls the listeners synchronously, so the manager's
 * state can be read straight after each change.
 */
import { expect, it } from 'vitest'
import { followRecordOrientation, parseRecordOrientation, type RecordOrientation } from './record-orientation.ts'
import { PORTRAIT_COMPANION_RECORDER_ID, PRIMARY_RECORDER_ID, RecorderManager } from './recorder-manager.ts'

const files = {
  choosePath: async () => '/v/a.mp4',
  companionPath: async () => '/v/a (Portrait).mp4',
  getFreeDiskSpace: async () => null,
}

it('reads an unknown stored orientation as landscape and keeps the primary and its companion in line', () => {
  let stored: unknown = 'sideways'
  const listeners = new Set<() => void>()
  const set = (value: RecordOrientation) => {
    stored = value
    for (const l of listeners) l()
  }
  const manager = new RecorderManager(files)
  manager.addRecorder({ kind: 'program' }, 'Program', PRIMARY_RECORDER_ID)
  followRecordOrientation(manager, {
    read: () => parseRecordOrientation(stored),
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  })
  expect(parseRecordOrientation(stored)).toBe('landscape')
  set('both')
  expect(manager.getState().recorders.map((r) => [r.id, r.source.kind])).toEqual([
    [PRIMARY_RECORDER_ID, 'program'],
    [PORTRAIT_COMPANION_RECORDER_ID, 'portrait'],
  ])
  // Leaving 'both' unlinks the companion and, as it is idle here, removes it at once, while the
  // primary takes over the portrait source and name.
  set('portrait')
  expect(manager.getState().recorders.map((r) => [r.id, r.name])).toEqual([[PRIMARY_RECORDER_ID, 'Portrait']])
})
