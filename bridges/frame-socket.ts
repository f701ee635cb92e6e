/**
 * The page's end of the frame socket: surface frames arrive here rather than
 * through the event pipe, which cannot carry two 30 fps panes. The bridge asks
 * the main process where to connect; without an offer, or once the socket is
 * gone, frames keep coming through the pipe, so nothing here retries.
 */
import { channelOf } from '../common/bridge/channels.ts'
import { readFrameRecord } from '../common/bridge/frame-record.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'
import { isSocketOffer } from '../platform/desktop/page/socket-lane.ts'

export type FrameReceiver = (surfaceId: string, jpeg: Uint8Array, time: number | undefined) => void

export async function connectFrameSocket(channel: PageChannel, receive: FrameReceiver): Promise<void> {
  const offer = await channel.invoke(channelOf('mediaEngine', 'frameSocket')).catch(() => null)
  if (!isSocketOffer(offer) || typeof WebSocket === 'undefined') return
  const socket = new WebSocket(offer.url)
  socket.binaryType = 'arraybuffer'
  socket.addEventListener('open', () => socket.send(`${offer.secret} ${offer.ticket}`))
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!(event.data instanceof ArrayBuffer)) return
    const record = readFrameRecord(event.data)
    if (record !== null) receive(record.surfaceId, record.jpeg, record.timeMs ?? undefined)
  })
}
