/**
 * Bundled into a test page by the relay benchmark: a 1280 × 720 Program canvas drawn with WebGL,
 * as the window's compositor draws Live Output, whose picture changes every tick; relayed at
 * 30 fps to two display outputs and one NDI output by the window's relay; and, in the same page,
 * a bare loop that draws and encodes the same sizes.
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
const gl = program.getContext('webgl2', { alpha: false, antialias: false })!
const shader = (type: number, source: string) => {
  const s = gl.createShader(type)!
  gl.shaderSource(s, source)
  gl.compileShader(s)
  return s
}
const gradient = gl.createProgram()
gl.attachShader(
  gradient,
  shader(
    gl.VERTEX_SHADER,
    `#version 300 es
    void main() {
      vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
      gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
    }`,
  ),
)
gl.attachShader(
  gradient,
  shader(
    gl.FRAGMENT_SHADER,
    `#version 300 es
    precision mediump float;
    uniform float shade;
    out vec4 colour;
    void main() {
      vec2 at = gl_FragCoord.xy / vec2(${WIDTH}.0, ${HEIGHT}.0);
      colour = vec4(mix(shade, 0.08, at.x), mix(0.16, 1.0 - shade, at.y), 0.24 + 0.3 * at.x * at.y, 1.0);
    }`,
  ),
)
gl.linkProgram(gradient)
gl.useProgram(gradient)
const shadeAt = gl.getUniformLocation(gradient, 'shade')
let shade = 0
/** A new picture: a moving gradient, so each JPEG differs. */
function paint(): void {
  shade = (shade + 7) % 255
  gl.uniform1f(shadeAt, shade / 255)
  gl.drawArrays(gl.TRIANGLES, 0, 3)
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

/** What a run did: ticks run, the ms of each tick that made frames until they were out, the frames made. */
export interface LoopRun {
  readonly ticks: number
  readonly tickMs: readonly number[]
  /** Frames made a tick can make two: one display frame (shared by the display outputs) and one NDI frame. */
  readonly frames: number
}

/** Runs `tick` at the relay's rate for `seconds`, painting a new picture before each. */
function runTicks(seconds: number, tick: () => void): Promise<number> {
  let ticks = 0
  return new Promise((resolve) => {
    const end = performance.now() + seconds * 1000
    const timer = setInterval(() => {
      if (performance.now() > end) {
        clearInterval(timer)
        setTimeout(() => resolve(ticks), 200)
        return
      }
      paint()
      ticks += 1
      tick()
    }, RELAY_INTERVAL_MS)
  })
}

const relayOutputs = [output('a', 'gpu-display'), output('b', 'gpu-display'), output('n', 'ndi')]
let displayFrames = 0
let ndiFrames = 0
// One relay for every round, as the window keeps one: its worker and canvases are made once.
const relay = new OutputRelayRuntime({
  outputs: () => relayOutputs,
  canvasOf: () => program,
  bridge: {
    output: { pushFrame: async (id) => void (id === 'a' && (displayFrames += 1)) },
    ndi: { sendFrame: async () => void (ndiFrames += 1), sendAudio: () => undefined },
  },
  encoder: new PageEncoder({ timers: globalThis }),
  createProgramAudioTap: null,
  timers: { setInterval: () => 0, clearInterval: () => undefined },
  nowUs: () => (performance.timeOrigin + performance.now()) * 1000,
})

/** The relay for `seconds`. */
export async function runRelay(seconds: number): Promise<LoopRun> {
  const tickMs: number[] = []
  const before = displayFrames + ndiFrames
  const ticks = await runTicks(seconds, () => {
    const t0 = performance.now()
    const made = displayFrames + ndiFrames
    void relay.relayTick().then(() => {
      // A tick that finds its keys in work ends at once and makes nothing: only ticks that made frames count.
      if (displayFrames + ndiFrames > made) tickMs.push(performance.now() - t0)
    })
  })
  return { ticks, tickMs, frames: displayFrames + ndiFrames - before }
}

const bareTargets = [displayRelaySize(WIDTH, HEIGHT), ndiRelaySize(WIDTH, HEIGHT)].map((size) => {
  const canvas = new OffscreenCanvas(size.width, size.height)
  // The same kind of canvas the relay encodes from: kept in memory, so the picture is read back once per draw.
  return { size, canvas, g: canvas.getContext('2d', { willReadFrequently: true, alpha: false })! }
})

/** The same work without the relay: each tick draws both sizes and encodes them on the page's own thread. */
export async function runBare(seconds: number): Promise<LoopRun> {
  const tickMs: number[] = []
  let frames = 0
  let busy = false
  const ticks = await runTicks(seconds, () => {
    // One pass in work at a time: the page's own thread encodes them one after another anyway.
    if (busy) return
    busy = true
    const t0 = performance.now()
    void (async () => {
      for (const t of bareTargets) {
        t.g.drawImage(program, 0, 0, t.size.width, t.size.height)
        await t.canvas.convertToBlob({ type: 'image/jpeg', quality: t.size.quality })
        frames += 1
      }
      tickMs.push(performance.now() - t0)
      busy = false
    })()
  })
  return { ticks, tickMs, frames }
}
