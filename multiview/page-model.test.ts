/*
 * Drives MultiviewPageModel through a recording bridge and a hand-moved clock, without a window or
 * an engine. Each test brings the page its fonts, first answer and picture area, then changes one
 * thing and reads the recorded scenes, intents and layouts or the state of the bar. Requests are
 * recorded at once, but their answers are promises, so a test awaits settle() before it looks at
 * what an answer changed. Timed behaviour moves only when a test advances the page's own clock.
 */
import { describe, expect, it } from 'vitest'
import type { MultiviewSceneRequest, MultiviewWindowInit } from '../common/bridge/multiview-window.ts'
import type { ProductionIntent, PublishedSnapshot } from '../common/multiview/production-snapshot.ts'
import { ManualClock } from '../common/testing/manual-clock.ts'
import { multiviewSceneSize, multiviewTiles, resolveLayout, type Rect } from './multiview-tiles.ts'
import { MultiviewPageModel, type PictureArea } from './page-model.ts'
import { REFUSAL_MS, RESIZE_SETTLE_MS } from './page-rules.ts'

const source = (n: number) => ({
  id: `in-${n}`,
  number: n,
  name: `Input ${n}`,
  kind: 'color' as const,
  status: 'live' as const,
  error: null,
  engine: true,
  signal: true,
  format: null,
  audioOnly: false,
  layers: [],
})

/**
 * The overrides apply to the outer record, such as rev and stale, while count sets how many
 * sources the snapshot holds. With the default two, the auto layout comes out as pp4.
 */
const published = (over: Partial<PublishedSnapshot> = {}, count = 2): PublishedSnapshot => ({
  rev: 1,
  stale: false,
  snapshot: {
    sources: Array.from({ length: count }, (_, i) => source(i + 1)),
    preview: 'in-1',
    program: 'in-2',
    overlays: [],
    black: false,
    transitionMs: 500,
    recording: false,
    recordingNotWhole: false,
    streaming: false,
  },
  ...over,
})

const init = (over: Partial<MultiviewWindowInit> = {}): MultiviewWindowInit => ({
  published: published(),
  chromeId: 'chrome',
  layout: 'auto',
  available: true,
  fullscreen: false,
  ...over,
})

const AREA: PictureArea = { width: 1280, height: 720, ratio: 1 }
const LABELS = { width: 1, height: 1, pixels: new Uint8Array(4) }
/**
 * Uses a clock of its own, so waiting for promises does not move the resize and refusal timers of
 * the page under test.
 */
const settle = () => new ManualClock().advanceSettling(0)

type SceneAnswer = { ok: true; result: null } | { ok: false; error: { code: string; message: string } }

/** A page model over a bridge that records what it is asked and answers as the test sets it. */
function page() {
  const clock = new ManualClock()
  const scenes: MultiviewSceneRequest[] = []
  const intents: ProductionIntent[] = []
  const layouts: string[] = []
  // Read at the moment of each request, so a test can change the next answer halfway through by
  // assigning a new one.
  const answers = {
    scene: { ok: true, result: null } as SceneAnswer,
    intent: { ok: true } as { ok: true } | { ok: false; error: string },
  }
  let renders = 0
  const model = new MultiviewPageModel({
    bridge: {
      setScene: (request) => {
        scenes.push(request)
        return Promise.resolve(answers.scene)
      },
      intent: (intent) => {
        intents.push(intent)
        return Promise.resolve(answers.intent)
      },
      setLayout: (layout) => void layouts.push(layout),
    },
    timers: clock,
    drawLabels: () => LABELS,
    render: () => void renders++,
  })
  /** The page once everything it needs has come, in the order the window brings it. */
  const ready = (answer = init()) => {
    // The call to measured comes last and completes what the page waits for, so the first scene
    // goes out within ready() without any move of the clock.
    model.fontsLoaded()
    model.initialised(answer)
    model.measured(AREA)
  }
  // The render count is handed out as a function because a plain number would stay at its value
  // from this moment.
  return { model, clock, scenes, intents, layouts, answers, ready, renders: () => renders }
}

