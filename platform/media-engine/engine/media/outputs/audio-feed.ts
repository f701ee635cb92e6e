/** The program sound as raw signed 16-bit little-endian PCM to the app's feed server (the phones' Live Output sound). */
import type { Socket } from 'node:net'
import { openFeedSocket } from './feed-socket.ts'

export class AudioFeed {
  readonly channels: 1 | 2
  readonly #socket: Socket

  private constructor(socket: Socket, channels: 1 | 2) {
    this.#socket = socket
    this.channels = channels
  }

  static async open(port: number, token: string, channels: 1 | 2): Promise<AudioFeed> {
    return new AudioFeed(await openFeedSocket(port, token), channels)
  }

  get closed(): boolean {
    return this.#socket.destroyed
  }

  write(pcm: Buffer): void {
    // A listener that stops reading loses sound rather than holding the engine's memory.
    if (!this.#socket.destroyed && this.#socket.writableLength < 1_000_000) this.#socket.write(pcm)
  }

  close(): void {
    this.#socket.end()
  }
}
