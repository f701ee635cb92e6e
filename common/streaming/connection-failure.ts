/**
 * Why a destination's connection failed, as a kind the publisher decides from what FFmpeg saw, and the
 * application's own sentence for each, naming what the operator can check. FFmpeg's text stays the detail.
 */
import { STREAM_REFUSED } from '../bridge/streaming.ts'

export type ConnectionFailure =
  'refused' | 'closed-at-connect' | 'unreachable' | 'not-found' | 'timed-out' | 'secure' | 'closed' | 'other'

export const CONNECTION_FAILURE_SENTENCES: { readonly [K in ConnectionFailure]: string } = {
  refused: STREAM_REFUSED,
  // The server hung up before it was sent the stream key: its application (the address's path) or the key.
  'closed-at-connect':
    'The server closed the connection before it took the stream. Check the server address, with its application name, and the stream key in Settings → Streaming.',
  unreachable:
    "Can't reach the server. Check the server address in Settings → Streaming and this PC's internet connection.",
  'not-found': "Can't find the server: its name doesn't resolve. Check the server address in Settings → Streaming.",
  'timed-out':
    "The server didn't answer in time. Check this PC's internet connection and the server address in Settings → Streaming.",
  secure:
    "Couldn't set up a secure connection to the server. Check the server address in Settings → Streaming and that this PC's clock is right.",
  closed:
    "The server closed the connection. Check this PC's internet connection and the server address in Settings → Streaming.",
  other: 'The connection to the server failed. Check the server address and the stream key in Settings → Streaming.',
}
