/**
 * Stands in for the media engine's stream outputs in tests and benchmarks: for each
 * `stream.start`, FFmpeg encodes a test picture and tone in real time (or plays an FLV
 * file at its own pace) and sends the FLV back over the feed connection after the
 * token line, as the engine does.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import type { EngineStreamRequest } from '../engine-stream-params.ts'
import type { EngineStreamControl } from '../../media-engine/host/neighbours.ts'
import { streamControl } from './stream-control.ts'

export interface FfmpegEngineOptions {
  /** An FLV file to send at its own pace; else a live test picture of the request's size and rate. */
  readonly file?: string
  readonly seconds?: number
}

interface FeedOutput {
  readonly children: ChildProcess[]
  readonly socket: net.Socket
}

export function ffmpegEngine(options: FfmpegEngineOptions = {}) {
  const outputs = new Map<string, FeedOutput>()
  const requests: EngineStreamRequest[] = []
  const control: EngineStreamControl = streamControl({
    async startStream(request) {
      requests.push(request)
      const seconds = options.seconds ?? 30
      const size = `${request.width ?? 640}x${request.height ?? 360}`
      const input = options.file
        ? ['-re', '-i', options.file, '-c', 'copy']
        : [
            ...['-re', '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${request.fps}:d=${seconds}`],
            ...['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`],
            ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p'],
            ...['-b:v', `${request.videoBitrateKbps}k`, '-g', String(request.fps * 2), '-bf', '0'],
            ...['-c:a', 'aac', '-b:a', `${request.audioBitrateKbps}k`],
          ]
      const socket = net.connect(request.port, '127.0.0.1')
      socket.setNoDelay(true)
      socket.on('error', () => undefined)
      const output: FeedOutput = { children: [], socket }
      outputs.set(request.streamId, output)
      socket.write(`${request.token}\n`, (error) => {
        if (error || outputs.get(request.streamId) !== output) return
        const args = ['-hide_banner', '-loglevel', 'error', ...input, '-f', 'flv', 'pipe:1']
        const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'ignore'] })
        // The engine pipes its encoder into the connection from a process of its own; so does this, so a benchmark
        // counts none of the engine's side in this process and the feed arrives in the engine's pieces.
        const relay = spawn(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], {
          stdio: [ffmpeg.stdout, socket, 'ignore'],
        })
        ffmpeg.stdout.destroy()
        relay.on('close', () => socket.end())
        output.children.push(ffmpeg, relay)
      })
      return { ok: true, result: null }
    },
    async stopStream(streamId) {
      const output = outputs.get(streamId)
      outputs.delete(streamId)
      for (const child of output?.children ?? []) child.kill('SIGKILL')
      output?.socket.destroy()
      return { ok: true, result: null }
    },
    programFormat: () => ({ width: 1280, height: 720, fps: 30 }),
  })
  return {
    control,
    requests,
    stopAll: () => {
      for (const id of [...outputs.keys()]) void control.stopStream(id)
    },
  }
}
