/*
 * Feeds raw argument lists to the checks of several bridge areas and compares what a handler would
 * be given, or the refusal, with what is expected. The cases run through `handed`, which calls an
 * operation's own check without a channel or a main process. They show two ways of treating bad
 * input: settings, stream configurations and recovery details are repaired field by field, while
 * remote states, command answers and control profiles are refused whole. Where the caller's answer
 * matters, `answerToRefusal` or the operation's `refused` value is tested too.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_RECORDING_SETTINGS } from '../recording/recording-settings.ts'
import { DEFAULT_STREAM_CONFIG } from '../streaming/stream-config.ts'
import { answerToRefusal, type AskOperation } from './area-contract.ts'
import { controlsOps, MAX_BINDINGS } from './controls.ts'
import { recordingOps } from './recording.ts'
import { IMPORT_NOT_STARTED, NOT_A_POWERPOINT, presentationsOps } from './presentations.ts'
import { remoteOps, type RemoteCommandResult, type RemoteState } from './remote.ts'
import { showOps } from './show.ts'
import { streamingOps, UNKNOWN_DESTINATION } from './streaming.ts'

/**
 * Wide enough for operations with different arguments and answers to share one table: the answer
 * is `unknown`, and of the check's result only `ok` is promised.
 */
type Refusable = Pick<AskOperation<[], unknown>, 'refused' | 'refusal'> & { args: (value: unknown) => { ok: boolean } }

/** What the operation's handler is given, or what the call answers when its check refuses. */
function handed<O extends { args: (value: unknown) => { ok: boolean } }>(operation: O, args: unknown[]) {
  // The check takes the whole argument list as one value, so `args` is passed as an array and not
  // spread. The cast is needed because the type bound promises only `ok`.
  const checked = operation.args(args) as { ok: true; value: unknown } | { ok: false; message: string }
  // `refused` here holds the check's sentence, not the operation's own `refused` answer; the two
  // differ, as with a sentence against null or false.
  return checked.ok ? { given: checked.value } : { refused: checked.message }
}

describe('the stream configuration and the recording settings at the edge', () => {
  it('normalises the stream configuration field by field before any operation sees it', () => {
    // Each flaw has its own repair: the id 'a/b' loses its slash, ' k ' is trimmed, the entry 'x'
    // is dropped for not being a record, and the infinite bitrate gives way to the default. The
    // missing platform becomes 'custom'.
    const args = [{ destinations: [{ id: 'a/b', streamKey: ' k ' }, 'x'], audioBitrateKbps: Number.POSITIVE_INFINITY }]
    const expected = {
      ...DEFAULT_STREAM_CONFIG,
      destinations: [expect.objectContaining({ id: 'ab', streamKey: 'k', platform: 'custom' })],
    }
    for (const op of [streamingOps.saveConfig, streamingOps.start])
      expect(handed(op, args)).toEqual({ given: [expected] })
    expect(handed(streamingOps.addDestination, [...args, 'ab'])).toEqual({ given: [expected, 'ab'] })
  })

  // Each row gives a label, the operation, its raw arguments and the answer the caller should get.
  // The two PowerPoint rows share an operation but expect different messages, so its answer must
  // depend on which argument failed.
  it.each<[string, Refusable, unknown[], unknown]>([
    ['a configuration that is no record', streamingOps.start, ['config'], expect.objectContaining({ ok: false })],
    ['a list for the configuration', streamingOps.saveConfig, [[]], null],
    [
      'a destination id that is no text',
      streamingOps.addDestination,
      [{}, 42],
      { ok: false, newFeed: null, error: UNKNOWN_DESTINATION },
    ],
    [
      'a PowerPoint path that is not absolute',
      presentationsOps.importPowerPoint,
      ['slides.pptx', 'import-1'],
      { ok: false, message: NOT_A_POWERPOINT },
    ],
    [
      'a PowerPoint import id that is no text',
      presentationsOps.importPowerPoint,
      ['/home/a/slides.pptx', 42],
      { ok: false, message: IMPORT_NOT_STARTED },
    ],
  ])('answers its refusal for %s', (_, op, args, answer) => {
    const checked = handed(op, args)
    // Checked first, because the cast below would otherwise hand `undefined` on as the sentence if
    // the arguments had been accepted.
    expect(checked).toHaveProperty('refused')
    expect(answerToRefusal(op, (checked as { refused: string }).refused)).toEqual(answer)
  })

  it('normalises the recording settings, choosing the container the codec allows', () => {
    // The codec wins over the container: 'ffv1' with 'mp4' becomes 'mkv'. The text '25' is read as
    // the number 25, and the fields not given come from the defaults.
    expect(handed(recordingOps.saveSettings, [{ videoCodec: 'ffv1', container: 'mp4', frameRate: '25' }])).toEqual({
      given: [
        { ...DEFAULT_RECORDING_SETTINGS, videoCodec: 'ffv1', container: 'mkv', audioCodec: 'aac', frameRate: 25 },
      ],
    })
    // Repair needs a record to start from; bare text is refused.
    expect(handed(recordingOps.saveSettings, ['h264'])).toEqual({ refused: 'Expected a record.' })
  })
})

