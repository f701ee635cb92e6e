/*
 * Runs the real MultiviewWindowHost on an in-memory desktop with a hand-driven clock, and looks at
 * the window it opens, the preference texts it writes and the engine calls it makes. `setUp`
 * builds one host with its own hub, clock and list of written files, so a restart is played by
 * giving the text saved by one host to a second. Saving waits for the clock, so tests advance it
 * by `SAVE_DELAY_MS` and let a microtask pass before reading the list. Display changes are made
 * through the desktop's controls.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import { engineOk } from '../../common/engine/engine-result.ts'
import type { ProductionSnapshot } from '../../common/multiview/production-snapshot.ts'
import { readSceneRequest } from '../../common/multiview/scene-request.ts'
import type { DesktopWindow, Display, Rectangle } from '../../platform/desktop/index.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { MultiviewEngine } from './multiview-engine-link.ts'
import { MultiviewWindowHost, SAVE_DELAY_MS } from './multiview-window-host.ts'
import { ProductionHub } from './production-hub.ts'

const display = (id: number, x: number): Display => ({
  id,
  label: '',
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary: id === 1,
})

/**
 * Only `addPicture` and `setScene` are logged; the other calls succeed silently and can't be seen
 * in `calls`.
 */
const engine = (calls: string[]): MultiviewEngine => ({
  addPicture: async (id) => (calls.push(`addPicture ${id}`), engineOk({})),
  writePicture: () => true,
  setScene: async (p) => (calls.push(`setScene ${p.sceneId}`), engineOk({})),
  startOutput: async () => engineOk({}),
  stopOutput: async () => engineOk({}),
  updateSurface: () => undefined,
  forgetSurface: () => undefined,
  removeScene: async () => engineOk({}),
  removeInput: async () => engineOk({}),
})

/**
 * `stored` is handed to the host as if parsed from the file, so it may be malformed. A test that
 * changes displays or window behaviour passes in its own desktop.
 */
function setUp(stored: unknown = null, desktop = createMemoryDesktop({ displays: [display(1, 0), display(2, 1920)] })) {
  const hub = new ProductionHub(() => undefined)
  const clock = new ManualClock()
  const files: string[] = []
  const host = new MultiviewWindowHost({
    desktop,
    hub,
    // The end of loading has to be played by hand after the address is set.
    loadPage: async (window) => {
      await window.loadURL('http://127.0.0.1/multiview/index.html')
      desktop.script.finishLoad(window)
    },
    listDisplayLayout: () => [],
    readPrefs: async () => stored,
    writePrefs: async (text) => void files.push(text),
    timers: clock,
    warn: () => undefined,
    fps: () => 30,
    sendToPage: () => undefined,
    broadcast: () => undefined,
  })
  // Looked up anew on each call, so it gives null once the window is gone.
  const window = () => desktop.windows.all().find((w) => w.options.bridge === 'halvexMultiview') ?? null
  return { host, hub, clock, files, desktop, window }
}

