/*
 * Renders the whole pane against a fake engine bridge and checks its headings, notices, panel and
 * dealings with the engine. The plain tests run without a bridge provider; the last two supply one
 * that logs its calls, which are then searched for the requests the pane made. Unmounting is part
 * of those two tests, since the pane must withdraw what it asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { PortraitProfile } from '../../engine/model/portrait-framing.ts'
import { emptyOverlaySlots } from '../../engine/model/production-state.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { SurfaceBridgeContext, type MonitorBridge } from '../surfaces/use-native-surface.ts'
import type { TransportEngine } from '../transport/transport-bar.tsx'
import { PortraitMonitorPane, type PortraitMonitorPaneProps } from './portrait-monitor-pane.tsx'

/**
 * The zoom of 1.5 is what puts "150%" into the summary and the button's title.
 */
const profile: PortraitProfile = {
  size: '720x1280',
  source: 'reframe',
  fit: 'crop',
  zoom: 1.5,
  cropOffset: 0,
  positionY: 0,
}
/**
 * Kept outside getState so that each read returns the same object, as a store that hasn't changed
 * should.
 */
const NO_SOUND = { sources: [] }
const transport = {
  videoPool: null,
  engine: {} as TransportEngine,
  audioEngine: { getState: () => NO_SOUND, subscribe: () => () => undefined, setMutedEverywhere: () => undefined },
}
/**
 * The base input is still connecting, so the pane shows a "Connecting..." notice unless a test
 * overrides something. With no flags set the role has no engine picture, and the empty canvas ref
 * gives it no page picture either.
 */
const props = (over: Partial<PortraitMonitorPaneProps> = {}): PortraitMonitorPaneProps => ({
  role: 'program',
  sourceCanvasRef: { current: null },
  profile,
  onFramingChange: () => undefined,
  engineEncodes: false,
  baseInputId: 'cam',
  engineSource: false,
  standalone: false,
  monitorWidth: 180,
  inputs: [color('cam', { status: 'connecting' })],
  overlays: emptyOverlaySlots(),
  transport,
  onOpenStreamSettings: () => undefined,
  ...over,
})

/**
 * Each logged entry starts with the method's name, followed by the arguments that matter. The
 * given answer is returned only when the native monitor is switched on; switching it off resolves
 * to false. Finished frames aren't logged.
 */
const fakeBridge = (answer: false | 'frames' | 'native') => {
  const calls: unknown[][] = []
  const bridge: MonitorBridge = {
    updateSurface: (r) => void calls.push(['updateSurface', r.surfaceId, r.visible]),
    onSurfaceFrame: (id) => {
      calls.push(['onSurfaceFrame', id])
      return () => undefined
    },
    surfaceFrameDone: () => undefined,
    watchPortrait: (box, picture) => void calls.push(['watchPortrait', box, picture]),
    portraitMonitor: (on) => {
      calls.push(['portraitMonitor', on])
      return Promise.resolve(on ? answer : false)
    },
  }
  return { bridge, calls }
}

describe('the portrait monitor', () => {
  it('heads the Program monitor with its framing button, Live and Rec tallies and the summary line', () => {
    render(<PortraitMonitorPane {...props({ live: true, rec: 'idle' })} />)
    expect(screen.getByText('Portrait').getAttribute('title')).toBe(
      'Portrait Program: what portrait destinations receive',
    )
    // The button is found by its visible text, while its title is the summary with a hint added.
    // The same summary without the hint belongs to the line under the picture.
    expect(screen.getByRole('button', { name: /9:16/ }).title).toBe(
      '9:16 · 720 × 1280 · Crop · 150%. Adjust the portrait framing',
    )
    expect(screen.getByText('Live').title).toBe('A portrait destination is live')
    expect(screen.getByText('Rec').title).toBe("Portrait isn't being recorded")
    expect(screen.getByTitle('9:16 · 720 × 1280 · Crop · 150%').textContent).toBe('9:16 · 720 × 1280 · Crop · 150%')
    expect(screen.getByRole('status').textContent).toBe('Connecting...')
  })

  it('shows no Rec tally when the recording state is unsupported, and a transport bar when standalone', () => {
    render(<PortraitMonitorPane {...props({ role: 'preview', standalone: true })} />)
    expect(screen.getByText('Preview').getAttribute('title')).toBe('Portrait Preview: what Take would send to portrait')
    expect(screen.queryByText('Rec')).toBeNull()
    expect(screen.getByTitle("Not available: this pane isn't currently showing a video clip")).toBeTruthy()
  })

  // Both rows keep the connecting input that would otherwise raise a notice. In the second there
  // is no base input, and "cam" is shown only as overlay A.
  it.each([
    ['black on the Program monitor', props({ programBlack: true })],
    [
      'an overlay alone on Live Output',
      props({
        baseInputId: null,
        overlays: { ...emptyOverlaySlots(), A: { ...emptyOverlaySlots().A, inputId: 'cam', visible: true } },
      }),
    ],
  ])('shows no notice with %s', (_name, p) => {
    render(<PortraitMonitorPane {...p} />)
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('opens and closes the framing panel from its button and closes it on a press outside the pane', () => {
    // The wrapper provides something outside the pane to press on.
    render(
      <div>
        <p>elsewhere</p>
        <PortraitMonitorPane {...props()} />
      </div>,
    )
    const toggle = screen.getByRole('button', { name: /9:16/ })
    fireEvent.click(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    // The panel is drawn inside the pane, so a press on it counts as inside and must leave it
    // open.
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Portrait framing' }))
    expect(screen.queryByRole('dialog')).toBeTruthy()
    fireEvent.mouseDown(screen.getByText('elsewhere'))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('asks for a native monitor while the engine makes the portrait program, and places "portrait" when answered frames', async () => {
    const { bridge, calls } = fakeBridge('frames')
    const view = render(
      <SurfaceBridgeContext.Provider value={bridge}>
        <PortraitMonitorPane {...props({ engineEncodes: true, enginePortrait: true, engineSource: true })} />
      </SurfaceBridgeContext.Provider>,
    )
    // The engine's answer comes as a promise. This lets it resolve and the pane render again, and
    // only then is the "portrait" surface placed.
    await act(async () => undefined)
    expect(calls).toContainEqual(['portraitMonitor', true])
    expect(calls).toContainEqual(['onSurfaceFrame', 'portrait'])
    expect(calls.filter((c) => c[0] === 'updateSurface').map((c) => c[1])).toContain('portrait')
    // Empties the log so that the withdrawal found below can only have come from the unmount.
    calls.length = 0
    view.unmount()
    expect(calls).toContainEqual(['portraitMonitor', false])
  })

  it('watches the engine’s landscape frames when it draws the pane’s picture, and lets the watch go at the end', () => {
    const { bridge, calls } = fakeBridge(false)
    // Preview with an engine source: the pane paints watched landscape frames itself and must
    // neither ask for the native monitor nor place a surface.
    const view = render(
      <SurfaceBridgeContext.Provider value={bridge}>
        <PortraitMonitorPane {...props({ role: 'preview', engineEncodes: true, engineSource: true })} />
      </SurfaceBridgeContext.Provider>,
    )
    expect(calls).toContainEqual(['onSurfaceFrame', 'portrait-src-preview'])
    expect(calls.some((c) => c[0] === 'portraitMonitor' || c[0] === 'updateSurface')).toBe(false)
    view.unmount()
    // The watch ends with an empty, invisible box, and it has to be the last call, or a later one
    // could start the watch again.
    expect(calls.at(-1)).toEqual(['watchPortrait', { width: 0, height: 0, visible: false }, 'preview'])
  })
})