describe("the remote's state and command answers at the edge", () => {
  const state: RemoteState = {
    stateVersion: 3,
    inputs: [{ id: 'cam', number: 1, name: 'Camera' }],
    previewInputId: 'cam',
    programInputId: null,
    overlays: [{ slot: 'A', inputId: null, inputName: null, on: false }],
    programBlack: false,
    masterMuted: false,
    masterLevel: -60,
    audio: [{ id: 'mic', name: 'Mic', inputNumber: null, level: 0, muted: true, pinned: false }],
    streaming: true,
    recording: false,
    recordingNotWhole: false,
    picture: 'on',
    sound: 'off',
  }
  const result: RemoteCommandResult = {
    success: false,
    commandId: 'c-1',
    command: 'production.take',
    errorCode: 'failed',
    message: 'No input on Preview',
    stateVersion: 3,
  }

  it('passes a whole state and a whole answer on unchanged, without fields of their own', () => {
    // `secret` must be gone from the result: the check passes on known fields only, so an extra
    // one doesn't reach the handler.
    expect(handed(remoteOps.pushState, [{ ...state, secret: 'x' }])).toEqual({ given: [state] })
    expect(handed(remoteOps.sendResult, ['r-1', result])).toEqual({ given: ['r-1', result] })
    expect(handed(remoteOps.sendResult, ['r-1', { ...result, duplicate: true }])).toEqual({
      given: ['r-1', { ...result, duplicate: true }],
    })
  })

  // Each row breaks one thing in the valid state above, so a refusal can only come from that
  // field. The last row looks like an array but isn't one.
  it.each<[string, unknown]>([
    ['without a field', { ...state, recording: undefined }],
    ['with an overlay slot beyond D', { ...state, overlays: [{ ...state.overlays[0], slot: 'E' }] }],
    ['with a level that is no number', { ...state, audio: [{ ...state.audio[0], level: Number.NaN }] }],
    ['with the picture neither on nor off', { ...state, picture: true }],
    ['with inputs that are no list', { ...state, inputs: { 0: state.inputs[0] } }],
  ])('drops a state %s', (_, value) => {
    expect(handed(remoteOps.pushState, [value])).toHaveProperty('refused')
  })

  // `duplicate` is either true or absent. An explicit false is refused, although leaving the field
  // out is accepted.
  it.each<[string, unknown]>([
    ['a code that is no text', { ...result, errorCode: 404 }],
    ['a duplicate mark other than yes', { ...result, duplicate: false }],
    ['no success', { ...result, success: undefined }],
  ])('drops an answer with %s', (_, value) => {
    expect(handed(remoteOps.sendResult, ['r-1', value])).toHaveProperty('refused')
  })
})

