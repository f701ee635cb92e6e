/*
 * Runs the recording commands against a fake recording service that holds a list of recorders and
 * logs the start and stop calls it gets. Tests set the recorders' statuses up front, run a
 * command, then compare its answer and the logged calls. What a start leads to is set through
 * startsAs, so failed and dismissed starts can be played out without writing a file.
 */
import { describe, expect, it } from 'vitest'
import type { HostRecorder } from './command-host.ts'
import { answer, controlFixture, FakeRecording } from './testing/control-fixture.ts'

/**
 * An idle recorder without an error unless a test overrides a field.
 */
const recorder = (id: string, over: Partial<HostRecorder> = {}): HostRecorder => ({
  id,
  status: 'idle',
  errorMessage: null,
  ...over,
})

/**
 * Returns the fake beside the fixture, because tests read its calls and change its recorders after
 * the commands have run.
 */
function withRecorders(...recorders: HostRecorder[]) {
  const recording = new FakeRecording(...recorders)
  return { f: controlFixture([], { host: { recording } }), recording }
}

describe('Record', () => {
  it('starts the primary recorder when no target is given, and says when a recorder is missing', async () => {
    // The second recorder is there to show that a start without a target picks the primary one and
    // leaves r2 alone.
    const { f, recording } = withRecorders(recorder('recorder-primary'), recorder('r2'))
    expect(await answer(f.run('recording.start'))).toEqual([null, null])
    expect(recording.calls).toEqual(['start recorder-primary'])
    expect(await answer(f.run('recording.start', { target: { kind: 'recorder', id: 'r9' } }))).toEqual([
      'target-not-found',
      'No recorder "r9"',
    ])
  })

  // A paused recording still counts as recording. A recorder left in error doesn't block a new
  // start, so a failed recording can be tried again.
  it.each<[HostRecorder['status'], string | null, string | null]>([
    ['starting', 'no-change', 'Already recording'],
    ['recording', 'no-change', 'Already recording'],
    ['paused', 'no-change', 'Already recording'],
    ['stopping', 'invalid-state', 'The recording is still stopping'],
    ['error', null, null],
  ])('while %s answers %s', async (status, code, message) => {
    const { f } = withRecorders(recorder('recorder-primary', { status }))
    expect(await answer(f.run('recording.start'))).toEqual([code, message])
  })

  // With "Both", Record is two files: the portrait one can still be starting or finishing when the main one isn't.
  it.each<[HostRecorder['status'], HostRecorder['status'], string | null, string | null]>([
    ['idle', 'stopping', 'invalid-state', 'The recording is still stopping'],
    ['idle', 'starting', 'no-change', 'Already recording'],
    ['error', 'recording', 'no-change', 'Already recording'],
    ['idle', 'idle', null, null],
    ['idle', 'error', null, null],
  ])('while the main file is %s and the portrait file %s answers %s', async (main, portrait, code, message) => {
    const { f, recording } = withRecorders(
      recorder('recorder-primary', { status: main }),
      recorder('recorder-portrait-companion', { status: portrait }),
    )
    expect(await answer(f.run('recording.start'))).toEqual([code, message])
    // A start that goes through is logged once, for the primary recorder; the command makes no
    // separate call for the portrait file.
    expect(recording.calls).toEqual(code === null ? ['start recorder-primary'] : [])
  })

  it('asks before a recording that misses part of the show, whichever the recorder, and starts once confirmed', async () => {
    const { f, recording } = withRecorders(recorder('recorder-primary'), recorder('r2'))
    // One gap is enough to make the start wait for confirmation.
    f.setGaps(['Lyrics: a browser page'])
    const r2 = { kind: 'recorder', id: 'r2' } as const
    expect(await answer(f.run('recording.start', { target: r2 }))).toEqual([
      'confirmation-required',
      "Part of the show won't be in the recording: Lyrics: a browser page",
    ])
    expect(await answer(f.run('recording.start', { target: r2, confirmed: true }))).toEqual([null, null])
    // One entry after two attempts shows that the unconfirmed one never reached the recorder.
    expect(recording.calls).toEqual(['start r2'])
  })

  // The recorder's own message is passed on when it has one; with null the command falls back to a
  // general sentence.
  it.each<[string | null, string]>([
    ['The disk is full', 'The disk is full'],
    [null, "The recording didn't start"],
  ])('fails a start that ends in error (%s)', async (errorMessage, message) => {
    const { f, recording } = withRecorders(recorder('recorder-primary'))
    // The status the recorder takes on once started. The command reads it back after the start to
    // decide whether it failed.
    recording.startsAs = { status: 'error', errorMessage }
    expect(await answer(f.run('recording.start'))).toEqual(['failed', message])
  })

  it('counts a dismissed save dialog as done', async () => {
    const { f, recording } = withRecorders(recorder('recorder-primary'))
    // The recorder is idle again after the start, without an error. Only an error status fails the
    // command, so this passes as a success.
    recording.startsAs = { status: 'idle' }
    expect(await answer(f.run('recording.start'))).toEqual([null, null])
  })
})

describe('Stop recording', () => {
  it('stops at once from the keyboard, and says when nothing records', async () => {
    const { f, recording } = withRecorders(recorder('recorder-primary', { status: 'recording' }))
    expect(await answer(f.run('recording.stop'))).toEqual([null, null])
    expect(recording.calls).toEqual(['stop recorder-primary'])
    // Sets the recorder to idle by hand, so the second stop finds nothing to do and is refused.
    recording.set('recorder-primary', { status: 'idle' })
    expect(await answer(f.run('recording.stop'))).toEqual(['invalid-state', 'Not recording'])
  })

  // The main file's error alone would read as not recording; the portrait file's status has to
  // count for the stop to be let through.
  it('stops the portrait file that still records after the main one failed', async () => {
    const { f, recording } = withRecorders(
      recorder('recorder-primary', { status: 'error', errorMessage: 'Recording failed: the disk is full' }),
      recorder('recorder-portrait-companion', { status: 'recording' }),
    )
    expect(await answer(f.run('recording.stop'))).toEqual([null, null])
    // The stop names the primary recorder even though the portrait file is the one still running.
    expect(recording.calls).toEqual(['stop recorder-primary'])
  })

  it('is kept from Companion', async () => {
    // The recorder is recording, so the refusal can't come from the state: it is the source that
    // isn't allowed a command marked dangerous.
    const { f } = withRecorders(recorder('recorder-primary', { status: 'recording' }))
    expect(await answer(f.run('recording.stop', { source: { kind: 'companion', deviceId: 'c1' } }))).toEqual([
      'not-permitted',
      'Streaming and recording are started and stopped at the PC, not from Companion',
    ])
  })
})
