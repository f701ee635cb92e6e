/*
 * Drives the graphics runtime from outside: an in-memory desktop supplies the windows, a
 * hand-moved clock its time, and recorders stand where the media engine and frame files would be.
 * A test creates an instance for the owner window, speaks as the template page through the host
 * channel, paints frames, and then reads what the owner was sent, what was written and what was
 * released. Time and deferred turns move only through `advance`, so a timeout fires exactly where
 * a test asks for it. Promise continuations are separate from that clock, which is why some tests
 * await a resolved promise before they look.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../common/testing/manual-clock.ts'
import type { TemplateManifest } from '../../common/templates/template-manifest.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import type { DesktopWindow, PaintFrame, WebContents } from '../../platform/desktop/index.ts'
import { createLog, memorySink } from '../support/log.ts'
import { validOptions } from '../../common/bridge/graphics.ts'
import {
  HOST_COMMAND,
  instanceGeometry,
  templateTimeline,
  type EngineGraphicsLink,
  type GpuTexture,
  type GraphicsBitmap,
  type GraphicsInstanceOptions,
} from './graphics-instance.ts'
import { GraphicsRuntime } from './graphics-runtime.ts'

/**
 * The one template the lookup knows. Its 1920 × 1080 design against the 1280 × 720 options gives a
 * scale of 2/3, and its single declared field lets a test see that an undeclared value is dropped.
 */
const manifest: TemplateManifest = {
  format: 'halvex-template/1',
  id: 'halvex.lower-third.speaker',
  name: 'Speaker',
  version: '1.0.0',
  entry: 'index.html',
  designSize: { width: 1920, height: 1080 },
  fields: [{ id: 'name', label: 'Name', type: 'text', default: 'Jo' }],
}

/** The runtime over the memory desktop, with a hand-moved clock for its timers. */
function setup(over: { engine?: EngineGraphicsLink | null; textures?: boolean } = {}) {
  const desktop = createMemoryDesktop()
  const owner = desktop.windows.create({ bridge: 'halvexStream' })
  const clock = new ManualClock({ start: 1_000_000 })
  // Callbacks the runtime puts off to the next turn wait here until `advance` runs them.
  const turns: (() => void)[] = []
  const hostListeners = new Set<(page: WebContents, message: unknown) => void>()
  const opened = new Set<(inputId: string, route: 'gpu' | 'file') => void>()
  // Keyed by window, so a test can paint a texture into one particular template window.
  const textureListeners = new Map<DesktopWindow, (t: GpuTexture) => void>()
  // One entry per write to a frame file. Only the kind is kept: a null dirty rectangle means the
  // whole picture, a rectangle means a part.
  const written: { whole: boolean }[] = []
  const logged = memorySink()
  let ids = 0
  const runtime = new GraphicsRuntime({
    createWindow: (options) => desktop.windows.create(options),
    findTemplate: async (id) => (id === manifest.id ? { manifest, dir: '/t' } : undefined),
    templateUrl: (id, entry, query) => `halvex-template://${id}/${entry}${query}`,
    onHostMessage: (listener) => {
      hostListeners.add(listener)
      return () => hostListeners.delete(listener)
    },
    // Null unless a test passes an engine, so an instance without one can't be engine-fed.
    engineLink: () => over.engine ?? null,
    onEngineGraphicOpened: (listener) => {
      opened.add(listener)
      return () => opened.delete(listener)
    },
    frameWriter: () => ({
      write: (_i, dirty) => void written.push({ whole: dirty === null }),
      close() {},
      dispose() {},
    }),
    ...(over.textures === true
      ? {
          onTexture: (win: DesktopWindow, listener: (t: GpuTexture) => void) => {
            textureListeners.set(win, listener)
            return () => textureListeners.delete(win)
          },
        }
      : {}),
    log: createLog('graphics', logged.sink),
    timers: {
      // Gives back a cancel function, as the runtime's timer contract asks, over the manual
      // clock's own timer.
      after: (ms, run) => {
        const timer = clock.setTimeout(run, ms)
        return () => clock.clearTimeout(timer)
      },
      nextTurn: (run) => void turns.push(run),
    },
    now: clock.now,
    // Counts up from `g-1` in each setup, so tests can name the first instance without reading it
    // from the answer.
    newId: () => `g-${++ids}`,
  })
  // Timers fire first, then the turns queued so far. `splice(0)` empties the queue before running
  // it, so a turn queued by a running turn waits for the next `advance`; `advance(0)` runs turns
  // without moving time.
  const advance = (ms: number) => {
    clock.advance(ms)
    for (const turn of turns.splice(0)) turn()
  }
  // Destroyed windows are left out, so after a fallback the first entry is the replacement window.
  // Look windows up again after any step that may swap them.
  const templateWindows = () => desktop.windows.all().filter((w) => w !== owner && !w.isDestroyed())
  // Speaks as the page in `win`. Every listener hears it, and the runtime picks the instance by
  // the sending page, so a message from a replaced window would not count for the new one.
  const say = (win: DesktopWindow, message: unknown) => {
    for (const listener of hostListeners) listener(win.webContents, message)
  }
  const events = () => owner.webContents.sentOn('graphics:event').map(([e]) => e as Record<string, unknown>)
  const options: GraphicsInstanceOptions = { width: 1280, height: 720, fps: 30 }
  /** An instance on the CPU path, ready: this host paints no shared textures, so its first window waits out the watchdog. */
  const cpuInstance = async () => {
    const created = await runtime.create(owner.webContents, manifest.id, options)
    const [gpu] = templateWindows()
    if (gpu === undefined) throw new Error('no window')
    say(gpu, { type: 'ready' })
    // Exactly `GPU_WATCHDOG_MS`. The first window is given up here and a CPU window takes its
    // place, so the window is fetched anew and its page has to say "ready" itself.
    advance(3_000)
    const [win] = templateWindows()
    if (win === undefined) throw new Error('no window')
    say(win, { type: 'ready' })
    return { id: created.ok ? created.result.instanceId : '', win }
  }
  return {
    cpuInstance,
    desktop,
    owner,
    runtime,
    advance,
    templateWindows,
    say,
    events,
    options,
    logged,
    written,
    textureListeners,
    opened,
  }
}

