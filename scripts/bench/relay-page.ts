/**
 * Bundled into a test page by the relay benchmark: a 1280 × 720 Program canvas whose picture
 * changes every tick, relayed at 30 fps to two display outputs and one NDI output by the
 * window's relay; and, in the same page, a bare loop that draws and encodes the same sizes.
 */
import type { OutputConfig } from '../../src/engine/outputs/output-types.ts'
import { OutputRelayRuntime } from '../../src/engine/outputs/output-relay.ts'
import { PageEncoder } from '../../src/engine/outputs/relay-encoder.ts'
import { displayRelaySize, ndiRelaySize, RELAY_INTERVAL_MS } from '../../src/engine/outputs/relay-sizes.ts'

const WIDTH = 1280
const HEIGHT = 720
const program = document.createElement('canvas')
program.width = WIDTH
program.height = HEIGHT
const g = program.getContext('2d')!
let shade = 0
/** A new picture: a moving gradient, so each JPEG differs. */
function paint(): void {
  shade = (shade + 7) % 255
  const gradient = g.createLinearGradient(0, 0, WIDTH, HEIGHT)
  gradient.addColorStop(0, `rgb(${shade}, 40, 120)`)
  gradient.addColorStop(1, `rgb(20, ${255 - shade}, 60)`)
  g.fillStyle = gradient
  g.fillRect(0, 0, WIDTH, HEIGHT)
}

const output = (id: string, destination: OutputConfig['destination']): OutputConfig => ({
  id,
  name: id,
  source: { kind: 'program' },
  destination,
  displayId: null,
  ndiSourceName: null,
  status: 'active',
  errorMessage: null,
  inEngine: false,
})

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!
}

/** The relay for `seconds`: ticks run, the ms each took until its frames were out, the frames sent. */
export async function runRelay(seconds: number) {
  const outputs = [output('a', 'gpu-display'), output('b', 'gpu-display'), output('n', 'ndi')]
  let frames = 0
  let ndiFrames = 0
  const encodeMs: number[] = []
  const pageEncoder = new PageEncoder({ timers: globalThis })
  const encoder = {
    encode: async (...args: Parameters<PageEncoder['encode']>) => {
      const t0 = performance.now()
      const jpeg = await pageEncoder.encode(...args)
      encodeMs.push(performance.now() - t0)
      return jpeg
    },
  }
  const relay = new OutputRelayRuntime({
    outputs: () => outputs,
    canvasOf: () => program,
    bridge: {
      output: { pushFrame: async () => void (frames += 1) },
      ndi: { sendFrame: async () => void (ndiFrames += 1), sendAudio: () => undefined },
    },
    encoder,
    createProgramAudioTap: null,
    timers: { setInterval: () => 0, clearInterval: () => undefined },
    nowUs: () => (performance.timeOrigin + performance.now()) * 1000,
  })
  let ticks = 0
  await new Promise<void>((resolve) => {
    const end = performance.now() + seconds * 1000
    const timer = setInterval(() => {
      if (performance.now() > end) {
        clearInterval(timer)
        setTimeout(resolve, 200)
        return
      }
      paint()
      ticks += 1
      void relay.relayTick()
    }, RELAY_INTERVAL_MS)
  })
  // A tick that finds its keys in work ends at once: the time that counts is each frame's.
  return { ticks, medianTickMs: median(encodeMs), frames, ndiFrames }
}

/** The same work without the relay: each tick draws both sizes and encodes them on the page's own thread. */
export async function runBare(seconds: number) {
  const display = displayRelaySize(WIDTH, HEIGHT)
  const ndi = ndiRelaySize(WIDTH, HEIGHT)
  const targets = [display, ndi].map((size) => {
    const canvas = new OffscreenCanvas(size.width, size.height)
    return { size, canvas, g: canvas.getContext('2d')! }
  })
  const tickMs: number[] = []
  let ticks = 0
  let frames = 0
  let busy = false
  await new Promise<void>((resolve) => {
    const end = performance.now() + seconds * 1000
    const timer = setInterval(() => {
      if (performance.now() > end) {
        clearInterval(timer)
        setTimeout(resolve, 200)
        return
      }
      paint()
      ticks += 1
      // One pass in work at a time, as the relay keeps one frame per key in work.
      if (busy) return
      busy = true
      const t0 = performance.now()
      void (async () => {
        for (const t of targets) {
          t.g.drawImage(program, 0, 0, t.size.width, t.size.height)
          await t.canvas.convertToBlob({ type: 'image/jpeg', quality: t.size.quality })
          frames += 1
        }
        tickMs.push((performance.now() - t0) / targets.length)
        busy = false
      })()
    }, RELAY_INTERVAL_MS)
  })
  return { ticks, medianTickMs: median(tickMs), frames }
}
