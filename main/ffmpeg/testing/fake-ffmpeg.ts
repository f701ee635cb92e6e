/** A stand-in FFmpeg child for state-machine tests: the test says what it prints and when it exits. */
import type { ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { PassThrough, Writable } from 'node:stream'
import type { SpawnFfmpeg } from '../ffmpeg-child.ts'

export class FakeFfmpeg extends EventEmitter {
  readonly args: readonly string[]
  readonly written: Buffer[] = []
  readonly stderr = new PassThrough()
  readonly stdout = new PassThrough()
  readonly stdin: Writable
  pid = 4242
  killedWith: string | null = null
  exited = false
  /** Whether closing the input makes it exit, as FFmpeg does once it has sent what it holds. */
  exitOnInputEnd = true
  /** A stalled upload: FFmpeg stops taking input, so its pipe fills. */
  holdInput = false

  constructor(args: readonly string[]) {
    super()
    this.args = args
    this.stdin = new Writable({
      highWaterMark: 16 * 1024,
      write: (chunk: Buffer, _encoding, done) => {
        this.written.push(chunk)
        if (!this.holdInput) done()
      },
      final: (done) => {
        done()
        if (this.exitOnInputEnd) setImmediate(() => this.exit(0))
      },
    })
  }

  print(text: string): void {
    this.stderr.write(text)
  }

  exit(code: number | null, signal: string | null = null): void {
    if (this.exited) return
    this.exited = true
    this.emit('exit', code, signal)
    this.emit('close', code, signal)
  }

  kill(signal = 'SIGTERM'): boolean {
    this.killedWith = signal
    setImmediate(() => this.exit(null, signal))
    return true
  }
}

export function fakeSpawner(): { spawn: SpawnFfmpeg; children: FakeFfmpeg[] } {
  const children: FakeFfmpeg[] = []
  const spawn: SpawnFfmpeg = (_path, args) => {
    const child = new FakeFfmpeg(args)
    children.push(child)
    return child as unknown as ChildProcess
  }
  return { spawn, children }
}
