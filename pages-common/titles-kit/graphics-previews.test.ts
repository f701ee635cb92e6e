/*
 * Runs GraphicsPreviews against a fake graphics area and hand-driven timers, so a test decides
 * when a command is answered, when a wait runs out and when a bitmap arrives. A preview sends its
 * commands one at a time and then waits for a frame; the tests step it through that order with
 * answer, elapse and bitmap, then read what the fakes recorded. The steps must match where the
 * preview stands: answering while no command waits throws, and a bitmap ends a wait only if one is
 * running.
 */
import { describe, expect, it } from 'vitest'
import type { ActionResult } from '../../common/bridge/graphics.ts'
import {
  FRAME_WAIT_MS,
  GraphicsPreviews,
  STILL_WAIT_MS,
  type PreviewBridge,
  type PreviewDeps,
} from './graphics-previews.ts'

type Answer = ActionResult<{ readonly ms: number }>

/** A graphics area whose answers wait until the test gives them. */
function fakeArea(createAnswer: () => Promise<unknown> = async () => ({ ok: true, result: { instanceId: 'i1' } })) {
  const sent: { command: string; values: unknown }[] = []
  // Resolvers of the commands not yet answered, oldest first.
  const waiting: ((answer: Answer) => void)[] = []
  const destroyed: string[] = []
  const acks: string[] = []
  const asks: number[] = []
  let bitmap: (raw: unknown) => void = () => {}
  const area = {
    create: () => createAnswer(),
    command: (_id: unknown, command: unknown, values: unknown) => {
      sent.push({ command: String(command), values })
      return new Promise<Answer>((resolve) => waiting.push(resolve))
    },
    destroy: async (id: unknown) => void destroyed.push(String(id)),
    wantFrames: (_id: unknown, ms: unknown) => void asks.push(Number(ms)),
    onFrame: () => () => {},
    onBitmap: (listener: (raw: unknown) => void) => {
      bitmap = listener
      return () => {}
    },
    bitmapDone: (id: unknown) => void acks.push(String(id)),
  } as unknown as PreviewBridge
  // Settles first so the preview can get as far as sending its command, and again so that what
  // follows from the answer, a further command or a frame wait, has begun on return.
  const answer = async (result: Answer = { ok: true, result: { ms: 1 } }) => {
    await settle()
    const next = waiting.shift()
    if (next === undefined) throw new Error('no command is waiting')
    next(result)
    await settle()
  }
  // The wrapper looks up the listener when called, since it is registered only once a
  // GraphicsPreviews is built on this area.
  return { area, sent, destroyed, acks, asks, answer, bitmap: (raw: unknown) => bitmap(raw) }
}