describe('the scene sent to the engine', () => {
  // Each row leaves out or spoils one of the things a scene needs. The null row does reach the
  // model as null, since a default parameter replaces only undefined.
  it.each<[string, (p: ReturnType<typeof page>) => void]>([
    ['before the window answers', (p) => (p.model.fontsLoaded(), p.model.measured(AREA))],
    ['in a window that is not the multiview', (p) => p.ready(null as unknown as MultiviewWindowInit)],
    ['while the engine is away', (p) => p.ready(init({ available: false }))],
    ['before the fonts load', (p) => (p.model.initialised(init()), p.model.measured(AREA))],
    [
      'with no picture area',
      (p) => (p.model.fontsLoaded(), p.model.initialised(init()), p.model.measured({ ...AREA, width: 0 })),
    ],
  ])('waits %s', (_, bring) => {
    const p = page()
    bring(p)
    expect(p.scenes).toEqual([])
  })

  it('is sent once everything has come, with the labels, in device pixels', () => {
    const p = page()
    p.ready()
    p.model.measured({ ...AREA, ratio: 2 })
    p.clock.advance(RESIZE_SETTLE_MS)
    // The second scene has the same area at two device pixels per page pixel: 1280 × 2 by 720 × 2.
    expect(p.scenes.map((s) => [s.scene.width, s.scene.height, s.chrome !== null])).toEqual([
      [1280, 720, true],
      [2560, 1440, true],
    ])
  })

  it('draws the labels again only when they change or the engine has lost them', async () => {
    const p = page()
    p.ready()
    await settle()
    // The same content comes again, so a scene is sent but without labels. The third source in the
    // next snapshot changes the labels, and they go along again.
    p.model.snapshotCame(published())
    p.model.snapshotCame(published({ rev: 2 }, 3))
    await settle()
    // Available was already true, yet the message counts as the engine having come back without
    // its labels, so they are sent once more.
    p.model.availabilityChanged(true)
    expect(p.scenes.map((s) => s.chrome !== null)).toEqual([true, false, true, true])
  })

  it("shows the engine's refusal, sends the labels again and clears the line on the next yes", async () => {
    const p = page()
    p.answers.scene = { ok: false, error: { code: 'busy', message: 'The media engine is busy.' } }
    p.ready()
    await settle()
    expect(p.model.bar().failure).toBe('The media engine is busy.')
    p.answers.scene = { ok: true, result: null }
    // The snapshot is unchanged, which would normally leave the labels out. They are sent because
    // the refused request did not deliver them.
    p.model.snapshotCame(published())
    await settle()
    expect(p.scenes.map((s) => s.chrome !== null)).toEqual([true, true])
    expect(p.model.bar().failure).toBeNull()
  })

  it('waits for a resize to settle, sending only its last size', () => {
    const p = page()
    p.ready()
    p.model.measured({ ...AREA, width: 1000 })
    // One millisecond short of the wait. The next measurement starts the wait afresh, so the width
    // of 1000 is dropped, and 900 goes out only after a full wait of its own.
    p.clock.advance(RESIZE_SETTLE_MS - 1)
    p.model.measured({ ...AREA, width: 900 })
    p.clock.advance(RESIZE_SETTLE_MS - 1)
    expect(p.scenes).toHaveLength(1)
    p.clock.advance(1)
    expect(p.scenes.map((s) => s.scene.width)).toEqual([1280, 900])
  })

  it('sends a new scene of the chosen layout and keeps it for the window', () => {
    const p = page()
    p.ready()
    p.model.layoutChosen('grid9')
    expect(p.layouts).toEqual(['grid9'])
    expect(p.model.bar().layout).toBe('grid9')
    // The clock has not moved: a chosen layout is sent at once and does not wait as a resize does.
    expect(p.scenes).toHaveLength(2)
  })

  // A kept layout name that is not a known kind falls back to auto.
  it.each([
    ['grid9', 'grid9'],
    ['no such layout', 'auto'],
  ])('opens with the layout %j kept as %j', (kept, layout) => {
    const p = page()
    p.ready(init({ layout: kept }))
    expect(p.model.bar().layout).toBe(layout)
  })
})

