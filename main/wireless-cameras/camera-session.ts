/**
 * One phone's control connection: the hello, the proof of an earlier pairing
 * or a new pairing with the open code, then pings and clock exchanges for as
 * long as the phone answers. Every way it can end is one close with a reason
 * for the operator's log; nothing a phone sends can throw out of here.
 */
import type { Socket } from 'node:net'
import { encodeMessage, REFUSALS, type AppMessage } from './app-messages.ts'
import { ClockSync, type ClockSample } from './clock-sync.ts'
import { LineReader } from '../../common/line-reader.ts'
import {
  PHONE_LINE_BYTES,
  PROTOCOL_VERSION,
  parsePhoneMessage,
  type PhoneHello,
  type PhoneMessage,
  type PhoneStatus,
} from './phone-messages.ts'
import { makeNonce, makePhoneSecret, verifyProof } from './pairing-secrets.ts'
import type { PairedPhone } from './phone-registry.ts'
import type { SessionClock } from './session-timers.ts'

/**
 * Counts from the connection to the end of the proof or pairing, not just to the hello: the timer
 * closes a session still in 'hello' or 'challenged', and a wrong code doesn't extend it.
 */
export const HELLO_TIMEOUT_MS = 5000
export const PING_INTERVAL_MS = 500
export const SILENCE_TIMEOUT_MS = 1500
/**
 * Measured on what the socket still holds before a message is written, so a single message may
 * carry the backlog past it; the next send then closes the session.
 */
export const SEND_LIMIT_BYTES = 256 * 1024
/**
 * This many are tolerated: the eleventh unreadable line closes the session. The count covers the
 * whole session and isn't reset by good lines.
 */
const MAX_BAD_LINES = 10
const MAX_WRONG_CODES = 3
const MAX_OUTSTANDING_CLOCKS = 16
const CLOCK_BURST = 5
const CLOCK_BURST_MS = 200
const CLOCK_EVERY_MS = 2000
const DESTROY_AFTER_MS = 1000

export type SessionState = 'hello' | 'challenged' | 'ready' | 'closed'

export interface SessionHost {
  paired(deviceId: string): PairedPhone | undefined
  /** Whether the code is the open one for this session's address; a wrong one is counted against it. */
  checkCode(code: string, session: CameraSession): boolean
  addPairing(phone: PairedPhone): void
  onAuthenticated(session: CameraSession): void
  onStatus(session: CameraSession): void
  onClock(session: CameraSession, estimate: ClockSample): void
  onClosed(session: CameraSession, reason: string): void
  readonly app: { readonly name: string; readonly version: string }
  readonly clock: SessionClock
}