/**
 * A texture that counts its shares and releases. With no handle given it can't go to the engine,
 * which leaves the owner as its one possible taker. Sharing settles at once, so the release
 * follows within a few promise turns.
 */
const texture = (handle: string | null = null) => {
  const t = { released: 0, shared: 0 }
  const tex: GpuTexture = {
    width: 1280,
    height: 720,
    timestampUs: 1,
    handle: () => handle,
    shareTo: async () => void (t.shared += 1),
    release: () => void (t.released += 1),
  }
  return { tex, t }
}

describe('the graphics runtime', () => {
  it('answers an unknown template at once and makes no window', async () => {
    const s = setup()
    expect(await s.runtime.create(s.owner.webContents, 'nope.x', s.options)).toEqual({
      ok: false,
      error: 'Unknown template "nope.x"',
    })
    expect(s.templateWindows()).toHaveLength(0)
  })

  it('lays a two-band page out twice as wide and asks for it with its bands', async () => {
    // Scale is min(1280/1920, 720/1080) = 2/3. One band is 1280 / (2/3) = 1920 CSS pixels wide,
    // two make 3840, and the frame is 3840 × 2/3 = 2560 wide.
    expect(instanceGeometry({ width: 1920, height: 1080 }, { width: 1280, height: 720 }, 2)).toEqual({
      scale: 2 / 3,
      css: { width: 3840, height: 1080 },
      frame: { width: 2560, height: 720 },
    })
    // An upright output takes the smaller ratio, 1080/1920 = 0.5625. The page height is 1920 /
    // 0.5625 = 3413.3, rounded to 3413, and scaling that back gives 1919.8, which rounds to the
    // full 1920.
    expect(instanceGeometry({ width: 1920, height: 1080 }, { width: 1080, height: 1920 }, 1)).toMatchObject({
      css: { width: 1920, height: 3413 },
      frame: { width: 1080, height: 1920 },
    })
    const s = setup()
    await s.runtime.create(s.owner.webContents, manifest.id, { ...s.options, bands: 2 })
    const [win] = s.templateWindows()
    expect(win?.options).toMatchObject({ width: 3840, height: 1080, partition: 'halvex-graphics', show: false })
  })

  it('removes a page that never defines itself, answering its waiting command', async () => {
    const s = setup()
    const created = await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    const id = created.ok ? created.result.instanceId : ''
    // Sent before the page is ready, so it stays unanswered until the instance ends; ending must
    // settle it or the caller would wait forever.
    const waiting = s.runtime.command(s.owner.webContents, id, 'play', undefined)
    // Exactly `READY_TIMEOUT_MS`, with no "ready" ever said.
    s.advance(15_000)
    expect(await waiting).toEqual({ ok: false, error: "The template isn't running" })
    expect(s.events().at(-1)).toEqual({
      instanceId: id,
      type: 'gone',
      reason: 'The template never became ready (it must call HalvexTemplate.define)',
    })
    expect(s.templateWindows()).toHaveLength(0)
  })

  it('runs commands once ready: sanitised values, the page answer, a timeout and a long error cut', async () => {
    const s = setup()
    const { id, win } = await s.cpuInstance()
    expect(s.events().map((e) => e.type)).toEqual(['mode', 'ready'])
    const update = s.runtime.command(s.owner.webContents, id, 'update', { name: 'Sam', extra: 'x' })
    // Lets the command's own promise steps run, so the message has been posted to the page before
    // the test reads it.
    await Promise.resolve()
    const sent = (win.webContents as unknown as { sentOn(c: string): unknown[][] }).sentOn(HOST_COMMAND)
    // Command ids start at 1 for each instance. `extra` is gone because the manifest declares no
    // such field.
    expect(sent.at(-1)).toEqual([{ id: 1, command: 'update', data: { name: 'Sam' } }])
    s.say(win, { type: 'result', id: 1, ms: 12 })
    expect(await update).toEqual({ ok: true, result: { ms: 12 } })
    const play = s.runtime.command(s.owner.webContents, id, 'play', undefined)
    await Promise.resolve()
    // Reaches `COMMAND_TIMEOUT_MS` with no answer from the page.
    s.advance(10_000)
    expect(await play).toEqual({ ok: false, error: 'The template didn\'t finish "play" within 10 s' })
    // The page answers command 2 after it timed out. The late result must find nothing pending and
    // leave the next command, id 3, untouched.
    s.say(win, { type: 'result', id: 2 })
    const stop = s.runtime.command(s.owner.webContents, id, 'stop', undefined)
    await Promise.resolve()
    // The page's message is 600 characters long; the owner gets the first 500.
    s.say(win, { type: 'error', id: 3, message: 'x'.repeat(600) })
    expect(await stop).toEqual({ ok: false, error: 'x'.repeat(500) })
    // A window that doesn't own the instance gets the same answer as for an id that doesn't exist.
    expect(await s.runtime.command(s.desktop.windows.create().webContents, id, 'play', undefined)).toEqual({
      ok: false,
      error: 'No such graphics instance',
    })
  })

  it('passes valid timelines on and drops the rest, and finished only once ready', async () => {
    const s = setup()
    await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    const [win] = s.templateWindows()
    if (win === undefined) throw new Error('no window')
    const good = { t: 0, at: 5, mode: 'playing', to: 800, shown: true }
    // Said before "ready", so no event may come of it.
    s.say(win, { type: 'finished' })
    // After the good one, each entry breaks one rule: an unknown mode, an `at` that isn't above
    // zero, and a loop whose end doesn't lie after its start.
    for (const timeline of [
      good,
      { ...good, mode: 'stopped' },
      { ...good, at: 0 },
      { ...good, loop: { from: 5, to: 5 } },
    ])
      s.say(win, { type: 'timeline', timeline })
    // The optional parts the page left out arrive as null, so the owner sees one fixed shape.
    expect(s.events()).toEqual([
      { instanceId: 'g-1', type: 'timeline', timeline: { ...good, loop: null, fadeOutMs: null } },
    ])
    // One millisecond over a day, the longest time a timeline may hold.
    expect(templateTimeline({ ...good, t: 86_400_001 })).toBeNull()
  })

  it('falls back to the CPU path when a GPU window paints nothing, for this and every later instance', async () => {
    const s = setup({ textures: true })
    await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    const [first] = s.templateWindows()
    if (first === undefined) throw new Error('no window')
    expect(first.options.offscreen?.sharedTexture).toBe(true)
    s.say(first, { type: 'ready' })
    // The page is ready but no texture was painted, so the watchdog runs out and the window is
    // replaced.
    s.advance(3_000)
    const [second] = s.templateWindows()
    if (second === undefined) throw new Error('no new window')
    expect(second.options.offscreen).toMatchObject({ sharedTexture: false, frameRate: 30 })
    s.say(second, { type: 'ready' })
    expect(s.events()).toEqual([
      {
        instanceId: 'g-1',
        type: 'mode',
        mode: 'cpu',
        reason: 'No GPU frames from the graphics renderer: using the slower CPU path',
      },
      { instanceId: 'g-1', type: 'ready' },
    ])
    // The failure is remembered by the runtime and not by the instance: this one asks for a plain
    // window from the start, with no second wait for the watchdog.
    await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    expect(s.templateWindows().at(-1)?.options.offscreen?.sharedTexture).toBe(false)
  })

  it('keeps at most two GPU frames in flight to the owner and releases what nobody takes', async () => {
    const s = setup({ textures: true })
    await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    const [win] = s.templateWindows()
    if (win === undefined) throw new Error('no window')
    const paint = s.textureListeners.get(win)
    const frames = [texture(), texture(), texture()]
    // All three are painted before any share can settle. The first two raise `inFlight` to
    // `MAX_GPU_IN_FLIGHT`; the third finds no taker and is released on the spot.
    for (const f of frames) paint?.(f.tex)
    // The frames came before "ready", so the instance becomes ready on this message, without
    // waiting for another frame.
    s.say(win, { type: 'ready' })
    expect(s.events().map((e) => e.type)).toEqual(['mode', 'ready'])
    expect(frames.map((f) => f.t.shared)).toEqual([1, 1, 0])
    expect(frames[2]?.t.released).toBe(1)
    // Two promise turns are needed: one passes the settled share through the `catch`, the next
    // runs the `finally` that drops the last hold. Each texture must then have been released
    // exactly once.
    await Promise.resolve()
    await Promise.resolve()
    expect(frames.map((f) => f.t.released)).toEqual([1, 1, 1])
  })

  it('grants an engine-fed graphic at most 5 s of frames to its owner and writes every picture to its file', async () => {
    const routes: string[] = []
    const engine: EngineGraphicsLink = {
      gpuGraphics: false,
      setGraphicRoute: (_id, route) => void routes.push(route),
      sendGraphicsFrame: async () => ({ taken: true, fallback: false }),
    }
    // The engine takes no GPU graphics, so the instance is on the CPU path from the start and its
    // route is "file"; no watchdog has to run out.
    const s = setup({ engine })
    await s.runtime.create(s.owner.webContents, manifest.id, { ...s.options, engineInputId: 'title-1' })
    const [win] = s.templateWindows()
    if (win === undefined) throw new Error('no window')
    // The loading page's blank frame, before the template defined itself, goes nowhere.
    const blank = new Uint8Array(510 * 360 * 4).fill(255)
    s.desktop.script.paint(win, {
      format: 'bgra',
      width: 510,
      height: 360,
      dirty: { x: 0, y: 0, width: 510, height: 360 },
      data: blank,
    })
    expect(s.written).toEqual([])
    s.say(win, { type: 'ready' })
    expect(s.events()[0]).toMatchObject({
      type: 'mode',
      mode: 'cpu',
      reason: 'Drawn by the media engine: frames go to it through shared memory',
    })
    expect(routes).toEqual(['file'])
    // A 2 × 2 rectangle at column `x`, packed: 2 × 2 pixels × 4 bytes = 16 bytes.
    const frame = (x: number) => ({
      format: 'bgra' as const,
      width: 1280,
      height: 720,
      dirty: { x, y: 0, width: 2, height: 2 },
      data: new Uint8Array(16).fill(x),
    })
    s.desktop.script.paint(win, {
      ...frame(0),
      dirty: { x: 0, y: 0, width: 1280, height: 720 },
      data: new Uint8Array(1280 * 720 * 4),
    })
    s.desktop.script.paint(win, frame(4))
    expect(s.written).toEqual([{ whole: true }, { whole: false }])
    // The engine's file gets every picture, but the owner gets none until it asks.
    expect(s.owner.webContents.sentOn('graphics:bitmap')).toHaveLength(0)
    // Asks for 10 s and is granted `MAX_OWNER_FRAMES_MS`, 5 s. The picture already standing is
    // sent at once and whole, not just the last changed rectangle.
    s.runtime.wantFrames(s.owner.webContents, 'g-1', 10_000)
    const [bitmap] = s.owner.webContents.sentOn('graphics:bitmap').map(([b]) => b as { rect: unknown })
    expect(bitmap?.rect).toEqual({ x: 0, y: 0, width: 1280, height: 720 })
    s.advance(5_001)
    // Acknowledges the bitmap, so that an owner still busy drawing can't be why the next paint
    // isn't sent; the grant ran out 1 ms earlier.
    s.runtime.bitmapDone(s.owner.webContents, 'g-1')
    s.desktop.script.paint(win, frame(8))
    expect(s.owner.webContents.sentOn('graphics:bitmap')).toHaveLength(1)
  })

  /** A whole 4 × 3 picture of one value, but for rows given their own, that counts its decodes, as the screencast's are. */
  const wholeFrame = (
    value: number,
    decodes: number[],
    rows: Record<number, number | number[]> = {},
    decodable = true,
  ): PaintFrame => ({
    format: 'bgra',
    width: 4,
    height: 3,
    dirty: { x: 0, y: 0, width: 4, height: 3 },
    // Reading `data` fails the test: a whole frame has to go through `decodeInto`, where its
    // decodes are counted.
    get data(): Uint8Array {
      throw new Error('a whole frame is decoded into its picture')
    },
    // A row is 4 pixels × 4 bytes = 16 bytes, so row `y` starts at byte `y * 16`. The attempt is
    // counted even when the frame then reports that it can't be decoded.
    decodeInto: (target) => {
      decodes.push(value)
      if (!decodable) return false
      target.fill(value)
      for (const [y, v] of Object.entries(rows))
        if (typeof v === 'number') target.fill(v, Number(y) * 16, Number(y) * 16 + 16)
        else target.set(v, Number(y) * 16)
      return true
    },
  })

  it('decodes only the whole pictures the owner takes, sends the rows that changed, and lays rectangles over them', async () => {
    const s = setup()
    const { win } = await s.cpuInstance()
    const decodes: number[] = []
    const bitmaps = () => s.owner.webContents.sentOn('graphics:bitmap').map(([b]) => b as GraphicsBitmap)
    const last = () => {
      const b = bitmaps().at(-1)
      return { rect: b?.rect, bytes: [...(b?.bgra ?? [])] }
    }
    const row = (v: number) => new Array(16).fill(v)
    const done = () => s.runtime.bitmapDone(s.owner.webContents, 'g-1')
    s.desktop.script.paint(win, wholeFrame(1, decodes))
    expect(last()).toEqual({ rect: { x: 0, y: 0, width: 4, height: 3 }, bytes: new Array(48).fill(1) })
    // While the owner draws, newer pictures replace the waiting one undecoded.
    s.desktop.script.paint(win, wholeFrame(2, decodes))
    // Differs from the picture the owner holds in row 1 alone; the picture of 2s painted just
    // before is never decoded.
    s.desktop.script.paint(win, wholeFrame(1, decodes, { 1: 3 }))
    expect(decodes).toEqual([1])
    done()
    expect(decodes).toEqual([1, 1])
    expect(last()).toEqual({ rect: { x: 0, y: 1, width: 4, height: 1 }, bytes: row(3) })
    // Changes merged while a bitmap waits, whole rows and a rectangle over them, go as one band.
    s.desktop.script.paint(win, wholeFrame(1, decodes, { 0: 4, 1: 3 }))
    // A rectangle needs pixels to lie on, so the waiting whole picture is decoded now, before the
    // owner is done. Row 0 changed by that picture and this rectangle in row 2 merge into one
    // area, rows 0 to 2 at full width.
    s.desktop.script.paint(win, {
      format: 'bgra',
      width: 4,
      height: 3,
      dirty: { x: 1, y: 2, width: 2, height: 1 },
      data: new Uint8Array(8).fill(9),
    })
    done()
    expect(last()).toEqual({
      rect: { x: 0, y: 0, width: 4, height: 3 },
      bytes: [...row(4), ...row(3), 1, 1, 1, 1, ...new Array(8).fill(9), 1, 1, 1, 1],
    })
    // A rectangle alone goes packed; a picture the same as the last, or one that can't be decoded, sends nothing.
    done()
    const data = new Uint8Array([5, 5, 5, 5, 6, 6, 6, 6])
    s.desktop.script.paint(win, {
      format: 'bgra',
      width: 4,
      height: 3,
      dirty: { x: 0, y: 1, width: 1, height: 2 },
      data,
    })
    expect(last()).toEqual({ rect: { x: 0, y: 1, width: 1, height: 2 }, bytes: [...data] })
    done()
    // What the picture should hold by now: row 0 from the merged band, and the 5s and 6s of the
    // last rectangle laid over the first pixel of rows 1 and 2.
    const standing = {
      0: row(4),
      1: [5, 5, 5, 5, ...row(3).slice(4)],
      2: [6, 6, 6, 6, ...new Array(8).fill(9), 1, 1, 1, 1],
    }
    s.desktop.script.paint(win, wholeFrame(0, decodes, standing))
    s.desktop.script.paint(win, wholeFrame(7, decodes, {}, false))
    // The four are the first whole picture, row 1, the merged band and the small rectangle. Both
    // last frames were tried, as the decode list shows, but neither led to a bitmap.
    expect(bitmaps()).toHaveLength(4)
    expect(decodes).toEqual([1, 1, 1, 0, 7])
  })

  it('decodes every picture of an engine-fed graphic for its frame file, whether or not its owner looks', async () => {
    const engine: EngineGraphicsLink = {
      gpuGraphics: false,
      setGraphicRoute: () => undefined,
      sendGraphicsFrame: async () => ({ taken: true, fallback: false }),
    }
    const s = setup({ engine })
    await s.runtime.create(s.owner.webContents, manifest.id, { ...s.options, engineInputId: 'title-1' })
    const [win] = s.templateWindows()
    if (win === undefined) throw new Error('no window')
    s.say(win, { type: 'ready' })
    const decodes: number[] = []
    // The frame file needs every picture, so nothing is skipped here, unlike for an owner that is
    // still drawing. The second 3 has to be decoded too before it can be found equal to the first.
    for (const value of [1, 2, 3, 3]) s.desktop.script.paint(win, wholeFrame(value, decodes))
    expect(decodes).toEqual([1, 2, 3, 3])
    // The same picture again leaves the file as it is.
    expect(s.written).toEqual([{ whole: true }, { whole: false }, { whole: false }])
    expect(s.owner.webContents.sentOn('graphics:bitmap')).toEqual([])
  })

  it('ends every instance of an owner that reloads, without a gone event', async () => {
    const s = setup()
    const created = await s.runtime.create(s.owner.webContents, manifest.id, s.options)
    const id = created.ok ? created.result.instanceId : ''
    const waiting = s.runtime.command(s.owner.webContents, id, 'play', undefined)
    // A navigation of the owner's page ends its instances. The page that knew them is gone, so the
    // waiting command is answered but no "gone" event is sent.
    s.desktop.script.navigate(s.owner, 'app://main/index.html')
    expect(await waiting).toEqual({ ok: false, error: "The template isn't running" })
    // Runs the turns put off so far without moving the clock, before the windows are counted.
    s.advance(0)
    expect(s.templateWindows()).toHaveLength(0)
    expect(s.events().filter((e) => e.type === 'gone')).toEqual([])
  })

  // Number-like input is tidied, so "1280" becomes 1280 and 29.97 becomes 30. Input that breaks a
  // rule makes the whole answer null, with no partial result. An explicit `bands` of 1 is refused
  // while 2 is kept, and an input id may not contain a space.
  it.each([
    [
      { width: '1280', height: 720, fps: 29.97 },
      { width: 1280, height: 720, fps: 30 },
    ],
    [{ width: 1280, height: 720, fps: 30, bands: 1 }, null],
    [
      { width: 1280, height: 720, fps: 30, bands: 2 },
      { width: 1280, height: 720, fps: 30, bands: 2 },
    ],
    [{ width: 15, height: 720, fps: 30 }, null],
    [{ width: 1280, height: 720, fps: 121 }, null],
    [{ width: 1280, height: 720, fps: 30, engineInputId: 'a b' }, null],
  ])('takes the instance options %j as %j', (raw, expected) => {
    expect(validOptions(raw)).toEqual(expected)
  })
})
