/** Test page: the window's chrome around a switching row, with a real production engine behind the rail. */
import { createRoot } from 'react-dom/client'
import { buildMenus } from '../../../engine/menus/build-menus.ts'
import { menuContext } from '../../../engine/menus/testing/menu-context.ts'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { color } from '../../../engine/production/testing/inputs.ts'
import type { StatusStreamingState } from '../../../engine/status/status-model.ts'
import { TransitionRail } from '../../transition-rail/transition-rail.tsx'
import { StatusBar, type StatusEngines } from '../../status-bar/status-bar.tsx'
import { TopBar } from '../top-bar.tsx'
import { WorkspaceSelector } from '../workspace-selector.tsx'

/**
 * Inputs are registered before the calls that refer to them by id. The cut comes before `logo` is
 * put in preview, so that cut does not use up the preview set for Take.
 */
const engine = new ProductionEngine()
engine.registerInput(color('cam-1', { name: 'Camera 1' }))
engine.registerInput(color('logo', { name: 'Church logo' }))
engine.cut()
engine.setPreviewInput('logo')
engine.toggleOverlayAssignment('B', 'logo')
// The id matches the entry in `stingers` below, which supplies the name and timings.
engine.setTransitionButton('fade', { stingerId: 'tpl-dove' })

/**
 * The browser test finds this entry in the Fade button's menu by its name, so the two must agree.
 */
const stingers = [{ id: 'tpl-dove', name: 'Dove wipe', stinger: { cutPointMs: 600, durationMs: 1400 } }]
/**
 * Fixed answers that need no files: deleting succeeds, choosing a video yields null, and the other
 * two report an error. `as const` keeps `ok` a literal true or false, so the type checker can tell
 * success from failure.
 */
const store = {
  deleteTemplate: () => Promise.resolve({ ok: true as const }),
  chooseStingerVideo: () => Promise.resolve({ ok: true as const, result: null }),
  stingerVideoFrame: () => Promise.resolve({ ok: false as const, error: 'No such video' }),
  addVideoStinger: () => Promise.resolve({ ok: false as const, error: 'No such video' }),
}

/**
 * Started 754 seconds before loading, so the running time begins at 12:34. With one destination of
 * two live, the bar reads 1/2, and the null rate adds nothing to the 6000 kbps.
 */
const streaming: StatusStreamingState = {
  status: 'live',
  startedAt: Date.now() - 754_000,
  congested: false,
  destinations: [
    { status: 'live', congested: false, sendKbps: 6000, droppedFrames: 0 },
    { status: 'reconnecting', congested: false, sendKbps: null, droppedFrames: 3 },
  ],
}
/**
 * The comma in `<S,>` is needed in a .tsx file, where a bare `<S>` would be parsed as a JSX tag.
 * The same state object is returned on each read, and subscribers are never called.
 */
const unchanging = <S,>(state: S) => ({ getState: () => state, subscribe: () => () => undefined })
const status: StatusEngines = {
  streaming: unchanging(streaming),
  recorders: unchanging({ recorders: [] }),
  streamConfig: unchanging({ config: { landscape: { fps: 29.97 } } }),
  bridge: {
    app: { cpuUsage: () => Promise.resolve({ machine: 41.2, stream: 18.6 }) },
    mediaEngine: {
      onEvent: (listener) => {
        // Repeats the rate every 200 ms, so the reading stays fresh instead of falling back to ….
        // The first event comes 200 ms after subscribing, not at once.
        const timer = setInterval(() => listener({ type: 'programFps', fps: 29.97 }), 200)
        // The bar calls this on unmount; without it the interval would keep calling a listener
        // that is gone.
        return () => clearInterval(timer)
      },
    },
  },
}
const menus = buildMenus(() => menuContext())

/**
 * An empty black 16:9 box that fills a monitor's place in the layout; `tally` colours both the
 * caption and the border.
 */
function Monitor({ label, tally }: { label: string; tally: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ fontSize: 11, letterSpacing: '0.06em', textTransform: 'uppercase', color: tally, fontWeight: 600 }}>
        {label}
      </div>
      <div style={{ aspectRatio: '16 / 9', background: '#000', border: `2px solid ${tally}`, borderRadius: 6 }} />
    </div>
  )
}

/**
 * A column of full window height: the middle row takes the space left over, which holds the status
 * bar at the bottom edge.
 */
function Chrome() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <TopBar
        show={unchanging({ name: 'Sunday Morning Service', dirty: true, busy: false })}
        menus={menus}
        platform="linux"
        trailing={<WorkspaceSelector current="standard" portraitConfigured={false} onSelect={() => undefined} />}
      />
      <div style={{ flex: 1, display: 'flex', gap: 12, padding: 12, alignItems: 'flex-start' }}>
        <Monitor label="Preview" tally="var(--hx-success)" />
        <TransitionRail engine={engine} stingers={stingers} onStingerAdded={() => undefined} store={store} />
        <Monitor label="Live Output" tally="var(--hx-danger)" />
      </div>
      <StatusBar engines={status} />
    </div>
  )
}

export function mount(): void {
  // The browser's default body margin would be added to the full-height column and make the page
  // scroll.
  document.body.style.margin = '0'
  createRoot(document.getElementById('root')!).render(<Chrome />)
}

/**
 * Reads the engine on each call, so the answer follows any cut made since the page loaded.
 */
export const programInput = (): string | null => engine.getState().programInputId
