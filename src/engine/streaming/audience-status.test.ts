/*
 * Checks the words an operator reads about the stream's reach: the badge, the reason a destination
 * isn't sending and the line that counts its tries. Destinations start from a live default or from
 * one that is retrying after a refused connection. FFmpeg's raw text is planted in the retrying
 * one, so a readout that quoted it in place of the application's sentence would fail. The current
 * time is an argument, which makes the countdowns exact.
 */
import { describe, expect, it } from 'vitest'
import { STREAM_REFUSED, type DestinationHealth } from '../../../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../../../common/streaming/connection-failure.ts'
import { audienceBadge, destinationReason, retryLine, tryingReason } from './audience-status.ts'

/**
 * Has neither a retry nor a failure, so unless a case adds them there is no retry line.
 */
const health = (id: string, over: Partial<DestinationHealth> = {}): DestinationHealth => ({
  id,
  label: id,
  platform: 'custom',
  orientation: 'landscape',
  status: 'live',
  sendKbps: null,
  bufferMs: 0,
  droppedFrames: 0,
  congested: false,
  reconnects: 0,
  errorMessage: null,
  watchUrl: null,
  ...over,
})

const REFUSED =
  'FFmpeg exited with code 1. [tcp @ 0x55] Connection to tcp://127.0.0.1:1?tcp_nodelay=0 failed: Connection refused'
/**
 * The raw text sits in the error message as well as in the failure. The failure has to win,
 * because its kind leads to the application's sentence.
 */
const retrying = (id: string, over: Partial<DestinationHealth> = {}) =>
  health(id, {
    status: 'reconnecting',
    errorMessage: `Connection lost: retrying in 4s. ${REFUSED}`,
    retry: { attempt: 3, nextTryAt: 10_000, detail: REFUSED },
    failure: { kind: 'unreachable', detail: REFUSED },
    ...over,
  })

describe('the Live Output badge', () => {
  // The label "Live" is used both when live and when off, so each case compares the status too. An
  // idle or stopping stream is off before its destinations are looked at, even though they say
  // live here. One live destination is enough for "live" while another retries.
  it.each([
    ['idle', [health('a')], 'off', 'Live'],
    ['starting', [health('a', { status: 'connecting' })], 'starting', 'Starting'],
    ['live', [retrying('a'), health('b')], 'live', 'Live'],
    ['starting', [retrying('a'), retrying('b')], 'reconnecting', 'Reconnecting'],
    // A first connection that failed and tries again is as good as reconnecting for the audience.
    [
      'starting',
      [retrying('a', { status: 'connecting', retry: { attempt: 2, nextTryAt: null, detail: 'x' } })],
      'reconnecting',
      'Reconnecting',
    ],
    ['stopping', [health('a')], 'off', 'Live'],
  ] as const)('stream %s with %j is %s', (status, destinations, audience, label) => {
    const badge = audienceBadge({ status, destinations }, 6000)
    expect([badge.status, badge.label]).toEqual([audience, label])
  })

  // At 6,000 with the next try at 10,000, A has 4 s to wait. B has no retry record, so its line
  // falls back to plain "Reconnecting", and with no failure recorded its own message is the
  // reason.
  it('says why every destination is reconnecting in words, without FFmpeg text', () => {
    const engineDown = health('B', {
      status: 'reconnecting',
      errorMessage: 'The media engine stopped: the stream carries on when it has restarted',
    })
    const badge = audienceBadge({ status: 'starting', destinations: [retrying('A'), engineDown] }, 6000)
    expect(badge.title).toBe(
      [
        'No destination is receiving the stream.',
        `A: Reconnecting, attempt 3, next try in 4 s. ${CONNECTION_FAILURE_SENTENCES.unreachable}`,
        'B: Reconnecting. The media engine stopped: the stream carries on when it has restarted',
      ].join('\n'),
    )
  })
})

describe('the words of a destination that tries again', () => {
  it('says why in the application’s words while it tries again and after its last try, FFmpeg’s text as the detail', () => {
    const a = retrying('a')
    const gaveUp = health('b', {
      status: 'error',
      errorMessage: `Couldn't connect: ${REFUSED}`,
      failure: { kind: 'unreachable', detail: REFUSED },
    })
    // The sentence is looked up by the failure's kind and not taken from the error message, so
    // this holds as long as the lookup for "refused" gives the same text as STREAM_REFUSED.
    const refused = health('c', {
      status: 'error',
      errorMessage: STREAM_REFUSED,
      failure: { kind: 'refused', detail: 'x' },
    })
    // Without a failure the message itself is the sentence and there is no detail.
    const ownWords = health('d', { status: 'error', errorMessage: 'Encoder output was unreadable: bad tag' })
    expect([a, gaveUp, refused, ownWords, health('e')].map(destinationReason)).toEqual([
      { sentence: CONNECTION_FAILURE_SENTENCES.unreachable, detail: REFUSED },
      { sentence: CONNECTION_FAILURE_SENTENCES.unreachable, detail: REFUSED },
      { sentence: STREAM_REFUSED, detail: 'x' },
      { sentence: 'Encoder output was unreadable: bad tag', detail: null },
      null,
    ])
    expect(tryingReason(a)).toBe(CONNECTION_FAILURE_SENTENCES.unreachable)
  })

  // Seconds are rounded up and never go below 1: at 9,999 a single millisecond is left and still
  // reads 1 s. With no next time the try is under way, and that part is left out.
  it('counts the attempt and the seconds to the next, and says nothing once live or failed', () => {
    const a = retrying('a')
    expect([
      retryLine(a, 6000),
      retryLine(a, 9999),
      retryLine({ ...a, retry: { ...a.retry!, nextTryAt: null } }, 0),
    ]).toEqual([
      'Reconnecting, attempt 3, next try in 4 s',
      'Reconnecting, attempt 3, next try in 1 s',
      'Reconnecting, attempt 3',
    ])
    expect(retryLine({ ...a, status: 'connecting' }, 6000)).toBe('Connecting, attempt 3, next try in 4 s')
    // The retry record is still there in these copies, so it is the status that silences both
    // texts.
    for (const status of ['live', 'error'] as const) {
      expect([retryLine({ ...a, status }, 0), tryingReason({ ...a, status })]).toEqual([null, null])
    }
  })
})
