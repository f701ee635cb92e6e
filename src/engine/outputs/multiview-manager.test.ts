/*
 * Checks the drawing and the manager without a browser. Drawing goes to a fake context that logs
 * its calls as strings in order, so tests compare text, borders and images instead of pixels. The
 * manager gets fake frames whose tick runs the waiting callbacks by hand, and the number still
 * waiting shows how many layouts are being drawn.
 */
import { describe, expect, it } from 'vitest'
import { camera, color } from '../production/testing/inputs.ts'
import { drawLayout, fitInside, type MultiviewView } from './multiview-drawing.ts'
import { defaultLayout, MultiviewManager, UNWATCHED_FRAMES, type MultiviewFrames } from './multiview-manager.ts'

/** A 2D context that records what is drawn: texts with their colour, borders and images. */
function recordingContext() {
  const calls: string[] = []
  const g = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    save: () => undefined,
    restore: () => undefined,
    beginPath: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    clearRect: () => calls.push('clear'),
    fillRect: () => undefined,
    // Reads the colour and line width at the moment of the call, so the log shows the style each
    // border was really drawn with.
    strokeRect: (x: number, y: number, w: number, h: number) =>
      calls.push(
        `border ${g.strokeStyle} ${g.lineWidth} ${Math.round(x)},${Math.round(y)} ${Math.round(w)}×${Math.round(h)}`,
      ),
    fillText: (text: string) => calls.push(`text ${text} ${g.fillStyle}`),
    drawImage: (_p: unknown, x: number, y: number, w: number, h: number) =>
      calls.push(`image ${Math.round(x)},${Math.round(y)} ${Math.round(w)}×${Math.round(h)}`),
    // A fixed 7 per character is enough for the status bar to place REC; the log keeps no text
    // positions.
    measureText: (text: string) => ({ width: text.length * 7 }),
    getImageData: () => ({ data: new Uint8ClampedArray(1280 * 720 * 4) }),
  }
  return { g: g as unknown as CanvasRenderingContext2D, calls }
}

/**
 * Everything off or absent by default, so each test names only what it is about.
 */
const view = (over: Partial<MultiviewView> = {}): MultiviewView => ({
  inputs: [],
  previewInputId: null,
  programInputId: null,
  streamLive: false,
  streamFps: null,
  recording: false,
  analyser: null,
  programCanvas: null,
  previewCanvas: null,
  // With no pictures, each pane that has a source reads No signal when the full layout is drawn.
  inputPicture: () => null,
  ...over,
})

describe('drawing a multiview layout', () => {
  it('letterboxes a 16:9 picture in a pane of the default layout: full width, 240 high, centred', () => {
    const pane = fitInside(1920, 1080, { x: 0, y: 0, width: 1280 / 3, height: 349 })
    // Width is the limit here: 1280 / 3 = 426.67 wide makes 240 high, and (349 − 240) / 2 = 54.5
    // is left above.
    expect([pane.width, pane.height, pane.y].map((v) => Math.round(v * 100) / 100)).toEqual([426.67, 240, 54.5])
    const box = fitInside(1024, 768, { x: 0, y: 0, width: 1280, height: 698 })
    // Here height is the limit: 698 / 768 = 0.909, and 1024 times that is 931.
    expect([Math.round(box.width), box.height]).toEqual([931, 698])
  })

  it('shows inputs in the auto panes, Empty beyond them, the tallies, and the status bar in grey', () => {
    const { g, calls } = recordingContext()
    const inputs = [
      camera('cam', { name: 'Pulpit', resolution: { width: 1920, height: 1080 } }),
      color('red', { name: 'Red' }),
      color('blue', { name: 'Blue' }),
    ]
    drawLayout(g, defaultLayout(), view({ inputs, programInputId: 'red', previewInputId: 'red' }), false)
    // Each pane logs its placeholder, then its label, then any resolution, which among inputs only
    // a camera shows. Three inputs leave the fourth auto pane Empty and without a label.
    expect(calls.filter((c) => c.startsWith('text'))).toEqual([
      'text No signal #52525b',
      'text PROGRAM #ffffff',
      'text No signal #52525b',
      'text PREVIEW #ffffff',
      'text No signal #52525b',
      'text Pulpit #ffffff',
      'text 1920x1080 #a1a1aa',
      'text No signal #52525b',
      'text Red #ffffff',
      'text No signal #52525b',
      'text Blue #ffffff',
      'text Empty #52525b',
      'text OFFLINE #52525b',
      'text REC #52525b',
    ])
    // Each border is moved in by half its width: the first pane, 426.67 × 349, becomes 2,2 and
    // 422.67 × 345 with a 4-wide line.
    expect(calls.filter((c) => c.startsWith('border'))).toEqual([
      'border #dc2626 4 2,2 423×345',
      'border #10b981 3 428,2 424×346',
      'border #27272a 1 854,1 426×348',
      // Both on Program and on Preview: Program's red wins.
      'border #dc2626 4 2,351 423×345',
      'border #27272a 1 427,350 426×348',
      'border #27272a 1 854,350 426×348',
    ])
  })

  it('reads LIVE with its rate and REC in red while a stream and a recording run', () => {
    const { g, calls } = recordingContext()
    drawLayout(g, defaultLayout(), view({ streamLive: true, streamFps: 29.97, recording: true }), false)
    // The status bar is drawn after the panes, so its two texts end the log.
    expect(calls.slice(-2)).toEqual(['text LIVE 30fps #dc2626', 'text REC #dc2626'])
  })

  it('leaves the chrome clear where the engine draws, with Empty only for panes without an input', () => {
    const { g, calls } = recordingContext()
    drawLayout(g, defaultLayout(), view({ inputs: [color('red', { name: 'Red' })] }), true)
    expect(calls[0]).toBe('clear')
    expect(calls.filter((c) => c.startsWith('image'))).toEqual([])
    // One input fills the first of the four auto panes and leaves three Empty. Program and Preview
    // have no canvas either, but the chrome leaves them clear.
    expect(calls.filter((c) => c.startsWith('text Empty'))).toHaveLength(3)
  })
})

