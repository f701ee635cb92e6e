import { describe, expect, it } from 'vitest'
import { failureOfText, hungUpDuringPublish } from './publish-failure.ts'

const INPUT = "Input #0, flv, from 'pipe:0':\n  Stream #0:0: Video: h264 (High), yuv420p, 1280x720, 30 fps\n"
const RTMP = 'rtmp://127.0.0.1:41099/live/key'

// FFmpeg's own words for each way, as Debian's FFmpeg prints them.
describe('the kind of a failed publishing connection', () => {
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

  it.each([
    ['a hang-up after the handshake, on the publish address', `${INPUT}${RTMP}: Input/output error\n`, RTMP, true],
    ['the same on the RTMPS address', `${INPUT}rtmps://h:443/app/key: End of file\n`, 'rtmps://h:443/app/key', true],
    [
      'a server that never took the connection',
      `[rtmp @ 0x2] Cannot open connection tcp://h:1935\n${RTMP}: Input/output error\n`,
      RTMP,
      false,
    ],
    [
      'a hang-up before the handshake',
      `[rtmp @ 0x2] Cannot read RTMP handshake response\n${RTMP}: Input/output error\n`,
      RTMP,
      false,
    ],
    ['a time-out after the handshake', `${RTMP}: Connection timed out\n`, RTMP, false],
    [
      'an SRT address, which says the same for a listener that is not there',
      'srt://h:9000?streamid=k: Input/output error\n',
      'srt://h:9000?streamid=k',
      false,
    ],
  ] as const)('%s is a refused publish: %s', (_name, text, address, refused) => {
    expect(hungUpDuringPublish(text, address)).toBe(refused)
  })
})
