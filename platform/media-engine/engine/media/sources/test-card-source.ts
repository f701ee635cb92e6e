/**
 * Stands in for the devices this machine does not have (cameras, capture
 * cards, NDI sources, screens and windows): a moving test pattern with the
 * device's name on it, made by FFmpeg at the production's rate. The name
 * reaches FFmpeg through a text file, never inside the filter graph, so no
 * name can change what the graph does.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { lastLine, startFfmpeg, type Ffmpeg } from '../ffmpeg.ts'
import type { Picture } from '../picture.ts'
import { RAW_VIDEO_PIPES, RawVideo, rawVideoOutputs } from './raw-video.ts'
import type { InputSource, Mode, PlaybackReport } from './input-source.ts'

const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
]

export class TestCardSource implements InputSource {
  readonly #label: string
  readonly #mode: Mode
  #ffmpeg: Ffmpeg | null = null
  #queue: RawVideo | null = null
  #picture: Picture | null = null
  #dir: string | null = null

  constructor(label: string, mode: Mode) {
    this.#label = label
    this.#mode = mode
  }

  async open(): Promise<string | null> {
    const { width, height, fps } = this.#mode
    this.#dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-card-'))
    const textFile = path.join(this.#dir, 'label.txt')
    await writeFile(textFile, this.#label.replace(/[\r\n]+/g, ' ').slice(0, 200))
    const font = FONTS.find((f) => existsSync(f))
    const size = Math.max(12, Math.round(height / 14))
    // The graph names only paths of our own: the font and the label's file, both escaped for the filter syntax.
    const label =
      font === undefined
        ? ''
        : `,drawtext=fontfile=${escape(font)}:textfile=${escape(textFile)}:fontsize=${size}:fontcolor=white` +
          `:box=1:boxcolor=black@0.6:boxborderw=${Math.round(size / 3)}:x=(w-tw)/2:y=h-th-${size}`
    this.#ffmpeg = startFfmpeg(
      [
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=${width}x${height}:rate=${fps}${label}`,
        ...rawVideoOutputs('null'),
      ],
      RAW_VIDEO_PIPES,
    )
    this.#queue = new RawVideo(this.#ffmpeg, width, height, 3)
    const early = await Promise.race([
      this.#ffmpeg.ended,
      new Promise((resolve) => setTimeout(resolve, 300, 'running')),
    ])
    if (early !== 'running') return `The test card could not start: ${lastLine(this.#ffmpeg.stderrTail())}`
    return null
  }

  tick(): void {
    const frame = this.#queue?.take()
    if (!frame) return
    // FFmpeg read the label when it set its graph up, before its first frame: the file is done with, and an
    // engine killed later can't leave it behind.
    this.#removeDir()
    if (this.#picture !== null) this.#queue?.recycle(this.#picture)
    this.#picture = frame
  }

  picture(): Picture | null {
    return this.#picture
  }

  sound(): Float32Array | null {
    return null
  }

  mode(): Mode {
    return this.#mode
  }

  playback(): PlaybackReport | null {
    return null
  }

  setPlayback(): void {}

  dispose(): void {
    this.#ffmpeg?.child.kill('SIGKILL')
    this.#removeDir()
  }

  #removeDir(): void {
    if (this.#dir === null) return
    void rm(this.#dir, { recursive: true, force: true }).catch(() => {})
    this.#dir = null
  }
}

/** A path as one value of FFmpeg's filter syntax: its special characters escaped at both levels. */
const escape = (value: string) => value.replace(/[\\':,;[\]=]/g, (c) => `\\\\\\${c}`)
