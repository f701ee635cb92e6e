/**
 * The frame socket: a WebSocket server of the main process on 127.0.0.1 that
 * carries engine JPEG frames to windows, which the bridge's event pipe cannot
 * carry at the rate of two 30 fps panes. A window's bridge asks for an offer
 * (address, the run's secret, a one-time ticket that names the window),
 * connects, and sends the secret and the ticket as its first message; anything
 * else is closed at once. Frames travel only from here to the page, one
 * binary message per frame record; acknowledgements keep going by the bridge.
 *
 * With streams on, the offer also names where the page may post its hello
 * to have the records written to one long answer instead, each after its
 * length: the host's DevTools client is told only a stream's sizes, while it
 * is sent a copy of every WebSocket message. The pages' policy must let them
 * fetch from the loopback for that.
 */
import type { ServerResponse } from 'node:http'
import { isOpen, TicketedSocketServer } from '../../../platform/loopback-socket/index.ts'
import { frameRecordHeader, streamLength, type FrameSocketOffer } from '../../../common/bridge/frame-record.ts'

const PATH = '/frames'
const STREAM_PATH = '/frames/stream'
/** The page sends nothing after its hello; a message larger than this is not ours. */
const MAX_MESSAGE_BYTES = 64 * 1024
/** A page that stops reading must not make the main process hold frames without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024
/**
 * What a stream gathers of one turn's frames (feeds that were readable at one wake) before it writes them at
 * once: every write costs the browser's network service, the page's reader and its DevTools client a read each.
 */
const TURN_WRITE_BYTES = 512 * 1024

export class FrameSocket<W extends object> {
  readonly #server: TicketedSocketServer<W>
  #frameId = 0
  /** Streams holding this turn's frames until it ends. */
  readonly #gathering = new Set<ServerResponse>()

  constructor(log: (line: string) => void, options: { readonly streams?: boolean } = {}) {
    this.#server = new TicketedSocketServer<W>({
      path: PATH,
      ...(options.streams === true ? { streamPath: STREAM_PATH } : {}),
      maxMessageBytes: MAX_MESSAGE_BYTES,
      unableToListen: "[media-engine] The frame socket couldn't listen; frames take the bridge",
      log,
    })
  }

  /** Where the window's page connects; its earlier connection is closed, frames take the pipe until it connects. */
  offer(window: W): Promise<FrameSocketOffer | null> {
    return this.#server.offer(window)
  }

  has(window: W): boolean {
    return this.#server.socketOf(window) !== undefined || this.#server.streamOf(window) !== undefined
  }

  /** Sends one frame record; false when the window has no connection, so the caller takes the pipe. */
  send(window: W, surfaceId: string, jpeg: Uint8Array, timeMs: number | null): boolean {
    const stream = this.#server.streamOf(window)
    const socket = stream === undefined ? this.#server.socketOf(window) : undefined
    if (stream === undefined && (socket === undefined || !isOpen(socket))) return false
    const header = frameRecordHeader(surfaceId, this.#frameId++, timeMs)
    if (header === null) return false
    // Dropped rather than queued: the panes send the next frame after an acknowledgement or their timeout.
    if ((stream?.writableLength ?? socket?.bufferedAmount ?? 0) > MAX_BUFFERED_BYTES) return true
    if (stream !== undefined) {
      // Written with the turn's other frames, so the picture is not copied to join its length and header.
      if (!this.#gathering.has(stream)) {
        this.#gathering.add(stream)
        stream.cork()
        setImmediate(() => this.#write(stream))
      }
      stream.write(streamLength(header.byteLength + jpeg.byteLength))
      stream.write(header)
      stream.write(jpeg)
      if (stream.writableLength >= TURN_WRITE_BYTES) this.#write(stream)
    } else if (socket !== undefined) {
      // One binary message in two fragments, so the picture is not copied to join its record's header.
      socket.send(header, { binary: true, fin: false })
      socket.send(jpeg, { binary: true, fin: true })
    }
    return true
  }

  #write(stream: ServerResponse): void {
    if (this.#gathering.delete(stream)) stream.uncork()
  }

  /** The window is gone: its connection and tickets go with it. */
  forget(window: W): void {
    this.#server.forget(window)
  }

  dispose(): Promise<void> {
    return this.#server.dispose()
  }
}
