/**
 * Signs of life of a session: every byte on the connection counts, a running
 * engine silent for too long is killed, and a connection the engine closed
 * while it should be running gets a short grace before the engine is killed.
 */
import type { Socket } from 'node:net'
import type { EngineSession } from './engine-session.ts'
import type { LineReader } from '../../common/line-reader.ts'

export function attachEngineSocket(
  session: EngineSession,
  socket: Socket,
  deps: { closeGraceMs: number; onBytes: (bytes: number) => void; reader: LineReader },
): void {
  session.socket = socket
  socket.on('error', () => undefined)
  socket.once('close', () => {
    session.socketClosed = true
    if (session.ended || session.stopping) return
    // If the engine exits within the grace, its exit says more than the closed connection would.
    const grace = setTimeout(() => {
      if (session.ended || session.stopping) return
      session.recordFailure('Media engine closed its IPC connection', true)
      session.kill()
    }, deps.closeGraceMs)
    grace.unref()
  })
  socket.on('data', (chunk: Buffer) => {
    session.lastMessageAt = performance.now()
    deps.onBytes(chunk.length)
    deps.reader.push(chunk)
  })
}

export function startWatchdog(
  session: EngineSession,
  deps: {
    heartbeatTimeoutMs: number
    tickMs: number
    lateTickMs: number
    isCurrent: () => boolean
    now: () => number
  },
): void {
  session.lastMessageAt = deps.now()
  let lastTick = session.lastMessageAt
  session.watchdog = setInterval(() => {
    const now = deps.now()
    const late = now - lastTick > deps.lateTickMs
    lastTick = now
    // A late tick means this process was held up (the computer slept, say); the engine is not blamed.
    if (late || session.ended || session.stopping || !deps.isCurrent()) return
    const silence = now - session.lastMessageAt
    if (silence <= deps.heartbeatTimeoutMs) return
    session.recordFailure(`Media engine stopped responding (no heartbeat for ${Math.round(silence / 1000)} s)`, true)
    session.kill()
  }, deps.tickMs)
  session.watchdog.unref()
}