const settle = async () => {
  // Ten microtask turns let the chain of awaits between two steps of a preview run through, and no
  // real time passes.
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

function manualDeps() {
  const timers = new Map<number, () => void>()
  // The kept picture names the frame size last drawn, which tells the test's frames apart.
  const canvas = {
    width: 0,
    height: 0,
    // With no context nothing is drawn, yet resizing, ending the wait and acknowledging still run.
    getContext: () => null,
    toDataURL: () => `data:image/png;base64,${canvas.width}`,
  }
  const lines: string[] = []
  let next = 0
  const deps: PreviewDeps = {
    // Previews made from the same deps share this one canvas object, which only takes on the new
    // size.
    makeCanvas: ({ width, height }) => Object.assign(canvas, { width, height }) as unknown as HTMLCanvasElement,
    setTimeout: (run, ms) => {
      expect([FRAME_WAIT_MS, STILL_WAIT_MS]).toContain(ms)
      next += 1
      timers.set(next, run)
      return next
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    log: (line) => void lines.push(line),
  }
  const elapse = async () => {
    // Goes over a copy, so a wait that begins while these run stays for the next call.
    for (const [key, run] of [...timers]) {
      timers.delete(key)
      run()
    }
    await settle()
  }
  return { deps, elapse, canvas, lines, timers }
}

describe('graphics previews', () => {
  it('poses the graphic once, then sets only the latest values, also those typed during the frame wait', async () => {
    const fake = fakeArea()
    const { deps, elapse } = manualDeps()
    const preview = new GraphicsPreviews(fake.area, deps).create('halvex.lower-third.speaker', {
      width: 1280,
      height: 720,
    })
    preview.show({ name: 'P' })
    // The pump is still waiting for the instance here, so these values replace the pending ones
    // and "P" is never sent.
    preview.show({ name: 'Pa' })
    // The first answer is for update and the second for poster; from then on the graphic is posed
    // and values go out as set.
    await fake.answer()
    await fake.answer()
    // Waiting for a frame now; the operator keeps typing.
    preview.show({ name: 'Pas' })
    preview.show({ name: 'Past' })
    // When the wait runs out the pump looks at the pending values again and sends "Past", which
    // had overwritten "Pas".
    await elapse()
    // And while that is being sent.
    preview.show({ name: 'Pasto' })
    preview.show({ name: 'Pastor' })
    await fake.answer()
    await fake.answer()
    await elapse()
    expect(await preview.settled()).toBe(true)
    expect(fake.sent).toEqual([
      { command: 'update', values: { name: 'Pa' } },
      { command: 'poster', values: { name: 'Pa' } },
      { command: 'set', values: { name: 'Past' } },
      { command: 'set', values: { name: 'Pastor' } },
    ])
  })

  it('tries the poster again with the next values after a failed one, and fails for good on a failed set', async () => {
    const fake = fakeArea()
    const { deps, elapse, lines } = manualDeps()
    const preview = new GraphicsPreviews(fake.area, deps).create('t', { width: 16, height: 16 })
    preview.show({ a: '1' })
    await fake.answer()
    // Refuses the poster. That neither logs nor marks the preview as failed; it leaves the graphic
    // unposed, so the values of 2 go out as update and poster again.
    await fake.answer({ ok: false, error: "The template isn't running" })
    await elapse()
    preview.show({ a: '2' })
    await fake.answer()
    await fake.answer()
    await elapse()
    expect(await preview.settled()).toBe(true)
    preview.show({ a: '3' })
    // A refused set marks the preview as failed, and no later step clears that mark.
    await fake.answer({ ok: false, error: 'No such graphics instance' })
    await elapse()
    expect(await preview.settled()).toBe(false)
    expect(fake.sent.map((s) => s.command)).toEqual(['update', 'poster', 'update', 'poster', 'set'])
    expect(lines).toEqual(['[graphics] preview of t: No such graphics instance'])
  })

  it('destroys an instance that came after its preview was disposed, and never sends to it', async () => {
    let created: (answer: unknown) => void = () => {}
    const fake = fakeArea(() => new Promise((resolve) => (created = resolve)))
    const { deps } = manualDeps()
    const preview = new GraphicsPreviews(fake.area, deps).create('t', { width: 16, height: 16 })
    preview.show({ a: '1' })
    preview.dispose()
    // The second call returns at once; without that, the instance would be destroyed twice.
    preview.dispose()
    created({ ok: true, result: { instanceId: 'late' } })
    await settle()
    expect(fake.destroyed).toEqual(['late'])
    expect(fake.sent).toEqual([])
    expect(await preview.settled()).toBe(false)
  })

  it('logs a failed creation and answers a failed still with nothing', async () => {
    const fake = fakeArea(async () => ({ ok: false, error: 'Unknown template "t"' }))
    const { deps, lines } = manualDeps()
    const previews = new GraphicsPreviews(fake.area, deps)
    // With no instance no command is sent, and the still ends before it asks for a frame.
    expect(await previews.renderStill('t', {}, { width: 960, height: 540 })).toBeNull()
    expect(lines).toEqual(['[graphics] preview of t: Unknown template "t"'])
  })

  it("resizes the canvas to a bitmap's frame, ends the frame wait, and acknowledges every bitmap", async () => {
    const fake = fakeArea()
    const { deps, canvas, timers } = manualDeps()
    const preview = new GraphicsPreviews(fake.area, deps).create('t', { width: 1280, height: 720 })
    preview.show({})
    await fake.answer()
    await fake.answer()
    // The one timer is the frame wait that follows the pose.
    expect(timers.size).toBe(1)
    const rect = { x: 0, y: 0, width: 1, height: 1 }
    fake.bitmap({ instanceId: 'i1', rect, frameWidth: 640, frameHeight: 360, bgra: new Uint8Array(4) })
    expect(await preview.settled()).toBe(true)
    expect(timers.size).toBe(0)
    expect([canvas.width, canvas.height]).toEqual([640, 360])
    fake.bitmap({ instanceId: 'someone-else', rect, frameWidth: 8, frameHeight: 8, bgra: new Uint8Array(4) })
    // A rectangle 9 wide doesn't fit a frame 8 wide, so the canvas must keep its size; the
    // acknowledgement comes all the same, from a finally block.
    fake.bitmap({
      instanceId: 'i1',
      rect: { ...rect, width: 9 },
      frameWidth: 8,
      frameHeight: 8,
      bgra: new Uint8Array(4),
    })
    expect(fake.acks).toEqual(['i1', 'someone-else', 'i1'])
    expect([canvas.width, canvas.height]).toEqual([640, 360])
  })

  it('keeps a still painted after frames asked of the posed template, asking again when a late frame misses its wait', async () => {
    const frameOf = (width: number) => ({
      instanceId: 'i1',
      rect: { x: 0, y: 0, width: 1, height: 1 },
      frameWidth: width,
      frameHeight: 9,
      bgra: new Uint8Array(4),
    })
    // A still needs two frames in a row and gets up to three tries. With the first frame lost, try
    // one asks once and try two asks twice, for 20 and 30: three asks. With all lost, three tries
    // ask once each and the canvas keeps its starting width of 8.
    const cases = [
      // The first asked frame lost to a busy machine: the asks start again and the still is of their frames.
      { frames: [null, 20, 30], kept: '30', asks: 3 },
      // A template that never paints again answers with what it has once the asks are spent.
      { frames: [null, null, null], kept: '8', asks: 3 },
    ]
    for (const { frames, kept, asks } of cases) {
      const fake = fakeArea()
      const { deps, elapse } = manualDeps()
      const still = new GraphicsPreviews(fake.area, deps).renderStill('t', {}, { width: 8, height: 8 })
      await fake.answer()
      await fake.answer()
      // Ends the frame wait after the pose; only then does the still begin its own asks.
      await elapse()
      for (const width of frames) {
        if (width === null) await elapse()
        else {
          fake.bitmap(frameOf(width))
          // Lets the still set up its next wait and ask; a bitmap sent sooner would find no one
          // waiting.
          await settle()
        }
      }
      expect(await still).toBe(`data:image/png;base64,${kept}`)
      expect(fake.asks).toEqual(Array.from({ length: asks }, () => STILL_WAIT_MS))
    }
  })
})