describe("the recovery file's details at the edge", () => {
  const show = '/shows/Vigil.halvex'
  // Each row gives the raw details and what the handler should get. Path and name are judged
  // separately, so a bad path becomes null while its name stays, and a name of 201 characters is
  // cut to 200. Even details that are no record are replaced by empty ones, so the recovery text
  // beside them still goes through.
  it.each<[string, unknown, unknown]>([
    ['a show path and a name', { path: show, name: 'Vigil' }, { path: show, name: 'Vigil' }],
    [
      'a show path in capitals',
      { path: 'C:\\Shows\\VIGIL.HALVEX', name: '' },
      { path: 'C:\\Shows\\VIGIL.HALVEX', name: '' },
    ],
    ['a path that is no show', { path: '/shows/clip.mp4', name: 'Evening' }, { path: null, name: 'Evening' }],
    ['a relative show path', { path: 'Vigil.halvex', name: 'x' }, { path: null, name: 'x' }],
    ['a name that is no text', { path: null, name: 7 }, { path: null, name: '' }],
    ['a name over 200 characters', { path: null, name: 'n'.repeat(201) }, { path: null, name: 'n'.repeat(200) }],
    ['no details at all', 'details', { path: null, name: '' }],
  ])('takes %s', (_, meta, given) => {
    expect(handed(showOps.writeRecovery, ['{}', meta])).toEqual({ given: ['{}', given] })
  })

  it('saves nothing for a show that is no text, and keeps only an exact yes of the preferences', () => {
    expect(handed(showOps.writeRecovery, [null, {}])).toHaveProperty('refused')
    // This is what the caller receives when the text is refused, so false has to mean that nothing
    // was written.
    expect(showOps.writeRecovery.refused).toBe(false)
    expect(handed(showOps.save, [undefined, 42, 'x'])).toHaveProperty('refused')
    // Only the middle argument, the show's text, is required. The 7 on either side turns into
    // `undefined` instead of refusing the call.
    expect(handed(showOps.save, [7, '{}', 7])).toEqual({ given: [undefined, '{}', undefined] })
    // Only the boolean true counts as yes; the text 'yes' is truthy but becomes false.
    expect(handed(showOps.savePrefs, [{ openLastOnStartup: 'yes' }])).toEqual({ given: [{ openLastOnStartup: false }] })
    expect(handed(showOps.savePrefs, [{ openLastOnStartup: true, extra: 1 }])).toEqual({
      given: [{ openLastOnStartup: true }],
    })
  })
})

describe("the control profile's envelope at the edge", () => {
  // `over` is spread last, so a case can replace `version` or even `bindings` built from the
  // count.
  const profile = (bindings: number, over: object = {}) => ({
    id: 'p',
    version: 1,
    bindings: Array.from({ length: bindings }, (_, i) => ({ id: `b${i}` })),
    ...over,
  })

  it('passes a profile of version 1 with up to 500 bindings on whole, fields of the window included', () => {
    // Built at exactly the limit, with `name` and `kind` added. Unlike the remote state, a profile
    // keeps fields the check doesn't judge.
    const whole = profile(MAX_BINDINGS, { name: 'Mine', kind: 'custom' })
    expect(handed(controlsOps.saveProfile, [whole])).toEqual({ given: [whole] })
  })

  // The first row is one binding past the limit, which together with the test above pins the
  // boundary from both sides.
  it.each<[string, unknown]>([
    ['501 bindings', profile(MAX_BINDINGS + 1)],
    ['version 2', profile(1, { version: 2 })],
    ['bindings that are no list', profile(0, { bindings: {} })],
    ['a list', []],
  ])('refuses %s, which answers that nothing was saved', (_, value) => {
    expect(handed(controlsOps.saveProfile, [value])).toHaveProperty('refused')
    expect(controlsOps.saveProfile.refused).toBe(false)
  })
})
