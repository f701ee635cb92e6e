/** Test page for the remote picture and sound makers in Chromium: a real canvas, the JPEG worker, a real tap. */
import { ManualClock } from '../../../../common/testing/manual-clock.ts'
import { createProgramAudioTap, type ProgramAudioTap } from '../../audio/program-audio-tap.ts'
import { workerFromSource, type WorkerLike } from '../../outputs/relay-workers.ts'
import { PICTURE_FPS, RemotePicture } from '../remote-picture.ts'
import { PCM_WORKER_SOURCE, RemoteSound } from '../remote-sound.ts'

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Timers that run only when the page says: each tick is one picture's time. */
class HandTimers extends ManualClock {
  tick(): void {
    this.advance(1000 / PICTURE_FPS)
  }
}

function canvasOf(width: number, height: number, colour = '#0000ff'): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (context !== null && width > 0 && height > 0) {
    context.fillStyle = colour
    context.fillRect(0, 0, width, height)
  }
  return canvas
}

/** Ticks a maker of a canvas of this size; answers each sent picture's decoded size and middle colour. */
export async function pictures(width: number, height: number, ticks = 3): Promise<unknown> {
  const timers = new HandTimers()
  const sent: Uint8Array[] = []
  const canvas = canvasOf(width, height)
  const picture = new RemotePicture({ canvas: () => canvas, send: (jpeg) => sent.push(jpeg), timers })
  picture.setRunning(true)
  for (let i = 0; i < ticks; i++) {
    timers.tick()
    for (let n = 0; n < 100 && sent.length <= i && width > 0; n++) await wait(10)
  }
  picture.dispose()
  const decoded = []
  for (const jpeg of sent) {
    const bitmap = await createImageBitmap(new Blob([jpeg.slice()], { type: 'image/jpeg' }))
    const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')
    probe?.drawImage(bitmap, 0, 0)
    const [r, g, b] = probe?.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data ?? []
    decoded.push({ width: bitmap.width, height: bitmap.height, rgb: [r, g, b] })
  }
  return { decoded, timersLeft: timers.pendingTimers }
}

/** A picture asked for, then the maker disposed before the worker answers: nothing is sent. */
export async function pictureAfterDispose(): Promise<unknown> {
  const timers = new HandTimers()
  const sent: Uint8Array[] = []
  const canvas = canvasOf(1920, 1080)
  const picture = new RemotePicture({ canvas: () => canvas, send: (jpeg) => sent.push(jpeg), timers })
  picture.setRunning(true)
  timers.tick()
  picture.dispose()
  timers.tick()
  await wait(300)
  return { sent: sent.length, timersLeft: timers.pendingTimers }
}

/**
 * The sound maker on a real program tap of a 440 Hz tone: switched off and on while the tap is still
 * opening, then left running a moment. Answers the taps and workers made and still open, and the chunks.
 */
export async function soundOffAndOn(rate: number): Promise<unknown> {
  const ctx = new AudioContext({ sampleRate: rate })
  await ctx.resume()
  const osc = new OscillatorNode(ctx, { frequency: 440 })
  const gain = new GainNode(ctx, { gain: 0.5 })
  osc.connect(gain)
  osc.start()
  const taps = { made: 0, open: 0 }
  const workers = { made: 0, open: 0 }
  const chunks: Uint8Array[] = []
  const openTap = async (): Promise<ProgramAudioTap | undefined> => {
    const tap = await createProgramAudioTap(ctx, gain)
    await wait(50)
    if (tap === undefined) return undefined
    taps.made += 1
    taps.open += 1
    return {
      port: tap.port,
      sampleRate: tap.sampleRate,
      close: () => {
        taps.open -= 1
        tap.close()
      },
    }
  }
  const makeWorker = (): WorkerLike | null => {
    const worker = workerFromSource(PCM_WORKER_SOURCE)
    if (worker === null) return null
    workers.made += 1
    workers.open += 1
    const terminate = worker.terminate.bind(worker)
    worker.terminate = () => {
      workers.open -= 1
      terminate()
    }
    return worker
  }
  const sound = new RemoteSound({ openTap, send: (pcm) => chunks.push(pcm), makeWorker })
  sound.setRunning(true)
  sound.setRunning(false)
  sound.setRunning(true)
  await wait(600)
  const running = { taps: { ...taps }, workers: { ...workers } }
  const bytes = chunks.reduce((n, c) => n + c.byteLength, 0)
  const samples = new Int16Array(chunks.flatMap((c) => [...new Int16Array(c.buffer, c.byteOffset, c.byteLength / 2)]))
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
  sound.dispose()
  const countAtDispose = chunks.length
  await wait(200)
  await ctx.close()
  return {
    running,
    afterDispose: { taps: taps.open, workers: workers.open, moreChunks: chunks.length - countAtDispose },
    evenChunks: chunks.every((c) => c.byteLength > 0 && c.byteLength % 2 === 0),
    sent: bytes > 0,
    peak,
  }
}

/** Blocks of one value at a rate through the PCM worker; answers the samples it made and their values past the first ramp from silence. */
export async function pcmOf(rate: number, blocks: number, value: number): Promise<unknown> {
  const worker = workerFromSource(PCM_WORKER_SOURCE)
  if (worker === null) return null
  const channel = new MessageChannel()
  const out: number[] = []
  worker.onmessage = (event) => out.push(...new Int16Array((event.data as Uint8Array).buffer))
  worker.postMessage({ port: channel.port2, sampleRate: rate }, [channel.port2])
  for (let i = 0; i < blocks; i++) channel.port1.postMessage(new Float32Array(2048).fill(value))
  let seen = -1
  while (seen !== out.length) {
    seen = out.length
    await wait(100)
  }
  worker.terminate()
  return { samples: out.length, values: [...new Set(out.slice(2))] }
}
