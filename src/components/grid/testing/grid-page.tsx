/**
 * Test page: the input grid over a real production engine, its card pictures drawn by the window's
 * thumbnail renderer on WebGL. The camera's picture is a painted test card standing in for its stream.
 */
import { useEffect, useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import type { CompositorFrame } from '../../../engine/compositor/compositor-frame.ts'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { camera } from '../../../engine/production/testing/inputs.ts'
import { ThumbnailRenderer } from '../../../engine/renderers/thumbnail-renderer.ts'
import { watchNearByIntersection } from '../card-sight.ts'
import { MediaGrid } from '../media-grid.tsx'
import { NO_LUTS } from '../../../engine/compositor/gl-compositor.ts'

/**
 * The engine and the renderer live at module level, so Page, mount and the exported readers below
 * all work on the same pair. The engine gets its inputs only when mount runs.
 */
const engine = new ProductionEngine()
const renderer = new ThumbnailRenderer({ luts: NO_LUTS })

function testCard(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  // Seven bars share the width: at 640 px each is about 91.4 px wide. The extra pixel in the width
  // closes the seam a fractional edge could leave; the next bar paints over it, and the last one
  // is clipped by the canvas.
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
  bars.forEach((c, i) => {
    g.fillStyle = c
    g.fillRect((i * width) / bars.length, 0, width / bars.length + 1, height)
  })
  g.fillStyle = '#111'
  // The dark band covers the lowest 28 %, from y 259.2 at a height of 360. The label then comes
  // out at 45 px bold with its baseline at 331.2, inside the band.
  g.fillRect(0, height * 0.72, width, height * 0.28)
  g.fillStyle = '#fff'
  g.font = `bold ${Math.round(height / 8)}px sans-serif`
  g.fillText('CAM 1', width * 0.05, height * 0.92)
  return canvas
}

async function pictureFile(): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  const g = canvas.getContext('2d')!
  const grad = g.createLinearGradient(0, 0, 320, 180)
  grad.addColorStop(0, '#fde68a')
  grad.addColorStop(1, '#b45309')
  g.fillStyle = grad
  g.fillRect(0, 0, 320, 180)
  g.fillStyle = '#fff'
  g.beginPath()
  g.arc(160, 90, 50, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#b45309'
  g.fillRect(152, 55, 16, 70)
  g.fillRect(130, 75, 60, 14)
  // toBlob answers through a callback, so it is wrapped in a promise that mount can await before
  // it adds the picture.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
  return new File([blob], 'Church logo.png', { type: 'image/png' })
}

/**
 * The key has to stay the 'cam-1' that mount passes to camera and places in a multiview cell,
 * because the painted card is filed under that name alone.
 */
const videoPool = new Map<string, CompositorFrame>([['cam-1', testCard(640, 360)]])
renderer.setPools({ video: { current: videoPool }, ndi: null, graphics: null })
renderer.setOutputSize(1920, 1080)

function Page() {
  // Both engine functions are passed unbound, so they must work without `this`. getState must also
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(engine.subscribe, engine.getState)
  // Runs after a render whose inputs array is a new one; a state change that keeps the same array
  // does not reach the renderer.
  useEffect(() => renderer.setInputs(state.inputs), [state.inputs])
  return (
    <div style={{ padding: 12, height: '100vh', boxSizing: 'border-box', display: 'flex', gap: 8 }}>
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <MediaGrid
          engine={engine}
          pictures={renderer}
          audio={null}
          ndi={null}
          capture={null}
          onOpenSettings={() => undefined}
          addDocument={async () => null}
          watchNear={watchNearByIntersection}
        />
      </div>
      {/* Beside the grid as the mixer is in the window: as wide as its content, and free to shrink. */}
      <aside aria-label="Beside the grid" style={{ minWidth: 0, whiteSpace: 'nowrap' }}>
        Master · Program mix
      </aside>
    </div>
  )
}

/**
 * The order matters. The logo is awaited first because its id goes into the multiview, the preview
 * and the overlay. It is previewed before the cut and the multiview after it, so swapping those
 * calls changes what the page starts with. Rendering comes last, so the first render already sees
 * these inputs.
 */
export async function mount(): Promise<void> {
  document.body.style.margin = '0'
  engine.registerInput(camera('cam-1', { name: 'Camera 1' }))
  const logo = await engine.addImageInput('Church logo', await pictureFile())
  engine.addColorInput('Sunset', { kind: 'gradient', from: '#f97316', to: '#9d174d', angle: 160, alpha: 1 })
  const grid = engine.addMultiviewInput('side-by-side')
  engine.updateMultiview(grid, { cells: ['cam-1', logo] })
  engine.addColorInput('Black', { kind: 'color', color: '#000000', alpha: 1 })
  engine.setPreviewInput(logo)
  engine.cut()
  engine.setPreviewInput(grid)
  engine.toggleOverlayAssignment('A', logo)
  createRoot(document.getElementById('root')!).render(<Page />)
}

/**
 * Names and statuses are read from the state at the moment of the call, both in input order, so
 * the same index in each list means the same input.
 */
export const names = (): string[] => engine.getState().inputs.map((i) => i.name)
export const statuses = (): string[] => engine.getState().inputs.map((i) => i.status)
export const pictured = (): boolean => renderer.available
/** Forty more cards, most of them far below the grid's view. */
export const addColours = (): void => {
  // Odd numbers are green and even ones blue, so neighbouring cards differ: Colour 1 is #15803d,
  // Colour 2 is #1d4ed8. A second call adds forty more under the same names.
  for (let i = 1; i <= 40; i += 1) {
    engine.addColorInput(`Colour ${i}`, { kind: 'color', color: i % 2 === 0 ? '#1d4ed8' : '#15803d', alpha: 1 })
  }
}
