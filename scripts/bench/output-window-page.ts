/**
 * Bundled into an output window (or the multiview window) by their benchmarks: it notes each JPEG frame as it
 * reaches the window's bridge and each picture the page paints, with the page's wall clock.
 */
const arrivals: string[] = []
const paints: { key: string; wallMs: number }[] = []
let painted = 0

/** The same key the benchmark's main side gives a frame: its size and a few of its last bytes. */
export const frameKey = (jpeg: Uint8Array): string =>
  `${jpeg.byteLength}:${Array.from(jpeg.subarray(Math.max(0, jpeg.byteLength - 48), jpeg.byteLength - 2)).join('.')}`

export function start(): void {
  // The output window's bridge, or the multiview window's: both hand the page JPEG frames.
  const g = globalThis as unknown as Record<string, { onFrame(l: (jpeg: Uint8Array) => void): void } | undefined>
  const bridge = (g.halvexStreamOutput ?? g.halvexMultiview)!
  bridge.onFrame((jpeg) => arrivals.push(frameKey(jpeg)))
  const draw = CanvasRenderingContext2D.prototype.drawImage
  // The page draws frames in the order they arrive, each once its decoding completes. A frame that came
  // before this listener and is drawn after it would pair every later paint with the next frame's key.
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (arrivals.length > 0) {
      const key = arrivals[painted] ?? ''
      painted += 1
      paints.push({ key, wallMs: performance.timeOrigin + performance.now() })
    }
    return (draw as (...a: unknown[]) => void).apply(this, args)
  } as typeof draw
}

export function reset(): void {
  paints.length = 0
}

export function read(): { key: string; wallMs: number }[] {
  return paints
}
