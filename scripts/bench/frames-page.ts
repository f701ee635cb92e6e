/**
 * Bundled into the main window by the frames benchmark: two picture elements of 1280 × 720 with
 * a native surface placement each ("preview" and "program"), on the window's real bridge, which
 * note every painted frame with the engine's capture time and the page's wall clock.
 */
import type { BridgeOf } from '../../common/bridge/area-contract.ts'
import type { mediaEngineOps } from '../../common/bridge/media-engine.ts'
import { bitmapDecoder } from '../../src/engine/pictures/engine-frame-bridge.ts'
import { SurfacePlacement, windowTimers } from '../../src/engine/surfaces/surface-placement.ts'

const painted: Record<string, { count: number; lagBase: number[] }> = {}
const placements: SurfacePlacement[] = []

export function start(width: number, height: number): void {
  const bridge = (globalThis as unknown as { halvexStream: { mediaEngine: BridgeOf<typeof mediaEngineOps> } })
    .halvexStream.mediaEngine
  for (const [i, surfaceId] of ['preview', 'program'].entries()) {
    const element = document.createElement('div')
    Object.assign(element.style, {
      position: 'fixed',
      left: `${i * (width + 10)}px`,
      top: '0px',
      width: `${width}px`,
      height: `${height}px`,
      zIndex: '100000',
      background: '#000',
    })
    document.body.append(element)
    const counts: { count: number; lagBase: number[] } = { count: 0, lagBase: [] }
    painted[surfaceId] = counts
    const placement = new SurfacePlacement({
      surfaceId,
      element,
      active: true,
      bridge,
      timers: windowTimers(window),
      decoder: bitmapDecoder,
      // Wall time of the paint less the capture time: the benchmark takes off the clocks' offset.
      onPainted: (timeMs) => {
        counts.count += 1
        if (timeMs !== null) counts.lagBase.push(performance.timeOrigin + performance.now() - timeMs)
      },
    })
    placement.start()
    placements.push(placement)
  }
}

export function reset(): void {
  for (const counts of Object.values(painted)) {
    counts.count = 0
    counts.lagBase = []
  }
}

export function read(): Record<string, { count: number; lagBase: number[] }> {
  return painted
}

export function stop(): void {
  for (const placement of placements.splice(0)) placement.stop()
}
