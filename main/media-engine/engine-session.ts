/** One launch of the engine: its process, its connection, its waiting requests and how it ended. */
import type { ChildProcess } from 'node:child_process'
import type { Server, Socket } from 'node:net'
import type { SessionOutcome } from './engine-exit.ts'
import { killGroup } from '../support/process-group.ts'
import { engineErrors, type MediaEngineError } from './media-engine-error.ts'

/** Thrown into a wait of the handshake when its session has ended meanwhile. */
export class SessionEnded extends Error {}

export interface PendingRequest {
  readonly command: string
  readonly resolve: (result: unknown) => void
  readonly reject: (error: MediaEngineError) => void
  readonly timer: NodeJS.Timeout
}

export class EngineSession {
  child: ChildProcess | null = null
  /** The system started the process: it has a pid. */
  spawned = false
  exited = false
  server: Server | null = null
  socket: Socket | null = null
  socketClosed = false
  ipcPath = ''
  readonly pending = new Map<string, PendingRequest>()
  lastMessageAt = 0
  stopping = false
  failure: SessionOutcome | null = null
  lastFatal: string | null = null
  onConnected: ((data: unknown) => void) | null = null
  watchdog: NodeJS.Timeout | null = null
  ended = false
  readonly #endWaiters = new Set<() => void>()

  /** Only the first failure that this side decides counts. */
  recordFailure(reason: string, retryable: boolean): void {
    this.failure ??= { reason, retryable }
  }

  markEnded(): void {
    this.ended = true
    for (const wake of [...this.#endWaiters]) wake()
    this.#endWaiters.clear()
  }

  /** Completes when the session has ended, or after `ms`; true when it has ended. */
  waitEnded(ms: number): Promise<boolean> {
    if (this.ended) return Promise.resolve(true)
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        resolve(true)
      }
      const timer = setTimeout(() => {
        this.#endWaiters.delete(wake)
        resolve(false)
      }, ms)
      timer.unref()
      this.#endWaiters.add(wake)
    })
  }

  /** Completes when the session ends, so that a wait can give up at once when it does. */
  whenEnded(): Promise<void> {
    if (this.ended) return Promise.resolve()
    return new Promise((resolve) => this.#endWaiters.add(resolve))
  }

  /** Waits for `promise`, failing on time-out and giving up at once when the session ends. */
  async within<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(onTimeout()), ms)
      timer.unref()
    })
    const ended = this.whenEnded().then(() => {
      throw new SessionEnded()
    })
    try {
      return await Promise.race([promise, timeout, ended])
    } finally {
      clearTimeout(timer)
    }
  }

  /** Every request still waiting fails: the engine will never answer it. */
  failPending(): void {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer)
      waiting.reject(engineErrors.exited(waiting.command))
    }
    this.pending.clear()
  }

  isAlive(): boolean {
    return this.child !== null && this.spawned && !this.exited
  }

  kill(): void {
    if (this.isAlive() && this.child !== null) killGroup(this.child, 'SIGKILL')
  }
}
