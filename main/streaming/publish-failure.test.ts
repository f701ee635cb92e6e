/*
 * Checks which kind of failure is read from FFmpeg's output: first from its words alone through
 * failureOfText, then through failureOf, which also weighs the step reached, the address and how
 * long the publish was open. Outputs for the second group are joined from fragments in the order a
 * connection passes through them and go through a real PublishLog in ended(), so the step comes
 * from the lines themselves. The last group drives PublishLog directly, for pieces that cut lines
 * apart, levels and the limit on kept lines.
 */
import { describe, expect, it } from 'vitest'
import { failureOf, failureOfText, KEPT_LINES, PublishLog, type EndedConnection } from './publish-failure.ts'

/**
 * Goes in front of each text of the first table, so the ordinary input banner is shown to match
 * none of the failure patterns; the row that ends as "other" depends on that.
 */
const INPUT = "Input #0, flv, from 'pipe:0':\n  Stream #0:0: Video: h264 (High), yuv420p, 1280x720, 30 fps\n"
/**
 * Also the default address in ended(): failureOf counts a hang-up only on a line that starts with
 * this address and a colon.
 */
const RTMP = 'rtmp://127.0.0.1:41099/live/key'

// FFmpeg's own words for each way, as Debian's FFmpeg prints them.
describe('the kind of a failed connection, from its words alone', () => {
  it.each([
    [
      'nothing listening',
      `[tcp @ 0x1] Connection to tcp://127.0.0.1:41099?tcp_nodelay=0 failed: Connection refused\n[rtmp @ 0x2] Cannot open connection tcp://127.0.0.1:41099?tcp_nodelay=0\n${RTMP}: Connection refused\n`,
      'unreachable',
    ],
    [
      'a name that does not resolve',
      `[tcp @ 0x1] Failed to resolve hostname nowhere.invalid: Name or service not known\n[rtmp @ 0x2] Cannot open connection tcp://nowhere.invalid:1935?tcp_nodelay=0\nrtmp://nowhere.invalid/live/key: Input/output error\n`,
      'not-found',
    ],
    [
      'no answer to the handshake',
      `[rtmp @ 0x2] Cannot read RTMP handshake response\n${RTMP}: Connection timed out\n`,
      'timed-out',
    ],
    [
      'a hang-up during the TLS set-up',
      `[rtmps @ 0x2] Cannot open connection tls://h:443\nrtmps://h:443/app/key: End of file\n`,
      'secure',
    ],
    [
      'a hang-up before the handshake',
      `[rtmp @ 0x2] Cannot read RTMP handshake response\n${RTMP}: Connection reset by peer\n`,
      'closed',
    ],
    [
      'an SRT listener that is not there',
      `[srt @ 0x1] Connection to srt://h:9000 failed: Input/output error\nsrt://h:9000: Input/output error\n`,
      'unreachable',
    ],
    [
      'a lost live connection',
      'av_interleaved_write_frame(): Broken pipe\nError writing trailer of rtmp://h/live/key: Broken pipe\n',
      'closed',
    ],
    ['something else', 'pipe:0: Invalid data found when processing input\n', 'other'],
  ] as const)('%s reads as %s', (_name, text, kind) => {
    expect(failureOfText(INPUT + text)).toBe(kind)
  })
})

/** FFmpeg's output at `-loglevel level+debug`, read whole as the publisher reads it. */
const ended = (output: string, over: Partial<EndedConnection> = {}): EndedConnection => {
  // A new log for each call, since the step only moves forward and would carry over from one
  // output to the next.
  const log = new PublishLog()
  log.read(output)
  // The overrides are spread last, so a case can replace the address or `opened` and keep the text
  // and step that were read.
  return { text: log.text, step: log.step, address: RTMP, opened: 'never', ...over }
}
/**
 * A quiet-level line: it moves the step to "tcp" but leaves nothing in the text.
 */
const TCP = '[tcp @ 0x1] [verbose] Successfully connected to 127.0.0.1 port 41099\n'
const HANDSHAKE = '[rtmp @ 0x2] [debug] Handshaking...\n[rtmp @ 0x2] [debug] Server version 13.14.10.13\n'
const CONNECT = '[rtmp @ 0x2] [debug] Proto = rtmp, path = /live/key, app = live, fname = key\n'
/**
 * These lines follow the answer to `connect`, so they alone separate "refused" from
 * "closed-at-connect" when the same hang-up comes next.
 */
const ANSWERED = '[rtmp @ 0x2] [debug] Releasing stream...\n[rtmp @ 0x2] [debug] FCPublish stream...\n'
const PUBLISH = "[rtmp @ 0x2] [debug] Creating stream...\n[rtmp @ 0x2] [debug] Sending publish command for 'key'\n"
/**
 * Once "[error] " is taken off, the line starts with the address, as the hang-up test requires.
 */
const HUNG_UP = `[error] ${RTMP}: Input/output error\n`

