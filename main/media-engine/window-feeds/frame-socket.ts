/**
 * The frame socket: a WebSocket server of the main process on 127.0.0.1 that
 * carries engine JPEG frames to windows, which the bridge's event pipe cannot
 * carry at the rate of two 30 fps panes. A window's bridge asks for an offer
 * (address, the run's secret, a one-time ticket that names the window),
 * connects, and sends the secret and the ticket as its first message; anything
 * else is closed at once. Frames travel only from here to the page, one
 * binary message per frame record; acknowledgements keep going by the bridge.
 */
import { isOpen, TicketedSocketServer } from '../../../platform/loopback-socket/index.ts'
import { frameRecordHeader, type FrameSocketOffer } from '../../../common/bridge/frame-record.ts'

const PATH = '/frames'
/** The page sends nothing after its hello; a message larger than this is not ours. */
const MAX_MESSAGE_BYTES = 64 * 1024
/** A page that stops reading must not make the main process hold frames without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024

export class FrameSocket<W extends object> {
  readonly #server: TicketedSocketServer<W>
  #frameId = 0

  constructor(log: (line: string) => void) {
    this.#server = new TicketedSocketServer<W>({
      path: PATH,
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
    return this.#server.socketOf(window) !== undefined
  }

  /** Sends one frame record; false when the window has no connection, so the caller takes the pipe. */
  send(window: W, surfaceId: string, jpeg: Uint8Array, timeMs: number | null): boolean {
    const socket = this.#server.socketOf(window)
    if (socket === undefined || !isOpen(socket)) return false
    const header = frameRecordHeader(surfaceId, this.#frameId++, timeMs)
    if (header === null) return false
    // Dropped rather than queued: the panes send the next frame after an acknowledgement or their timeout.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return true
    // One binary message in two fragments, so the picture is not copied to join its record's header.
    socket.send(header, { binary: true, fin: false })
    socket.send(jpeg, { binary: true, fin: true })
    return true
  }

  /** The window is gone: its connection and tickets go with it. */
  forget(window: W): void {
    this.#server.forget(window)
  }

  dispose(): Promise<void> {
    return this.#server.dispose()
  }
}