export class CameraSession {
  state: SessionState = 'hello'
  deviceId: string | null = null
  name = ''
  model: string | null = null
  appVersion: string | null = null
  status: PhoneStatus = {}
  readonly remoteAddress: string | null
  readonly nonce = makeNonce()
  badLines = 0
  wrongCodes = 0
  /**
   * Moved only by lines that parse, so a phone sending nothing but unreadable lines still runs
   * into the silence timeout.
   */
  lastHeardAt: number
  #pingSeq = 0
  #clockId = 0
  /**
   * Clock exchanges not yet answered, from id to the t1 sent with it. A Map keeps insertion order,
   * so its first key is the oldest exchange.
   */
  readonly #outstanding = new Map<number, number>()
  readonly #clockSync = new ClockSync(8)
  /**
   * Handles that close has to clear. One-shot timers that have already run stay in the set until
   * then, which is harmless to clear.
   */
  readonly #timers = new Set<unknown>()
  readonly #lines = new LineReader(
    PHONE_LINE_BYTES,
    (line) => this.#line(line),
    () => this.close("sent a line that's far too long"),
  )
  readonly #socket: Socket
  readonly #host: SessionHost

  constructor(socket: Socket, host: SessionHost) {
    this.#socket = socket
    this.#host = host
    this.lastHeardAt = host.clock.now()
    const address = socket.remoteAddress
    // An IPv4 peer on a dual-stack socket is reported with an IPv6 prefix; without it the address
    // reads as plain IPv4 for the host and the windows.
    this.remoteAddress = address === undefined ? null : address.replace(/^::ffff:/, '')
    socket.setNoDelay(true)
    this.#after(HELLO_TIMEOUT_MS, () => {
      if (this.state === 'hello' || this.state === 'challenged') this.close("didn't identify itself in time")
    })
    socket.on('data', (chunk: Buffer) => this.#receive(chunk))
    socket.on('end', () => this.close('disconnected'))
    socket.on('close', () => this.close('disconnected'))
    socket.on('error', () => this.close('connection error'))
  }

  get closed(): boolean {
    return this.state === 'closed'
  }

  clockEstimate(): ClockSample | undefined {
    return this.#clockSync.estimate()
  }

  send(message: AppMessage): void {
    // Messages for a closed or unwritable socket are dropped silently, so callers needn't check
    // first.
    if (this.closed || this.#socket.destroyed || !this.#socket.writable) return
    if (this.#socket.writableLength > SEND_LIMIT_BYTES) {
      this.close("isn't reading what's sent to it")
      return
    }
    this.#socket.write(encodeMessage(message))
  }

  /** The reason is the operator's, never sent; a farewell is the last line the phone reads. */
  close(reason: string, farewell?: AppMessage): void {
    if (this.closed) return
    // Has to come before the state changes, because send drops everything once the session is
    // closed.
    if (farewell !== undefined) this.send(farewell)
    this.state = 'closed'
    for (const timer of this.#timers) this.#host.clock.clear(timer)
    this.#timers.clear()
    const socket = this.#socket
    if (!socket.destroyed) {
      socket.end()
      // end() lets the written lines go out first; a phone that never finishes its side is cut off
      // after a second. This timer stays out of #timers, which was just emptied, so nothing
      // cancels it.
      this.#host.clock.setTimeout(() => {
        if (!socket.destroyed) socket.destroy()
      }, DESTROY_AFTER_MS)
    }
    this.#host.onClosed(this, reason)
  }

  #after(ms: number, run: () => void): void {
    this.#timers.add(this.#host.clock.setTimeout(run, ms))
  }

  #every(ms: number, run: () => void): void {
    this.#timers.add(this.#host.clock.setInterval(run, ms))
  }

  #receive(chunk: Buffer): void {
    if (!this.closed) this.#lines.push(chunk)
  }

  #line(line: string): void {
    // A line that closed the session leaves the rest of its read unread.
    if (this.closed) return
    const message = parsePhoneMessage(line)
    if (message === undefined) {
      this.badLines += 1
      if (this.badLines > MAX_BAD_LINES) this.close("sent too many lines it shouldn't have")
      return
    }
    this.lastHeardAt = this.#host.clock.now()
    this.#handle(message)
  }

  /**
   * A message that doesn't fit the state is ignored without an answer or a penalty, though it has
   * already counted as a sign of life. Status and clock replies thus have no effect before
   * 'ready'.
   */
  #handle(message: PhoneMessage): void {
    if (this.state === 'hello') {
      if (message.type === 'hello') this.#hello(message)
    } else if (this.state === 'challenged') {
      if (message.type === 'auth') this.#auth(message.proof)
      else if (message.type === 'pair') this.#pair(message.code)
    } else if (this.state === 'ready') {
      if (message.type === 'status') {
        this.status = message.status
        this.#host.onStatus(this)
      } else if (message.type === 'clockReply') this.#clockReply(message)
      else if (message.type === 'ping') this.send({ type: 'pong', seq: message.seq })
    }
  }

  #hello(hello: PhoneHello): void {
    if (hello.protocolVersion !== PROTOCOL_VERSION) {
      // The side with the lower version is the one to update: a phone speaking a higher protocol
      // than this app gets appTooOld, a lower one phoneTooOld.
      const reason = hello.protocolVersion > PROTOCOL_VERSION ? REFUSALS.appTooOld : REFUSALS.phoneTooOld
      this.close(`speaks protocol ${hello.protocolVersion}, this app ${PROTOCOL_VERSION}`, {
        type: 'refused',
        reason,
        retry: false,
      })
      return
    }
    // Only claimed at this point. The id selects which stored secret the proof is checked against,
    // and nothing is reported as authenticated until #auth or #pair succeeds.
    this.deviceId = hello.deviceId
    this.name = hello.name
    this.model = hello.model ?? null
    this.appVersion = hello.appVersion ?? null
    this.state = 'challenged'
    this.send({
      type: 'welcome',
      protocolVersion: PROTOCOL_VERSION,
      nonce: this.nonce,
      paired: this.#host.paired(hello.deviceId) !== undefined,
      app: this.#host.app,
    })
  }

  #auth(proof: string): void {
    const phone = this.#host.paired(this.deviceId ?? '')
    // A device that isn't paired can't prove anything, but it stays 'challenged' and may still
    // send a pairing code until the hello timeout.
    if (phone === undefined) return
    // The proof is checked against this session's own nonce, so one made for another connection's
    // nonce doesn't fit.
    if (!verifyProof(phone.secret, this.nonce, proof)) {
      this.close("couldn't prove its pairing", { type: 'refused', reason: REFUSALS.badProof, retry: false })
      return
    }
    this.#ready(phone.name)
  }

  #pair(code: string): void {
    if (!this.#host.checkCode(code, this)) {
      this.wrongCodes += 1
      // The first and second wrong codes are refused with retry true and leave the session open;
      // the third is refused with retry false as the farewell of a close.
      const last = this.wrongCodes >= MAX_WRONG_CODES
      const refusal: AppMessage = { type: 'refused', reason: REFUSALS.wrongCode, retry: !last }
      if (last) this.close('gave wrong pairing codes', refusal)
      else this.send(refusal)
      return
    }
    const secret = makePhoneSecret()
    const now = this.#host.clock.now()
    // The pairing reaches the host before the secret goes to the phone, so the phone isn't told of
    // a pairing the host hasn't been given.
    this.#host.addPairing({ deviceId: this.deviceId ?? '', name: this.name, secret, pairedAt: now, lastSeenAt: now })
    this.send({ type: 'paired', secret, cameraName: this.name })
    this.#ready(this.name)
  }

  #ready(cameraName: string): void {
    this.state = 'ready'
    this.send({ type: 'ready', cameraName })
    this.#host.onAuthenticated(this)
    // The host can close the session from its callback. Timers started after that would never be
    // cleared, since close has already emptied the set.
    if (this.closed) return
    this.#every(PING_INTERVAL_MS, () => {
      // Checked only on each ping tick, so a silent phone is closed roughly 1.5 to 2 seconds after
      // its last readable line. Any parsed message keeps it alive, not only an answer to a ping.
      if (this.#host.clock.now() - this.lastHeardAt > SILENCE_TIMEOUT_MS) this.close('stopped answering')
      else this.send({ type: 'ping', seq: (this.#pingSeq += 1) })
    })
    this.#exchangeClock()
    // With the exchange just made, this gives five within 800 ms (at 0, 200, 400, 600 and 800), so
    // a good sample can be found early; after that one every two seconds keeps it current.
    for (let i = 1; i < CLOCK_BURST; i += 1) this.#after(i * CLOCK_BURST_MS, () => this.#exchangeClock())
    this.#every(CLOCK_EVERY_MS, () => this.#exchangeClock())
  }

  #exchangeClock(): void {
    const id = (this.#clockId += 1)
    const t1 = this.#host.clock.clockUs()
    this.#outstanding.set(id, t1)
    // Replies may never come, so the seventeenth open exchange pushes out the oldest; a late reply
    // to that one is then ignored.
    if (this.#outstanding.size > MAX_OUTSTANDING_CLOCKS)
      this.#outstanding.delete(this.#outstanding.keys().next().value!)
    this.send({ type: 'clock', id, t1 })
  }

  #clockReply(reply: { readonly id: number; readonly t1: number; readonly t2: number; readonly t3: number }): void {
    const sent = this.#outstanding.get(reply.id)
    // The phone has to echo both the id and its t1. Removing the entry afterwards makes a repeated
    // reply count for nothing.
    if (sent === undefined || sent !== reply.t1) return
    this.#outstanding.delete(reply.id)
    // The fourth time is read here, on arrival. The result is the best of the samples kept, so the
    // host may be given an earlier sample again when this one was slower or rejected.
    const estimate = this.#clockSync.add(reply.t1, reply.t2, reply.t3, this.#host.clock.clockUs())
    if (estimate !== undefined) this.#host.onClock(this, estimate)
  }
}