describe('a switch asked of the main window', () => {
  // Each row gives one reason for which ask() must drop the intent without calling the bridge. A
  // rev of 0 marks a snapshot from before the first publication.
  it.each<[string, MultiviewWindowInit | null]>([
    ['in a window that is not the multiview', null],
    ['while the engine is away', init({ available: false })],
    ['while the main window is silent', init({ published: published({ stale: true }) })],
    ['before the main window has published', init({ published: published({ rev: 0 }) })],
  ])('is not asked %s', (_, answer) => {
    const p = page()
    p.model.initialised(answer as MultiviewWindowInit)
    p.model.ask({ type: 'take' })
    expect(p.intents).toEqual([])
  })

  it('holds the buttons while it is asked', async () => {
    const p = page()
    p.ready()
    p.model.ask({ type: 'cut' })
    // Read before the promise settles, while the request is still open.
    expect(p.model.bar().asking).toBe(true)
    await settle()
    expect(p.model.bar()).toMatchObject({ asking: false, refusal: null })
  })

  it('shows its refusal for a while, a second refusal for its own while', async () => {
    const p = page()
    p.ready()
    p.answers.intent = { ok: false, error: 'Nothing is on Preview.' }
    p.model.ask({ type: 'take' })
    await settle()
    expect(p.model.bar().refusal).toBe('Nothing is on Preview.')
    p.clock.advance(REFUSAL_MS / 2)
    p.answers.intent = { ok: false, error: 'The main window is busy.' }
    p.model.ask({ type: 'cut' })
    await settle()
    // A full REFUSAL_MS has now passed since the first refusal but only half since the second. A
    // timer left over from the first would clear the newer text here.
    p.clock.advance(REFUSAL_MS / 2)
    expect(p.model.bar().refusal).toBe('The main window is busy.')
    const before = p.renders()
    p.clock.advance(REFUSAL_MS / 2)
    expect(p.model.bar().refusal).toBeNull()
    // The text runs out with no other event on the page, so the timer itself has to cause the one
    // render that removes it.
    expect(p.renders()).toBe(before + 1)
  })
})

describe('the tile under the pointer', () => {
  // The fonts are left out, so no scene goes out, and there is no tile to find although the area
  // is known.
  it('is none before a scene is sent', () => {
    const p = page()
    p.model.initialised(init())
    p.model.measured(AREA)
    expect(p.model.inputTileAt(10, 10)).toBeNull()
  })

  it.each<[string, number]>([
    ['at the same size as the area', 1],
    ['on a screen of two pixels to one', 2],
  ])('is found in the scene as sent %s', (_, ratio) => {
    const p = page()
    p.ready()
    p.model.measured({ ...AREA, ratio })
    p.clock.advance(RESIZE_SETTLE_MS)
    const size = multiviewSceneSize(AREA.width * ratio, AREA.height * ratio)
    const tiles = multiviewTiles(resolveLayout('auto', 2), ['in-1', 'in-2'], size)
    // The pointer is in page pixels and the tiles are in scene pixels, so the centre of each
    // picture is scaled back by area over scene. At a ratio of 2 the scene is 2560 wide, and scene
    // x 100 is page x 50.
    const toPage = (r: Rect) =>
      [((r.x + r.width / 2) * AREA.width) / size.width, ((r.y + r.height / 2) * AREA.height) / size.height] as const
    const found = tiles.map((t) => p.model.inputTileAt(...toPage(t.picture))?.inputId ?? null)
    // Only input tiles are found: the centres of Preview, Program and the two empty tiles all give
    // null.
    expect(found).toEqual(tiles.map((t) => (t.role === 'input' ? t.inputId : null)))
    expect(found).toContain('in-1')
  })
})
