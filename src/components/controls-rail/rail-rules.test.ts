/*
 * Checks the rail's decisions as tables: what Record is called for each pairing of main and
 * portrait status, and what a press on Go Live or on Record leads to. The label cases build a list
 * of recorders, let recordRecorder pick the one that Record stands for, and word that one with
 * recordLabel. The press cases hand plain figures straight to streamPress and recordPress, so they
 * need no engine and no rendered rail.
 */
import { describe, expect, it } from 'vitest'
import {
  idleRecorder,
  PORTRAIT_COMPANION_RECORDER_ID,
  PRIMARY_RECORDER_ID,
  type RecorderStatus,
} from '../../engine/recording/recorder-manager.ts'
import { recordRecorder } from '../../engine/recording/record-state.ts'
import { recordLabel, recordPress, streamPress } from './rail-rules.ts'

/**
 * The status is set after the spread so that it replaces the idle one; recordLabel reads no other
 * field.
 */
const recorder = (id: string, status: RecorderStatus) => ({ ...idleRecorder(id, id, { kind: 'program' }), status })

describe('Record with a portrait file beside the main one', () => {
  it.each<[RecorderStatus, RecorderStatus | null, string]>([
    ['stopping', 'stopping', 'Stopping…'],
    ['idle', 'stopping', 'Stopping…'],
    ['idle', 'idle', 'Start Recording'],
    ['idle', 'error', 'Start Recording'],
    ['idle', null, 'Start Recording'],
    ['recording', 'stopping', 'Stop Recording'],
    ['idle', 'starting', 'Starting…'],
    // The main file failed, the portrait file runs on: Record stops it, and starts nothing beside it meanwhile
    // (the main file's failure is shown under Record all the same).
    ['error', 'recording', 'Stop Recording'],
    ['error', 'stopping', 'Stopping…'],
  ])('main %s, portrait %s: %s', (main, portrait, label) => {
    const recorders = [recorder(PRIMARY_RECORDER_ID, main)]
    // A null portrait means no companion in the list at all, which is a different case from an
    // idle one.
    if (portrait !== null) recorders.push(recorder(PORTRAIT_COMPANION_RECORDER_ID, portrait))
    expect(recordLabel(recordRecorder(recorders))).toBe(label)
  })
})

describe('a press on Go Live and on Record', () => {
  // Off air with one destination switched on and ready; each row overrides only the figures it is
  // about.
  const rail = { onAir: false, ending: false, ready: 1, switchedOn: 1 }
  it.each([
    ['stopping', { ...rail, ending: true }, true, false, { kind: 'none' }],
    ['before the destinations are read', rail, false, false, { kind: 'none' }],
    ['live', { ...rail, onAir: true }, true, true, { kind: 'askStop' }],
    [
      'with nothing switched on',
      { ...rail, ready: 0, switchedOn: 0 },
      true,
      false,
      { kind: 'openSettings', nothingSwitchedOn: true },
    ],
    ['with nothing ready', { ...rail, ready: 0 }, true, false, { kind: 'openSettings', nothingSwitchedOn: false }],
    ['with part of the show not covered', rail, true, true, { kind: 'askGap' }],
    ['ready', rail, true, false, { kind: 'goLive' }],
  ])('Go Live %s', (_, f, loaded, gaps, press) => {
    expect(streamPress(f, loaded, gaps)).toEqual(press)
  })

  // Busy wins over recording in the first row, and gaps don't hold up a stop in the second.
  it.each([
    [{ recordBusy: true, recording: true }, false, 'none'],
    [{ recordBusy: false, recording: true }, true, 'stop'],
    [{ recordBusy: false, recording: false }, true, 'askGap'],
    [{ recordBusy: false, recording: false }, false, 'start'],
  ] as const)('Record with %j (gaps %s): %s', (f, gaps, press) => {
    expect(recordPress(f, gaps)).toBe(press)
  })
})
