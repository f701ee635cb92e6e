/*
 * Pins down the text that passes between the application and the engine, in both directions.
 * Engine lines are read into messages or refused with null, requests are written as exact text,
 * and log lines fall back to plain records when they do not have the expected form. The tables
 * hold one input line and its expected result per row, so a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest'
import { parseLogLine, encodeLogRecord } from './engine-log-record.ts'
import { encodeRequest, KNOWN_EVENTS, lineExcerpt, parseEngineLine } from './protocol.ts'

describe('parseEngineLine', () => {
  // An absent result or data is read as undefined and does not make the line invalid. The row with
  // "recoverable":"yes" shows the defaults for an incomplete error record.
  it.each([
    [
      '{"type":"response","id":"7","success":true,"result":{"x":1}}',
      { type: 'response', id: '7', success: true, result: { x: 1 } },
    ],
    ['{"type":"response","id":"7","success":true}', { type: 'response', id: '7', success: true, result: undefined }],
    [
      '{"type":"response","id":"8","success":false,"error":{"code":"BUSY","message":"Still testing.","recoverable":true}}',
      {
        type: 'response',
        id: '8',
        success: false,
        error: { code: 'BUSY', message: 'Still testing.', recoverable: true },
      },
    ],
    [
      '{"type":"response","id":"8","success":false,"error":{"recoverable":"yes"}}',
      {
        type: 'response',
        id: '8',
        success: false,
        error: { code: 'UNKNOWN', message: 'Unknown engine error', recoverable: false },
      },
    ],
    ['{"type":"event","event":"engine.heartbeat"}', { type: 'event', event: 'engine.heartbeat', data: undefined }],
    [
      '{"type":"event","event":"input.signal","data":{"present":true}}',
      { type: 'event', event: 'input.signal', data: { present: true } },
    ],
  ])('reads %s', (line, message) => {
    expect(parseEngineLine(line)).toEqual(message)
  })

  // Valid JSON is not enough: arrays, null and bare strings are refused, as are a numeric id, a
  // success given as text, a failure without an error object, and a type other than response or
  // event.
  it.each([
    ['not json'],
    ['[1,2]'],
    ['null'],
    ['"text"'],
    ['{"type":"response","id":7,"success":true}'],
    ['{"type":"response","id":"7","success":false}'],
    ['{"type":"response","id":"7","success":false,"error":"BUSY"}'],
    ['{"type":"response","id":"7","success":"true"}'],
    ['{"type":"event","event":3}'],
    ['{"type":"request","id":"1","command":"x"}'],
  ])('refuses %s', (line) => {
    expect(parseEngineLine(line)).toBeNull()
  })

  it('knows exactly the 25 events of the protocol', () => {
    // Has to change together with the set; the controller drops events whose name is not in it.
    expect(KNOWN_EVENTS.size).toBe(25)
  })
})

describe('encodeRequest', () => {
  it('writes the four keys in order, compactly, with one line feed', () => {
    // Compared as text and not as parsed JSON, so a changed key order or an added space fails.
    expect(encodeRequest('1', 'engine.hello', { protocolVersion: 1, client: 'halvex-stream' })).toBe(
      '{"type":"request","id":"1","command":"engine.hello","params":{"protocolVersion":1,"client":"halvex-stream"}}\n',
    )
  })
})

describe('lineExcerpt', () => {
  it('cuts to 200 characters without splitting a surrogate pair', () => {
    expect(lineExcerpt('a'.repeat(300))).toHaveLength(200)
    // The emoji takes two UTF-16 units, at positions 199 and 200. A plain cut at 200 would keep
    // its first half, so the excerpt ends at 199.
    expect(lineExcerpt('a'.repeat(199) + '😀' + 'b')).toBe('a'.repeat(199))
  })
})

describe('engine log records', () => {
  // Passed in as the clock, so that records whose line has no time of its own get a predictable
  // one.
  const now = new Date('2024-01-01T12:00:00.000Z')

  // Two kinds of fallback: with a valid level and message, a wrong subsystem becomes ENGINE and a
  // wrong category is left out. If the level or message is unusable, the whole line becomes the
  // message of an INFO record.
  it.each([
    [
      '{"ts":"2023-05-05T00:00:00Z","level":"ERROR","subsystem":"RECORDER","message":"disk full","category":"io"}',
      { ts: '2023-05-05T00:00:00Z', level: 'ERROR', subsystem: 'RECORDER', message: 'disk full', category: 'io' },
    ],
    [
      '{"level":"WARNING","message":"late","subsystem":7,"category":3}',
      { ts: '2024-01-01T12:00:00.000Z', level: 'WARNING', subsystem: 'ENGINE', message: 'late' },
    ],
    ['plain text', { ts: '2024-01-01T12:00:00.000Z', level: 'INFO', subsystem: 'ENGINE', message: 'plain text' }],
    [
      '{"level":"warning","message":"lower case"}',
      {
        ts: '2024-01-01T12:00:00.000Z',
        level: 'INFO',
        subsystem: 'ENGINE',
        message: '{"level":"warning","message":"lower case"}',
      },
    ],
    [
      '{"level":"INFO","message":5}',
      { ts: '2024-01-01T12:00:00.000Z', level: 'INFO', subsystem: 'ENGINE', message: '{"level":"INFO","message":5}' },
    ],
  ])('reads %s', (line, record) => {
    expect(parseLogLine(line, now)).toEqual(record)
  })

  it('writes compact lines with the keys in a fixed order', () => {
    // The keys are given in reverse to show that the output order does not follow the input; an
    // absent category leaves no key behind.
    expect(encodeLogRecord({ message: 'm', subsystem: 'S', level: 'ERROR', ts: 't' } as never)).toBe(
      '{"ts":"t","level":"ERROR","subsystem":"S","message":"m"}\n',
    )
    expect(encodeLogRecord({ category: 'c', ts: 't', level: 'INFO', subsystem: 'S', message: 'm' })).toBe(
      '{"ts":"t","level":"INFO","subsystem":"S","message":"m","category":"c"}\n',
    )
  })
})
