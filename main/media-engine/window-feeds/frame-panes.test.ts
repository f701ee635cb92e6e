/*
 * Exercises the size functions, the panes and outputs of `FramePanes` and the loading of the
 * surface addon, with neither an engine nor a GPU. A fake host records each request in order, a
 * fake addon pushes frames and records the ids handed back, and the tests compare these records.
 * Each `FramePanes` made through the helper is disposed after its test. The clock and the log sink
 * are shared by the whole file and not reset, so a test that depends on the time sets it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { engineOk } from '../../../common/engine/engine-result.ts'
import type { FrameSurfaceSpec } from '../../../common/engine/frame-surface.ts'
import type { ProgramFormat } from '../../../common/engine/request-records.ts'
import { createLog, memorySink } from '../../support/log.ts'
import { FramePanes, type PaneHost } from './frame-panes.ts'
import { fittedSize, frameSize } from './frame-size.ts'
import { loadSurfaceAddon, type SharedSurfaceFrame, type SurfaceAddon } from './shared-surfaces.ts'

/**
 * A null format stands for no known program. Calls are recorded before the returned promise
 * settles, so a test can read them right after `updatePane`.
 */
const makeHost = (format: ProgramFormat | null = { width: 1920, height: 1080, fps: 30 }) => {
  const calls: [string, string, FrameSurfaceSpec?][] = []
  const host: PaneHost = {
    programFormat: () => format,
    setFrameSurface: async (id, spec) => {
      calls.push(['set', id, spec])
      return engineOk()
    },
    stopFrameSurface: async (id) => {
      calls.push(['stop', id])
      return engineOk()
    },
    useJpegFrames: (id) => void calls.push(['jpeg', id]),
  }
  return { host, calls }
}

/**
 * Read through a closure: a test moves this time by assigning it, independently of vitest's fake
 * timers.
 */
let clock = 0
const sink = memorySink()
const made: FramePanes[] = []
const panes = (host: PaneHost | null, addon: SurfaceAddon | null = null) => {
  const p = new FramePanes(
    () => host,
    () => clock,
    addon,
    createLog('media-engine', sink.sink),
  )
  made.push(p)
  return p
}
afterEach(() => {
  for (const p of made.splice(0)) p.dispose()
  vi.useRealTimers()
})

