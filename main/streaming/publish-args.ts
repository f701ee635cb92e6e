/** The publish address and FFmpeg's arguments of one destination, and the texts made from FFmpeg's output. */
import { normalizeExitCode } from '../ffmpeg/ffmpeg-path.ts'

export const MIN_SEND_BUFFER_BYTES = 524288

export const isSrtUrl = (url: string): boolean => url.trim().toLowerCase().startsWith('srt://')

export function buildSrtUrl(serverUrl: string, streamKey: string): string {
  const url = serverUrl.trim()
  const key = streamKey.trim()
  if (key === '' || /[?&]streamid=/i.test(url)) return url
  return `${url}${url.includes('?') ? '&' : '?'}streamid=${encodeURIComponent(key)}`
}

export function buildRtmpUrl(serverUrl: string, streamKey: string): string {
  const url = serverUrl.trim().replace(/\/+$/, '')
  const key = streamKey.trim().replace(/^\/+/, '')
  if (key !== '' && url.endsWith(key)) return url
  return `${url}/${key}`
}

export const publishUrl = (serverUrl: string, streamKey: string): string =>
  isSrtUrl(serverUrl) ? buildSrtUrl(serverUrl, streamKey) : buildRtmpUrl(serverUrl, streamKey)

/** One second of the stream, so short network stalls do not block FFmpeg. */
export function publisherSendBufferBytes(totalKbps: number): number {
  if (!(typeof totalKbps === 'number' && totalKbps > 0 && Number.isFinite(totalKbps))) return MIN_SEND_BUFFER_BYTES
  return Math.max(MIN_SEND_BUFFER_BYTES, Math.round((totalKbps * 1000) / 8))
}

/**
 * FFmpeg's debug level, each line with its level, is the one whose RTMP lines say how far a failed
 * connection got; the publisher keeps the lines of the usual level and reads the rest as they pass.
 */
export function buildPublisherArgs(url: string, totalKbps: number): string[] {
  const srt = isSrtUrl(url)
  return [
    ...['-hide_banner', '-loglevel', 'level+debug', '-stats_period', '0.5', '-probesize', '32768'],
    ...['-analyzeduration', '500000', '-f', 'flv', '-i', 'pipe:0', '-c', 'copy'],
    ...(srt
      ? []
      : ['-flvflags', 'no_duration_filesize', '-send_buffer_size', String(publisherSendBufferBytes(totalKbps))]),
    ...['-rw_timeout', '15000000', '-f', srt ? 'mpegts' : 'flv', url],
  ]
}

export function describeExit(code: number | null | undefined, signal: string | null | undefined): string {
  if (signal) return `FFmpeg was terminated (${signal})`
  const normalized = normalizeExitCode(code)
  return `FFmpeg exited with code ${normalized === null || normalized === undefined ? 'unknown' : normalized}`
}

export function stderrTail(pieces: readonly string[], lines = 4): string {
  return pieces
    .join('')
    .split(/\r\n|\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('frame=') && !line.startsWith('size='))
    .slice(-lines)
    .join(' · ')
}

/** Only the scheme and authority: the path of an ingest address often holds the key. */
export function redactServerUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url.trim())
  return match ? match[1]! : '(unparseable URL)'
}

/** The key as typed and as FFmpeg may print it percent-encoded (the SRT stream id). */
export function maskSecret(text: string, secret: string): string {
  const key = secret.trim()
  if (key.length < 4) return text
  let masked = text.split(key).join('***')
  const encoded = encodeURIComponent(key)
  if (encoded !== key) masked = masked.split(encoded).join('***')
  return masked
}
