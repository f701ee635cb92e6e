import { describe, expect, it } from 'vitest'
import { DEFAULT_RECORDING_SETTINGS } from '../recording/recording-settings.ts'
import { DEFAULT_STREAM_CONFIG } from '../streaming/stream-config.ts'
import { answerToRefusal, type AskOperation } from './area-contract.ts'
import { recordingOps } from './recording.ts'
import { streamingOps, UNKNOWN_DESTINATION } from './streaming.ts'

type Refusable = Pick<AskOperation<[], unknown>, 'refused' | 'refusal'> & { args: (value: unknown) => { ok: boolean } }

/** What the operation's handler is given, or what the call answers when its check refuses. */
function handed<O extends { args: (value: unknown) => { ok: boolean } }>(operation: O, args: unknown[]) {
  const checked = operation.args(args) as { ok: true; value: unknown } | { ok: false; message: string }
  return checked.ok ? { given: checked.value } : { refused: checked.message }
}

describe('the stream configuration and the recording settings at the edge', () => {
  it('normalises the stream configuration field by field before any operation sees it', () => {
    const args = [{ destinations: [{ id: 'a/b', streamKey: ' k ' }, 'x'], audioBitrateKbps: Number.POSITIVE_INFINITY }]
    const expected = {
      ...DEFAULT_STREAM_CONFIG,
      destinations: [expect.objectContaining({ id: 'ab', streamKey: 'k', platform: 'custom' })],
    }
    for (const op of [streamingOps.saveConfig, streamingOps.start])
      expect(handed(op, args)).toEqual({ given: [expected] })
    expect(handed(streamingOps.addDestination, [...args, 'ab'])).toEqual({ given: [expected, 'ab'] })
  })

  it.each<[string, Refusable, unknown[], unknown]>([
    ['a configuration that is no record', streamingOps.start, ['config'], expect.objectContaining({ ok: false })],
    ['a list for the configuration', streamingOps.saveConfig, [[]], null],
    [
      'a destination id that is no text',
      streamingOps.addDestination,
      [{}, 42],
      { ok: false, newFeed: null, error: UNKNOWN_DESTINATION },
    ],
  ])('answers its refusal for %s', (_, op, args, answer) => {
    const checked = handed(op, args)
    expect(checked).toHaveProperty('refused')
    expect(answerToRefusal(op, (checked as { refused: string }).refused)).toEqual(answer)
  })

  it('normalises the recording settings, choosing the container the codec allows', () => {
    expect(handed(recordingOps.saveSettings, [{ videoCodec: 'ffv1', container: 'mp4', frameRate: '25' }])).toEqual({
      given: [
        { ...DEFAULT_RECORDING_SETTINGS, videoCodec: 'ffv1', container: 'mkv', audioCodec: 'aac', frameRate: 25 },
      ],
    })
    expect(handed(recordingOps.saveSettings, ['h264'])).toEqual({ refused: 'Expected a record.' })
  })
})
