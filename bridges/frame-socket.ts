/**
 * The page's end of the frame socket: surface frames arrive here rather than
 * through the event pipe, which cannot carry two 30 fps panes. The bridge asks
 * the main process where to connect; without an offer, or once the socket is
 * gone, frames keep coming through the pipe, so nothing here retries. Where
 * the offer names a stream, the hello is posted there and the records are
 * read from its answer; the socket is the way only when that post can't be
 * made at all.
 */
import { channelOf } from '../common/bridge/channels.ts'
import { FrameStreamReader, readFrameRecord, type FrameRecord } from '../common/bridge/frame-record.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'
import { isSocketOffer } from '../platform/desktop/page/socket-lane.ts'

export type FrameReceiver = (surfaceId: string, jpeg: Uint8Array, time: number | null) => void

// The browser's own, taken as the bridge script runs: a page script that replaced it later would be handed the hello.
const browserFetch = typeof fetch === 'function' ? fetch.bind(globalThis) : null

export async function connectFrameSocket(channel: PageChannel, receive: FrameReceiver): Promise<void> {
  const offer = await channel.invoke(channelOf('mediaEngine', 'frameSocket')).catch(() => null)
  if (!isSocketOffer(offer)) return
  const hello = `${offer.secret} ${offer.ticket}`
  const take = (record: FrameRecord) => receive(record.surfaceId, record.jpeg, record.timeMs ?? null)
  const { stream } = offer as { stream?: unknown }
  const streamed = typeof stream === 'string' && browserFetch !== null
  if (streamed && (await readStream(browserFetch, stream, hello, take))) return
  if (typeof WebSocket === 'undefined') return
  const socket = new WebSocket(offer.url)
  socket.binaryType = 'arraybuffer'
  socket.addEventListener('open', () => socket.send(hello))
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!(event.data instanceof ArrayBuffer)) return
    const record = readFrameRecord(event.data)
    if (record !== null) take(record)
  })
}

/** Reads the stream's records until it ends; false when the post could not be made, so the socket is tried. */
async function readStream(
  post: typeof fetch,
  url: string,
  hello: string,
  take: (record: FrameRecord) => void,
): Promise<boolean> {
  let response: Response
  try {
    response = await post(url, { method: 'POST', body: hello, cache: 'no-store', credentials: 'omit' })
  } catch {
    return false
  }
  const reader = response.ok ? response.body?.getReader() : undefined
  if (reader === undefined) return true
  const records = new FrameStreamReader(take)
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return true
      if (!records.push(value)) break
    }
  } catch {
    return true
  }
  await reader.cancel().catch(() => undefined)
  return true
}