describe('the multiview manager', () => {
  function frames() {
    const pending = new Map<number, () => void>()
    let next = 1
    const f: MultiviewFrames & { tick(): void; pending: Map<number, () => void> } = {
      pending,
      // Stores the callback under the current handle and answers that handle; the increment takes
      // effect only afterwards.
      requestAnimationFrame: (run) => (pending.set(next, run), next++),
      cancelAnimationFrame: (handle) => void pending.delete(handle as number),
      makeCanvas: () =>
        ({ width: 1280, height: 720, getContext: () => recordingContext().g }) as unknown as OffscreenCanvas,
      tick: () => {
        // Copied and cleared before running, because a callback asks for its next frame while it
        // runs; clearing afterwards would throw that request away.
        const runs = [...pending.values()]
        pending.clear()
        for (const run of runs) run()
      },
    }
    return f
  }

  it('starts with the default layout, and adds a 3 × 3 of four auto and five empty panes', () => {
    const f = frames()
    const manager = new MultiviewManager(f)
    const [first] = manager.getState().layouts
    expect(first).toMatchObject({ name: 'Multiview 1', rows: 2, cols: 3 })
    const id = manager.addLayout('Stage', 3, 3)
    // Nine panes: the first four follow the inputs in order and the other five start empty.
    expect(manager.getLayout(id)?.panes.map((p) => p.source.kind)).toEqual([
      ...Array(4).fill('auto-input'),
      ...Array(5).fill('empty'),
    ])
    expect(manager.getCanvas('multiview-unknown')).toBeNull()
  })

  it('draws a layout every frame only while its canvas is asked for, and none once the layout is gone', () => {
    const f = frames()
    const manager = new MultiviewManager(f)
    const [first] = manager.getState().layouts
    // Nobody shows a multiview: nothing is drawn and no frame is asked for.
    expect(f.pending.size).toBe(0)
    const canvas = manager.getCanvas(first!.id)
    expect(canvas).not.toBeNull()
    // Asking for the canvas draws it at once and leaves one frame waiting.
    expect(f.pending.size).toBe(1)
    // Each tick adds one to the count of frames since the canvas was last asked for. At 180 the
    // loop still goes on, as it stops only above the limit; the next tick makes 181 and asks for
    // no further frame.
    for (let i = 0; i < UNWATCHED_FRAMES; i += 1) f.tick()
    expect(f.pending.size).toBe(1)
    f.tick()
    expect(f.pending.size).toBe(0)
    // Asked again: the same canvas, drawn again at once and every frame after.
    expect(manager.getCanvas(first!.id)).toBe(canvas)
    // Asking again resets the count and starts a new loop.
    expect(f.pending.size).toBe(1)
    const id = manager.addLayout('Stage', 3, 3)
    manager.getCanvas(id)
    // Each watched layout has a loop of its own, so two frames wait.
    expect(f.pending.size).toBe(2)
    // Removing the layout cancels its waiting frame, and the first layout's loop carries on.
    manager.removeLayout(id)
    expect(f.pending.size).toBe(1)
    expect(manager.getCanvas(id)).toBeNull()
  })

  it('answers the chrome of a layout it holds, and null for any other', () => {
    const manager = new MultiviewManager(frames())
    const [first] = manager.getState().layouts
    expect(manager.renderChrome('multiview-unknown')).toBeNull()
    expect(manager.renderChrome(first!.id)).toMatchObject({ width: 1280, height: 720 })
    // Four bytes for each pixel: 1280 × 720 × 4 = 3,686,400.
    expect(manager.renderChrome(first!.id)?.pixels.byteLength).toBe(1280 * 720 * 4)
  })

  it('gives a pane a new source in place, keeping its id', () => {
    const manager = new MultiviewManager(frames())
    const [first] = manager.getState().layouts
    // Index 5 is the last pane of the default 2 × 3 layout.
    const before = first!.panes[5]!.id
    manager.setPaneSource(first!.id, 5, { kind: 'input', inputId: 'cam' })
    // Read again through getLayout, because a change puts new layout and pane objects in the store
    // and leaves the earlier ones as they were.
    expect(manager.getLayout(first!.id)?.panes[5]).toEqual({ id: before, source: { kind: 'input', inputId: 'cam' } })
  })
})
