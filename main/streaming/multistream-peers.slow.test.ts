/*
 * Streams one encoded feed through a real session to two local FFmpeg listeners, one over RTMP and
 * one over SRT, and inspects what each wrote to disk. The listeners start first, then the session,
 * then the engine feed, since each step connects to the one before. Once both destinations are
 * live the stream runs briefly and is stopped, which lets the listeners finish their files. The
 * files are then probed, and the session log is checked for its main lines and for the absence of
 * stream keys.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import dgram from 'node:dgram'
import { readdir, readFile } from 'node:fs/promises'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { normalizeStreamConfig } from '../../common/streaming/stream-config.ts'
import { EngineFeeds } from './engine-feeds.ts'
import { MultistreamService } from './multistream-session.ts'
import { ffmpegEngine } from './testing/ffmpeg-engine.ts'
import { FFMPEG, ffprobe, mediaFolder, type MediaFolder } from '../ffmpeg/testing/ffmpeg-fixtures.ts'

let media: MediaFolder
beforeAll(async () => {
  media = await mediaFolder('halvex-peers-')
})
afterAll(() => media.remove())

/**
 * Port 0 lets the system choose a free port. The promise resolves after the socket has closed, so
 * FFmpeg can bind the same port next.
 */
const freeTcpPort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
/**
 * SRT runs over UDP, so its port has to be free there; a free TCP port would say nothing about it.
 */
const freeUdpPort = () =>
  new Promise<number>((resolve) => {
    const socket = dgram.createSocket('udp4').bind(0, '127.0.0.1', () => {
      const { port } = socket.address()
      socket.close(() => resolve(port))
    })
  })

/**
 * The close handler is attached at once, so `done` can be awaited long after the process has
 * ended. It resolves whatever the exit code; the probes below judge the result.
 */
function listener(args: string[]): { child: ChildProcess; done: Promise<void> } {
  const child = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', ...args], { stdio: 'ignore' })
  return { child, done: new Promise((resolve) => child.on('close', () => resolve())) }
}

const until = async (test: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  // Tests once more after the loop, so running out of time fails here instead of passing quietly.
  expect(test()).toBe(true)
}

it('sends one feed to an RTMP and an SRT listener, each of which receives H.264 and AAC', async () => {
  const [rtmpPort, srtPort] = await Promise.all([freeTcpPort(), freeUdpPort()])
  const rtmpFile = path.join(media.dir, 'rtmp.flv')
  const srtFile = path.join(media.dir, 'srt.ts')
  // `-listen 1` makes FFmpeg act as the RTMP server, and copying the streams means the probe sees
  // the codecs that were sent.
  const rtmp = listener([
    '-listen',
    '1',
    '-i',
    `rtmp://127.0.0.1:${rtmpPort}/live/rtmp-key-1234`,
    '-c',
    'copy',
    '-y',
    rtmpFile,
  ])
  const srt = listener(['-i', `srt://127.0.0.1:${srtPort}?mode=listener`, '-c', 'copy', '-f', 'mpegts', '-y', srtFile])
  // Gives both processes time to open their ports before the session connects to them.
  await new Promise((r) => setTimeout(r, 300))
  const config = normalizeStreamConfig({
    destinations: [
      { id: 'r', label: 'Ingest RTMP', serverUrl: `rtmp://127.0.0.1:${rtmpPort}/live`, streamKey: 'rtmp-key-1234' },
      { id: 's', label: 'Ingest SRT', serverUrl: `srt://127.0.0.1:${srtPort}`, streamKey: 'srt key 5678' },
    ],
    landscape: { size: '480p', videoBitrateKbps: 1000 },
    audioBitrateKbps: 64,
  })
  const logs = path.join(media.dir, 'logs')
  const session = new MultistreamService({ locateFfmpeg: async () => FFMPEG })
  const engine = ffmpegEngine({ seconds: 20 })
  const start = await session.startMultistream(config, () => Promise.reject(new Error('none')), logs)
  expect(start).toEqual({ ok: true, feeds: ['landscape'], problems: [], error: null })
  const feeds = new EngineFeeds(engine.control, session.feedSink, { ffmpegPath: async () => FFMPEG })
  session.setFeedBitrateApplier((feed, kbps) => feeds.setBitrate(feed, kbps))
  try {
    expect(await feeds.startWhenReady('landscape', config)).toBeNull()
    expect(engine.requests[0]).toMatchObject({ width: 854, height: 480, videoBitrateKbps: 1000, audioBitrateKbps: 64 })
    await until(() => session.getMultistreamHealth().destinations.every((d) => d.status === 'live'))
    expect(session.getMultistreamHealth().status).toBe('live')
    // Lets enough media through for the check that each file lasts more than half a second.
    await new Promise((r) => setTimeout(r, 1500))
  } finally {
    // Runs after a failure as well, so no publisher or engine process outlives the test.
    await Promise.all([feeds.stopAll(), session.stopMultistream()])
    engine.stopAll()
  }
  // The files are complete only once FFmpeg has exited, so probing has to wait for both.
  await Promise.all([rtmp.done, srt.done])
  for (const file of [rtmpFile, srtFile]) {
    const probe = await ffprobe(file)
    // Sorted because the two containers need not list their streams in the same order.
    expect(probe.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264'])
    expect(probe.duration).toBeGreaterThan(0.5)
  }
  const [logName] = await readdir(logs)
  const log = await readFile(path.join(logs, logName!), 'utf8')
  expect(log).toMatch(
    / START feeds=landscape destinations=Ingest RTMP\(landscape,manual\), Ingest SRT\(landscape,manual\)\n/,
  )
  expect(log).toContain(' CONFIG landscape=')
  // The destinations connect independently, so either may go live first.
  expect(log).toMatch(/Ingest RTMP: live\n[\s\S]*Ingest SRT: live\n|Ingest SRT: live\n[\s\S]*Ingest RTMP: live\n/)
  expect(log).toMatch(
    / END landscape encoder: .* \| Ingest RTMP=stopped dropped=0 reconnects=0, Ingest SRT=stopped dropped=0 reconnects=0\n$/,
  )
  // The SRT key contains spaces, so its percent-encoded form is checked as well: masking the plain
  // text alone would miss a key inside a URL.
  for (const secret of ['rtmp-key-1234', 'srt key 5678', 'srt%20key%205678']) expect(log).not.toContain(secret)
}, 40_000)