describe('the kind of a failed connection, from how far it got', () => {
  // The joined fragments fix the step and the last lines decide the rest. A hang-up at
  // "connect-sent" gives "closed-at-connect", and one step later "refused". A time-out at
  // "connect-sent" is no hang-up, so it falls back to the words. For TLS, a "[tls @" line before
  // the handshake gives "secure" even though it blames a time-out, unless TCP itself failed.
  it.each([
    [
      'a hang-up once the publish command was sent',
      TCP + HANDSHAKE + CONNECT + ANSWERED + PUBLISH + HUNG_UP,
      'refused',
    ],
    [
      'a hang-up once connect was answered, the key already named',
      TCP + HANDSHAKE + CONNECT + ANSWERED + HUNG_UP,
      'refused',
    ],
    ['a hang-up at connect (a wrong application)', TCP + HANDSHAKE + CONNECT + HUNG_UP, 'closed-at-connect'],
    [
      'an error answer to connect',
      `${TCP + HANDSHAKE + CONNECT}[rtmp @ 0x2] [error] Server error: Connect rejected\n${HUNG_UP}`,
      'closed-at-connect',
    ],
    [
      'an error answer to the publish',
      `${TCP + HANDSHAKE + CONNECT + ANSWERED + PUBLISH}[rtmp @ 0x2] [error] Server error: Invalid stream key.\n${HUNG_UP}`,
      'refused',
    ],
    [
      'a hang-up during the handshake',
      `${TCP + HANDSHAKE}[rtmp @ 0x2] [error] Cannot read RTMP handshake response\n${HUNG_UP}`,
      'closed',
    ],
    [
      'TLS to a plain RTMP port, which waits for its handshake',
      `${TCP}[tls @ 0x3] [error] Error in the pull function.\n[tls @ 0x3] [error] IO error: Connection timed out\n[rtmps @ 0x2] [error] Cannot open connection tls://127.0.0.1:41099\n[error] rtmps://127.0.0.1:41099/live/key: Connection timed out\n`,
      'secure',
    ],
    [
      'a secure address with nothing listening',
      '[tcp @ 0x1] [error] Connection to tcp://127.0.0.1:41099 failed: Connection timed out\n[rtmps @ 0x2] [error] Cannot open connection tls://127.0.0.1:41099\n',
      'timed-out',
    ],
    ['a time-out after connect', `${TCP + HANDSHAKE + CONNECT}[error] ${RTMP}: Connection timed out\n`, 'timed-out'],
  ] as const)('%s reads as %s', (_name, output, kind) => {
    // The address has to carry the scheme of the output, because failureOf matches its failure
    // line against it.
    const address = output.includes('rtmps://') ? 'rtmps://127.0.0.1:41099/live/key' : RTMP
    expect(failureOf(ended(output, { address }))).toBe(kind)
  })

  it.each([
    ['closed right after the publish opened', 'briefly', 'refused'],
    ['lost after it had been open a while', 'lasted', 'closed'],
  ] as const)('a connection %s reads as %s', (_name, opened, kind) => {
    // Both rows read this same output, so `opened` alone makes the difference: "briefly" returns
    // "refused" before the text is looked at, while "lasted" goes by the words, where
    // "Input/output error" means "closed".
    const output = `${TCP + HANDSHAKE + CONNECT + ANSWERED + PUBLISH}[info] Output #0, flv, to '${RTMP}':\n${HUNG_UP}`
    expect(failureOf(ended(output, { opened }))).toBe(kind)
  })

  it('reads a secure connection lost after it carried the stream as closed, not as a secure set-up that failed', () => {
    const address = 'rtmps://h:443/app/key'
    // The two "[tls @" lines are blanked for a connection that lasted. Left in, they would match
    // the "secure" pattern, which is tried before the "Broken pipe" that gives "closed".
    const output = `${TCP + HANDSHAKE + CONNECT + ANSWERED + PUBLISH}[info] Output #0, flv, to '${address}':\n[tls @ 0x3] [error] Error in the push function.\n[tls @ 0x3] [error] IO error: Broken pipe\n[error] av_interleaved_write_frame(): Broken pipe\n`
    expect(failureOf(ended(output, { address, opened: 'lasted' }))).toBe('closed')
  })

  it('reads an SRT address by its words alone, which are the same for a listener that is not there', () => {
    const address = 'srt://h:9000?streamid=k'
    // The TCP line does move the step to "tcp", but an address that is not RTMP is judged before
    // any step is consulted.
    expect(failureOf(ended(`${TCP}[error] ${address}: Input/output error\n`, { address }))).toBe('closed')
  })
})

describe('one connection’s output', () => {
  it('keeps the lines of the usual level without their level, across pieces, and reads the steps from the rest', () => {
    const log = new PublishLog()
    const output = `${TCP + HANDSHAKE + CONNECT}[info] frame=    1 fps=0.0 time=00:00:00.00\r${HUNG_UP}`
    const lines: string[] = []
    // Seven characters at a time cut through prefixes and words, so a line is recognised only if
    // the unfinished part is carried into the next read.
    for (let at = 0; at < output.length; at += 7) lines.push(...log.read(output.slice(at, at + 7)))
    expect(log.step).toBe('connect-sent')
    // The progress line, ended by a bare carriage return, is answered to the caller but stays out
    // of `text`, so progress can't push failure lines out.
    expect(lines).toEqual(['frame=    1 fps=0.0 time=00:00:00.00', `${RTMP}: Input/output error`])
    expect(log.text).toBe(`${RTMP}: Input/output error`)
  })

  it('keeps a line FFmpeg never ended, and no more than its last lines however much comes', () => {
    const log = new PublishLog()
    for (let i = 0; i < 3 * KEPT_LINES; i += 1) log.read(`[warning] line ${i}\n`)
    // The long debug line is dropped for its level; the error line has no line end, so it stays in
    // the unfinished part.
    log.read(`[debug] ${'x'.repeat(10_000)}\n[error] the end, unended`)
    const lines = log.text.split('\n')
    // The unended line is added when `text` is read and does not count towards the limit, hence
    // one more than KEPT_LINES.
    expect(lines).toHaveLength(KEPT_LINES + 1)
    expect([lines[0], lines.at(-1)]).toEqual([`line ${2 * KEPT_LINES}`, 'the end, unended'])
  })
})