describe('the multiview window host', () => {
  it('drops remembered bounds of 100 × 100 and opens at 80 % of the work area, centred', async () => {
    const { host, window } = setUp({ open: false, bounds: { x: 0, y: 0, width: 100, height: 100 } })
    await host.openMultiview(null, false)
    // The stored 100 × 100 is under the least size and counts as nothing remembered; 80 % of 1920
    // × 1040 is 1536 × 832.
    expect(window()?.getBounds()).toEqual({ x: 192, y: 104, width: 1536, height: 832 })
    expect(window()?.isVisible()).toBe(true)
  })

  it('reopens after a quit on the same display with the same bounds and full screen; an ordinary close records it closed', async () => {
    const first = setUp()
    await first.host.openMultiview('2', true)
    expect(first.window()?.isFullScreen()).toBe(true)
    // Stopping writes the record without the clock being advanced, and keeps `open` true although
    // the window goes away, which is what lets the next start reopen it.
    await first.host.stopMultiview()
    expect(first.window()).toBeNull()
    const saved = JSON.parse(first.files.at(-1)!) as Record<string, unknown>
    expect(saved).toMatchObject({ open: true, displayId: '2', fullscreen: true })

    const next = setUp(saved)
    await next.host.restoreMultiview()
    // The second display begins at x 1920.
    expect(next.window()?.getBounds().x).toBeGreaterThanOrEqual(1920)
    expect(next.window()?.isFullScreen()).toBe(true)
    next.window()?.close()
    // An ordinary close is saved through the delayed timer, so nothing would be read back without
    // moving the clock.
    next.clock.advance(SAVE_DELAY_MS)
    await Promise.resolve()
    expect(JSON.parse(next.files.at(-1)!)).toMatchObject({ open: false })
  })

  it('answers scene requests only from its window, with the engine, naming inputs of the production', async () => {
    const { host, hub, window } = setUp()
    await host.openMultiview(null, false)
    const page = window()!.webContents
    // Belongs to a window on another desktop, so it can't be the host's current page.
    const other = createMemoryDesktop().windows.create().webContents
    const scene = (inputId: string) =>
      readSceneRequest({
        scene: {
          width: 1280,
          height: 720,
          fps: 30,
          layers: [{ source: 'input', inputId, x: 0, y: 0, width: 1, height: 1 }],
        },
        chrome: null,
      })
    // No engine has been started yet, and still the foreign page hears FORBIDDEN: the page is
    // checked before the engine.
    expect(await host.setScene(other, scene('cam'))).toEqual({
      ok: false,
      error: { code: 'FORBIDDEN', message: 'Not the Multiview window' },
    })
    expect(host.init(other)).toBeNull()
    // A request it can't read is refused only after the host's own refusals.
    for (const request of [scene('cam'), readSceneRequest('junk')]) {
      expect(await host.setScene(page, request)).toEqual({
        ok: false,
        error: { code: 'ENGINE_DISABLED', message: 'The Multiview needs native production (the media engine)' },
      })
    }
    expect(await host.setScene(other, readSceneRequest('junk'))).toMatchObject({ error: { code: 'FORBIDDEN' } })
    const calls: string[] = []
    // The engine arrives while the window is already open, and the same page can use it from here
    // on without being reopened.
    host.startMultiview({ engine: engine(calls), frames: null })
    expect(host.init(page)).toMatchObject({ chromeId: 'mvwc-1', available: true, layout: 'auto' })
    // The hub has published no sources yet, so "cam" is unknown. The request is turned away before
    // any engine call, as the list at the end shows.
    expect(await host.setScene(page, scene('cam'))).toEqual({
      ok: false,
      error: { code: 'BAD_REQUEST', message: '"cam" isn\'t an input in the production' },
    })
    // `layers` is empty, so "cam" becomes known through the source itself and not through
    // something it is drawn from.
    const snapshot: ProductionSnapshot = {
      sources: [
        {
          id: 'cam',
          number: 1,
          name: 'Cam',
          kind: 'camera',
          status: 'live',
          error: null,
          engine: true,
          signal: true,
          format: null,
          audioOnly: false,
          layers: [],
        },
      ],
      preview: null,
      program: null,
      overlays: [],
      black: false,
      transitionMs: 500,
      recording: false,
      recordingNotWhole: false,
      streaming: false,
    }
    hub.publish(snapshot)
    expect(await host.setScene(page, scene('cam'))).toEqual({ ok: true, result: null })
    // Two calls for all the requests above, so none of the refused ones got through to the engine.
    expect(calls).toEqual(['addPicture mvwc-1', 'setScene mvw-1'])
  })

  it('moves a window whose chosen display was unplugged, and back when it returns', async () => {
    const desktop = createMemoryDesktop({ displays: [display(1, 0), display(2, 1920)] })
    const { host, window } = setUp(null, desktop)
    await host.openMultiview('2', false)
    expect(window()?.getBounds().x).toBeGreaterThanOrEqual(1920)
    // Takes away the display the window is on; the pause after it gives the host time to react.
    desktop.control.setDisplays([display(1, 0)])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(window()?.getBounds().x).toBeLessThan(1920)
    desktop.control.setDisplays([display(1, 0), display(2, 1920)])
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The move to the first display didn't overwrite the choice of "2", otherwise the window would
    // have stayed there.
    expect(window()?.getBounds().x).toBeGreaterThanOrEqual(1920)
  })

  // A window system that fills the display before it reports full screen, and puts the window back before it
  // reports leaving it, as the desktop's own full screen on a display of a layout does.
  it.each([
    ['opened straight into full screen', async (host: MultiviewWindowHost) => host.openMultiview('2', true)],
    [
      'put into full screen from its page',
      async (host: MultiviewWindowHost, page: () => DesktopWindow | null) => {
        await host.openMultiview('2', false)
        // Goes through the command the page would send, so full screen begins on a window that
        // already has ordinary bounds.
        host.command(page()!.webContents, 'toggle-fullscreen')
      },
    ],
  ])('never remembers the full screen as its bounds when %s', async (_how, enter) => {
    const desktop = createMemoryDesktop({ displays: [display(1, 0), display(2, 1920)] })
    const create = desktop.windows.create
    // Has to be in place before the host opens its window, since it swaps `setFullScreen` on each
    // window as it is made.
    desktop.windows.create = (options) => {
      const made = create(options)
      let back: Rectangle | null = null
      made.setFullScreen = (full) => {
        // Asking for the present state does nothing. It also keeps `back` from being replaced by
        // the full-screen bounds on a repeated request.
        if (full === made.isFullScreen()) return
        if (full) back = made.getBounds()
        // The bounds change at once, but the full-screen state follows a microtask later. In
        // between, the window fills the display and still says it isn't full screen, which is the
        // moment its bounds could be mistaken for ordinary ones.
        made.mirrorBounds(full ? display(2, 1920).bounds : back!)
        queueMicrotask(() => made.mirrorFullScreen(full))
      }
      return made
    }
    const { host, window, clock, files } = setUp(null, desktop)
    await enter(host, window)
    // Polled because the state arrives later than the call that asked for it.
    await expect.poll(() => window()?.isFullScreen()).toBe(true)
    expect(window()?.getBounds()).toEqual(display(2, 1920).bounds)
    // Names no display, and the window stays on the second one; only full screen is left.
    await host.openMultiview(null, false)
    // The centred default moved over by the second display's start: 1920 + 192 = 2112.
    const eighty = { x: 1920 + 192, y: 104, width: 1536, height: 832 }
    expect(window()?.isFullScreen()).toBe(false)
    expect(window()?.getBounds()).toEqual(eighty)
    clock.advance(SAVE_DELAY_MS)
    await Promise.resolve()
    expect(JSON.parse(files.at(-1)!)).toMatchObject({ fullscreen: false, displayId: '2' })
    // The 1920 × 1080 the window had in full screen must not end up in the saved record.
    expect(JSON.parse(files.at(-1)!).bounds).not.toEqual(display(2, 1920).bounds)
  })
})
