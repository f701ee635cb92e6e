/**
 * Stands in for the Halvex Camera phone app, which lives outside this
 * repository: it speaks the control protocol over TCP as the app does and
 * sends its camera as the app's sender would, a test pattern encoded by FFmpeg
 * and sent as MPEG-TS over SRT to the port and passphrase it was configured
 * with. Tests and the whole-application checks drive it on 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { pairingProof } from '../pairing-secrets.ts'

export type Received = Readonly<Record<string, unknown>> & { readonly type: string }

export interface PhoneClientOptions {
  readonly port: number
  readonly host?: string
  /** The address it connects from, as another device on the network would (another loopback address in tests). */
  readonly localAddress?: string
  /** Answer pings and clock requests as a phone does (on by default). */
  readonly answer?: boolean
  /** The phone's clock in microseconds, for clock replies. */
  readonly clockUs?: () => number
}

export class PhoneTestClient {
  readonly received: Received[] = []
  readonly #socket: Socket
  readonly #answer: boolean
  readonly #clockUs: () => number
  readonly #waiters = new Set<() => void>()
  #carry = ''
  #ended = false
  #camera: ChildProcess | null = null

  private constructor(socket: Socket, options: PhoneClientOptions) {
    this.#socket = socket
    this.#answer = options.answer ?? true
    this.#clockUs = options.clockUs ?? (() => Number(process.hrtime.bigint()) / 1000)
    socket.setEncoding('utf8')
    socket.on('data', (text: string) => this.#read(text))
    const ended = () => {
      this.#ended = true
      this.#wake()
    }
    socket.on('close', ended)
    socket.on('error', ended)
  }

  static connect(options: PhoneClientOptions): Promise<PhoneTestClient> {
    return new Promise((resolve, reject) => {
      const { port, host = '127.0.0.1', localAddress } = options
      const socket = connect({ port, host, ...(localAddress === undefined ? {} : { localAddress }) })
      socket.once('connect', () => resolve(new PhoneTestClient(socket, options)))
      socket.once('error', reject)
    })
  }

  get ended(): boolean {
    return this.#ended
  }

  /** Writes one line as it stands (tests also send broken ones). */
  sendLine(text: string): void {
    if (!this.#socket.destroyed) this.#socket.write(`${text}\n`)
  }

  /** Writes bytes as they stand, with no line end added. */
  sendRaw(text: string): void {
    if (!this.#socket.destroyed) this.#socket.write(text)
  }

  send(message: Readonly<Record<string, unknown>>): void {
    this.sendLine(JSON.stringify(message))
  }

  hello(deviceId: string, name: string, protocolVersion = 1): void {
    this.send({ type: 'hello', protocolVersion, deviceId, name, model: 'Test phone', appVersion: '1.0' })
  }

  /** The messages of a type received so far. */
  all(type: string): Received[] {
    return this.received.filter((message) => message.type === type)
  }

  /** The next message of that type after the ones already taken of it (counting from `after`). */
  async next(type: string, after = 0): Promise<Received> {
    for (;;) {
      const found = this.all(type)[after]
      if (found !== undefined) return found
      if (this.#ended) throw new Error(`the connection ended before a "${type}" came`)
      await new Promise<void>((resolve) => this.#waiters.add(resolve))
    }
  }

  async untilEnded(): Promise<void> {
    while (!this.#ended) await new Promise<void>((resolve) => this.#waiters.add(resolve))
  }

  /** Hello, then the pairing code: answers the secret. */
  async pair(deviceId: string, name: string, code: string): Promise<string> {
    this.hello(deviceId, name)
    await this.next('welcome')
    this.send({ type: 'pair', code })
    const paired = await this.next('paired')
    await this.next('ready')
    return String(paired.secret)
  }

  /** Hello, then the proof over the welcome's nonce. */
  async auth(deviceId: string, name: string, secret: string): Promise<void> {
    this.hello(deviceId, name)
    const welcome = await this.next('welcome')
    this.send({ type: 'auth', proof: pairingProof(secret, String(welcome.nonce)) })
    await this.next('ready')
  }

  /** Sends a moving test pattern and a tone to the configured SRT port, as FFmpeg on a phone would. */
  startCamera(configure: Received, seconds = 20): ChildProcess {
    const video = configure.video as { width: number; height: number; fps: number; bitrateKbps: number }
    const srt = configure.srt as { port: number; passphrase: string; latencyMs: number }
    const address = `srt://127.0.0.1:${srt.port}?mode=caller&latency=${srt.latencyMs * 1000}&pbkeylen=16`
    const size = `${video.width}x${video.height}`
    const camera = spawn(
      'ffmpeg',
      [
        ...['-v', 'error', '-re', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${video.fps}:duration=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-b:v', `${video.bitrateKbps}k`],
        ...['-c:a', 'aac', '-passphrase', srt.passphrase, '-f', 'mpegts', address],
      ],
      { stdio: 'ignore' },
    )
    this.#camera = camera
    return camera
  }

  close(): void {
    this.#camera?.kill('SIGKILL')
    this.#socket.destroy()
  }

  #read(text: string): void {
    const parts = (this.#carry + text).split('\n')
    this.#carry = parts.pop() ?? ''
    for (const part of parts) {
      if (part === '') continue
      const message = JSON.parse(part) as Received
      this.received.push(message)
      if (this.#answer) this.#reply(message)
    }
    this.#wake()
  }

  #reply(message: Received): void {
    if (message.type === 'ping') this.send({ type: 'pong', seq: message.seq })
    if (message.type === 'clock') {
      const t2 = this.#clockUs()
      this.send({ type: 'clockReply', id: message.id, t1: message.t1, t2, t3: this.#clockUs() })
    }
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter()
    this.#waiters.clear()
  }
}
