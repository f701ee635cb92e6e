/** The portrait Program monitor over a 1920 × 1080 picture of three bands, for the browser tests. */
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { PortraitProfile } from '../../../engine/model/portrait-framing.ts'
import type { FramingChange } from '../../../engine/portrait/portrait-monitor-model.ts'
import { emptyOverlaySlots } from '../../../engine/model/production-state.ts'
import { color } from '../../../engine/production/testing/inputs.ts'
import { SurfaceBridgeContext } from '../../surfaces/use-native-surface.ts'
import type { TransportEngine } from '../../transport/transport-bar.tsx'
import { PortraitMonitorPane } from '../portrait-monitor-pane.tsx'

const source = document.createElement('canvas')
source.width = 1920
source.height = 1080
const paint = source.getContext('2d')!
// Each band is 640 wide: red from 0, green from 640, blue from 1280. The centre at 960 is
// therefore green, which is what an unmoved crop shows in its middle.
for (const [i, fill] of ['#ff0000', '#00ff00', '#0000ff'].entries()) {
  paint.fillStyle = fill
  paint.fillRect(i * 640, 0, 640, 1080)
}
/**
 * Shaped like a ref and made once, so the monitor gets the same object on every render.
 */
const cell = { current: source }
/**
 * Grows for the life of the page and is never emptied, so a test reads the last entry for its
 * latest step.
 */
const changes: FramingChange[] = []
const NO_SOUND = { sources: [] }
const transport = {
  videoPool: null,
  engine: {} as TransportEngine,
  audioEngine: { getState: () => NO_SOUND, subscribe: () => () => undefined, setMutedEverywhere: () => undefined },
}
/**
 * Does nothing until the first render of Monitor replaces it.
 */
let setFit: (fit: PortraitProfile['fit']) => void = () => undefined

function Monitor() {
  const [profile, setProfile] = useState<PortraitProfile>({
    size: '720x1280',
    source: 'reframe',
    fit: 'crop',
    zoom: 1,
    cropOffset: 0,
    positionY: 0,
  })
  // Changes the fit alone; zoom and offsets stay as earlier drags left them.
  setFit = (fit) => setProfile((p) => ({ ...p, fit }))
  return (
    <SurfaceBridgeContext.Provider value={null}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', height: 420, padding: 8, background: '#0a0a0b' }}>
        <PortraitMonitorPane
          role="program"
          sourceCanvasRef={cell}
          profile={profile}
          onFramingChange={(change) => {
            // A change may carry only some fields, such as the zoom alone, so it is recorded as it
            // came and then merged over the profile.
            changes.push(change)
            setProfile((p) => ({ ...p, ...change }))
          }}
          engineEncodes={false}
          baseInputId="cam"
          live
          rec="recording"
          engineSource={false}
          standalone={false}
          monitorWidth={180}
          inputs={[color('cam')]}
          overlays={emptyOverlaySlots()}
          transport={transport}
          onOpenStreamSettings={() => undefined}
        />
      </div>
    </SurfaceBridgeContext.Provider>
  )
}

/**
 * Has to run before bars can have an effect, and needs an element with the id root.
 */
export function mount(): void {
  createRoot(document.getElementById('root')!).render(<Monitor />)
}

export function framingChanges(): FramingChange[] {
  return changes
}

export function bars(): void {
  setFit('bars')
}