describe('frame size', () => {
  // 4000 × 20 shrinks by 0.48 to 1920 × 9.6, and the height is then raised to 16. Without a limit,
  // 1000 × 3000 still comes down by 0.72 to a height of 2160. A side of 1 gives no size at all.
  it.each([
    [1, 100, { width: 1920, height: 1080 }, null],
    [2560, 1440, { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [4000, 20, { width: 1920, height: 1080 }, { width: 1920, height: 16 }],
    [1000, 3000, null, { width: 720, height: 2160 }],
    [15.7, 100, null, { width: 16, height: 100 }],
  ])('%d × %d within %j gives %j', (w, h, limit, expected) => expect(frameSize(w, h, limit)).toEqual(expected))
})

describe("a picture of the program's shape in a pane", () => {
  const hd = { width: 1920, height: 1080, fps: 30 }
  // A 16:9 picture 256 high would be 455.1 wide and becomes 454; one 300 wide would be 168.75 high
  // and becomes 168, the even number below in both cases. 456 × 256 is so near to the shape that
  // it is kept whole instead of losing two columns.
  it.each([
    ['wider than the program', 580, 256, hd, { width: 454, height: 256 }],
    ['taller than the program', 300, 400, hd, { width: 300, height: 168 }],
    ['within a hair of its shape, at its own size', 456, 256, hd, { width: 456, height: 256 }],
    [
      'a portrait program in a wide pane',
      580,
      256,
      { width: 1080, height: 1920, fps: 30 },
      { width: 144, height: 256 },
    ],
    ['larger than the program, at the program size', 4000, 1500, hd, { width: 1920, height: 1080 }],
    ['of no known program, at its own size', 580, 256, null, { width: 580, height: 256 }],
    ['too small to show', 1, 256, hd, null],
  ])('%s: %d × %d of %j gives %j', (_, w, h, format, expected) => expect(fittedSize(w, h, format)).toEqual(expected))
})

describe('window panes', () => {
  it("asks a pane of Live Output or Preview for the program's shape, and an input's pane for its own", () => {
    const { host, calls } = makeHost()
    const p = panes(host)
    const box = { width: 580, height: 256, visible: true }
    // All five get the same box, so a different size in the request can only come from the id.
    // 'settings-src-program' shows that a prefix does not hide the program's shape.
    for (const id of ['program', 'preview', 'settings-src-program', 'thumbnail:cam-1', 'card:cam-1']) {
      p.updatePane(id, box, () => undefined, null)
    }
    expect(calls.map((c) => [c[1], c[2]?.width, c[2]?.height])).toEqual([
      ['program', 454, 256],
      ['preview', 454, 256],
      ['settings-src-program', 454, 256],
      ['thumbnail:cam-1', 580, 256],
      ['card:cam-1', 580, 256],
    ])
  })

  it('asks for the pane its surface id names, and stops a hidden pane', () => {
    const { host, calls } = makeHost({ width: 1280, height: 720, fps: 59.94 })
    const p = panes(host)
    const box = { width: 320, height: 180, visible: true }
    p.updatePane('thumbnail:cam-1', box, () => undefined, null)
    p.updatePane('source:cam-1', box, () => undefined, null)
    p.updatePane('portrait-src-preview', box, () => undefined, null)
    p.updatePane('program', box, () => undefined, null)
    // Rate and quality go with the kind of pane: the program runs at 59.94 fps, yet its own pane
    // asks for 30. The box already has the program's shape, so its size passes unchanged.
    expect(calls.map((c) => c[2])).toEqual([
      { source: 'input', sourceId: 'cam-1', width: 320, height: 180, fps: 10, quality: 70 },
      { source: 'input-source', sourceId: 'cam-1', width: 320, height: 180, fps: 15, quality: 85 },
      { source: 'preview', width: 320, height: 180, fps: 30, quality: 80 },
      { source: 'program', width: 320, height: 180, fps: 30, quality: 80 },
    ])
    p.updatePane('program', { ...box, visible: false }, () => undefined, null)
    expect(calls.at(-1)).toEqual(['stop', 'program'])
    // Hiding a pane forgets it, besides stopping its surface.
    expect(p.has('program')).toBe(false)
  })

  it('settles a burst of resizes into one request 150 ms after the last', async () => {
    vi.useFakeTimers()
    const { host, calls } = makeHost()
    const p = panes(host)
    p.updatePane('preview', { width: 400, height: 225, visible: true }, () => undefined, null)
    // Widths 416 to 480 arrive 20 ms apart. When the loop ends, 20 ms have passed since the last
    // one, so 129 more make 149 and the final 1 completes the 150.
    for (let i = 1; i <= 5; i += 1) {
      p.updatePane('preview', { width: 400 + i * 16, height: 225 + i * 9, visible: true }, () => undefined, null)
      await vi.advanceTimersByTimeAsync(20)
    }
    // The one call is for the first size, which is asked for without any delay.
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(129)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The sizes between the first and the last never reach the host.
    expect(calls.map((c) => c[2]?.width)).toEqual([400, 480])
  })

  it('paces JPEG frames: two out, the newest waiting, sent on the acknowledgement that stands for both', () => {
    const { host } = makeHost()
    const p = panes(host)
    const got: number[] = []
    const frame = (n: number) => p.onFrame('preview', new Uint8Array([n]), null)
    p.updatePane('preview', { width: 400, height: 224, visible: true }, (jpeg) => got.push(jpeg[0]!), null)
    clock = 1000
    // 1 and 2 go out, 3 waits, and 4 takes its place, so 3 is never sent.
    for (const n of [1, 2, 3, 4]) frame(n)
    expect(got).toEqual([1, 2])
    p.frameDone('preview')
    expect(got).toEqual([1, 2, 4])
    // An acknowledgement for more than are out leaves none out, never fewer.
    p.frameDone('preview')
    p.frameDone('preview')
    // Again two go out, 5 and 6, while 7 waits: the surplus acknowledgements have not made room
    // for a third.
    for (const n of [5, 6, 7]) frame(n)
    expect(got).toEqual([1, 2, 4, 5, 6])
    // Frames out unacknowledged for a second are taken for lost.
    clock = 2200
    // 5 and 6 went out at 1000, which is 1200 ms ago, so they no longer hold back 8. The waiting 7
    // is superseded and never sent.
    frame(8)
    expect(got).toEqual([1, 2, 4, 5, 6, 8])
    // A frame for a surface without a pane must be ignored without throwing.
    p.onFrame('nobody', new Uint8Array([9]), null)
  })
})

describe('outputs and main-process consumers', () => {
  it('answers "ENGINE_DISABLED" without a host', async () => {
    expect(
      await panes(null).showOutput('o1', { source: 'program' }, null, { width: 1, height: 1 }, () => undefined, null),
    ).toEqual({
      ok: false,
      error: { code: 'ENGINE_DISABLED', message: 'Native production is turned off' },
    })
  })

  // The smaller of window and limit decides the size, and an empty window is raised to 16 × 16.
  // The rate is 30 without a limit and is otherwise held between 1 and 60: 0.2 becomes 1 and 75
  // becomes 60.
  it.each([
    [{ width: 0, height: 0 }, null, { width: 16, height: 16, fps: 30 }],
    [
      { width: 1280, height: 720 },
      { width: 640, height: 360, fps: 0.2 },
      { width: 640, height: 360, fps: 1 },
    ],
    [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080, fps: 75 },
      { width: 1280, height: 720, fps: 60 },
    ],
  ])('a window of %j with limit %j asks %j, every frame at once', async (size, limit, expected) => {
    const { host, calls } = makeHost()
    const p = panes(host)
    const got: number[] = []
    await p.showOutput('o1', { source: 'scene', sourceId: 'out-o1' }, limit, size, (j) => got.push(j[0]!), null)
    // The surface id is the output's id behind 'output:', and frames for the output must be passed
    // in under that id.
    expect(calls[0]).toEqual(['set', 'output:o1', { source: 'scene', sourceId: 'out-o1', ...expected, quality: 85 }])
    p.onFrame('output:o1', new Uint8Array([1]), null)
    p.onFrame('output:o1', new Uint8Array([2]), null)
    expect(got).toEqual([1, 2])
  })
})

describe('the surface module', () => {
  // The first two are ruled out by the platform alone, the third by the variable. The loader must
  // not even be called.
  it.each([
    ['linux', {}],
    ['win32', {}],
    ['darwin', { HALVEX_IOSURFACE: '0' }],
  ] as const)('is not loaded on %s with %j', (platform, env) => {
    const load = vi.fn()
    expect(loadSurfaceAddon(env, platform, createLog('media-engine', sink.sink), load)).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })

  it('is not used when unavailable, and warns when it fails to load', () => {
    const log = createLog('media-engine', sink.sink)
    // A module that loads but reports itself unavailable is refused like one that fails.
    expect(loadSurfaceAddon({}, 'darwin', log, () => ({ available: false }))).toBeNull()
    const failing = () => {
      throw new Error('missing')
    }
    expect(loadSurfaceAddon({}, 'darwin', log, failing)).toBeNull()
    expect(sink.lines).toContain('[media-engine] IOSurface frames unavailable (surface addon):')
  })
})

describe('GPU surface frames', () => {
  const frame = (id: number, surfaceId = 'preview'): SharedSurfaceFrame => ({
    id,
    surfaceId,
    sequence: id,
    width: 4,
    height: 4,
    handle: null,
  })
  // Stands in for the native module: `startReceiver` keeps the callback so that `push` can deliver
  // frames by hand, and `released` keeps the order in which ids are handed back.
  const addon = () => {
    const released: number[] = []
    let onFrame: (f: SharedSurfaceFrame) => void = () => undefined
    const module: SurfaceAddon = {
      available: true,
      startReceiver: (cb) => {
        onFrame = cb
        return 'svc'
      },
      release: (id) => void released.push(id),
      stopReceiver: () => undefined,
    }
    return { module, released, push: (f: SharedSurfaceFrame) => onFrame(f) }
  }

  it('keeps the newest of the frames that come during a send and hands the rest back', async () => {
    const { host } = makeHost()
    const a = addon()
    const p = panes(host, a.module)
    expect(p.sharedSurfaceService).toBe('svc')
    const sent: number[] = []
    // Each send puts its own resolver here, so `finish()` ends whichever send started last.
    let finish: () => void = () => undefined
    p.updatePane(
      'preview',
      { width: 400, height: 224, visible: true },
      () => undefined,
      async (f, release) => {
        sent.push(f.id)
        await new Promise<void>((resolve) => (finish = resolve))
        release()
      },
    )
    a.push(frame(1))
    a.push(frame(2))
    a.push(frame(3))
    // Frame 1 is still being sent, so 2 waits until 3 replaces it; 2 is then handed back without
    // having been sent.
    expect(a.released).toEqual([2])
    finish()
    // Frame 3 starts only once the first send has settled, which takes a few promise turns.
    await vi.waitFor(() => expect(sent).toEqual([1, 3]))
    finish()
    await vi.waitFor(() => expect(a.released).toEqual([2, 1, 3]))
  })

  it('turns a watch pane and a failed send to JPEG frames, warning once', async () => {
    const { host, calls } = makeHost()
    const a = addon()
    const p = panes(host, a.module)
    // This pane has no function for surface frames (the null), so its first one is handed back at
    // once and JPEG frames are requested.
    p.updatePane('source:cam-1', { width: 400, height: 224, visible: true }, () => undefined, null)
    a.push(frame(1, 'source:cam-1'))
    expect(a.released).toEqual([1])
    expect(calls.at(-1)).toEqual(['jpeg', 'source:cam-1'])
    p.updatePane(
      'preview',
      { width: 400, height: 224, visible: true },
      () => undefined,
      async () => {
        throw new Error('no texture')
      },
    )
    a.push(frame(2))
    // The send fails through a rejected promise, so the switch to JPEG frames comes later than the
    // push.
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['jpeg', 'preview']))
    expect(a.released).toEqual([1, 2])
    p.updatePane(
      'preview',
      { width: 400, height: 224, visible: true },
      () => undefined,
      async () => undefined,
    )
    a.push(frame(3))
    // The new function never calls `release`, and no promise can settle before this check, so the
    // pane itself handed 3 back: the earlier failure still counts after an update.
    expect(a.released).toEqual([1, 2, 3])
    // Only the failed send warns; the pane that had no function for surface frames changed over
    // silently.
    expect(sink.lines.filter((l) => l.includes('IOSurface frames failed'))).toEqual([
      '[media-engine] preview: IOSurface frames failed: JPEG frames instead:',
    ])
  })
})
