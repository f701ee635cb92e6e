import { describe, expect, it } from 'vitest'
import { STREAM_REFUSED, type DestinationHealth } from '../../../common/bridge/streaming.ts'
import { audienceBadge, plainFailure, retryLine, tryingReason } from './audience-status.ts'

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
const retrying = (id: string, over: Partial<DestinationHealth> = {}) =>
  health(id, {
    status: 'reconnecting',
    errorMessage: `Connection lost: retrying in 4s. ${REFUSED}`,
    retry: { attempt: 3, nextTryAt: 10_000, detail: REFUSED },
    ...over,
  })

describe('the Live Output badge', () => {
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

  it('says why every destination is reconnecting in words, without FFmpeg text', () => {
    const engineDown = health('B', {
      status: 'reconnecting',
      errorMessage: 'The media engine stopped: the stream carries on when it has restarted',
    })
    const badge = audienceBadge({ status: 'starting', destinations: [retrying('A'), engineDown] }, 6000)
    expect(badge.title).toBe(
      [
        'No destination is receiving the stream.',
        "A: Reconnecting, attempt 3, next try in 4 s. Can't reach the server: connection refused",
        'B: Reconnecting. The media engine stopped: the stream carries on when it has restarted',
      ].join('\n'),
    )
  })
})

describe('the words of a destination that tries again', () => {
  it.each([
    [REFUSED, "Can't reach the server: connection refused"],
    ['Connection to tcp://x:1935 failed: Connection timed out', "Can't reach the server: it didn't answer in time"],
    [
      'Failed to resolve hostname nowhere.invalid: Name or service not known',
      "Can't find the server: its name doesn't resolve",
    ],
    ['Server error: Authentication failed', 'The server refused the stream key'],
    ['Error writing trailer: Broken pipe', 'The server closed the connection'],
    [`${STREAM_REFUSED} FFmpeg exited with code 1. Error writing trailer: End of file`, STREAM_REFUSED],
    ['FFmpeg was ended by SIGSEGV.', 'The connection to the server failed'],
  ])('%s', (detail, words) => {
    expect(plainFailure(detail)).toBe(words)
  })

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
    for (const status of ['live', 'error'] as const) {
      expect([retryLine({ ...a, status }, 0), tryingReason({ ...a, status })]).toEqual([null, null])
    }
  })
})
