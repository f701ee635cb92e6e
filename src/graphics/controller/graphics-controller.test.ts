/*
 * Checks the pure step rules on plain values, then drives a real controller with a fake runtime
 * area, a fake production and a clock moved by hand. Changing the production's state makes the
 * controller sync and send commands; the test answers them through the area and compares the
 * ordered list of what was sent. Reports from the controller change the fake state or land in a
 * list, so one report can start another sync. Answers and microtasks have to settle before a
 * check, because the controller sends an instance its next command only after the last one is
 * answered.
 */
import { describe, expect, it } from 'vitest'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import { defaultInputSettings } from '../../engine/model/input-settings.ts'
import { emptyOverlaySlot, initialProductionState, type ProductionState } from '../../engine/model/production-state.ts'
import { graphicPosterChanged, setGraphicState } from '../../engine/production/graphic-operations.ts'
import { CAPTURE_WAIT_MS, nextGraphicStep, normalize, sameFields, type StepInput } from './graphic-steps.ts'
import { GraphicsController, type GraphicsProduction } from './graphics-controller.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { fakeArea, settle } from './testing/fake-graphics-area.ts'

/**
 * The patch is spread last, so it wins over the defaults. Without nativeEngine in it the graphic
 * has no engine feed and its pose is never held for Preview.
 */
const graphic = (id: string, patch: Partial<GraphicInput> = {}): GraphicInput => ({
  id,
  type: 'graphic',
  name: id,
  status: 'connecting',
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [],
  templateId: 'speaker',
  fields: { name: 'Ada' },
  version: 0,
  frameMode: null,
  rundown: [],
  rundownIndex: null,
  autoOutSeconds: null,
  ...patch,
})

/** A production that holds a state the test sets, and applies the controller's reports as the engine does. */
function fakeProduction(inputs: GraphicInput[]) {
  let state: ProductionState = { ...initialProductionState(), inputs }
  const listeners = new Set<(s: ProductionState) => void>()
  const reports: string[] = []
  // Listeners run before this returns, so the controller has already synced by a test's next line.
  // The set is copied so that a listener that unsubscribes doesn't disturb the round.
  const set = (next: ProductionState) => {
    state = next
    for (const l of [...listeners]) l(state)
  }
  const production: GraphicsProduction = {
    getState: () => state,
    subscribe: (l) => {
      listeners.add(l)
      return () => void listeners.delete(l)
    },
    // The real state operation is used, so a report comes back to the controller as a new state
    // and makes it sync again.
    setGraphicState: (id, patch) => set(setGraphicState(state, id, patch)),
    // Only recorded: an overlay slot stays leaving in this state until the test itself changes it.
    finishGraphicOut: (id) => void reports.push(`out:${id}`),
    graphicPosterChanged: (id) => set(graphicPosterChanged(state, id)),
    graphicFinished: (id) => void reports.push(`finished:${id}`),
  }
  const input = (id: string) => state.inputs.find((i) => i.id === id) as GraphicInput
  return { production, set, get: () => state, input, reports }
}

function setup(inputs: GraphicInput[] = [graphic('g1')], templates: unknown[] = []) {
  const clock = new ManualClock()
  const delays: number[] = []
  const area = fakeArea()
  area.setTemplates(templates)
  const prod = fakeProduction(inputs)
  const lines: string[] = []
  // With no 2D context drawFrame returns false, so a video frame would not count towards a
  // capture, while drawBitmap skips the painting and its frame still counts. copyPoster returns
  // early too, so the tests read the poster's version and not its pixels.
  const canvas = (width: number, height: number) =>
    ({ width, height, getContext: () => null }) as unknown as HTMLCanvasElement
  const controller = new GraphicsController(
    prod.production,
    area.area,
    { width: 1280, height: 720, fps: 30 },
    {
      makeCanvas: canvas,
      // Records each delay asked for, capture waits and command retries included. The comma
      // expression still returns the clock's handle, which the controller needs to cancel the
      // timer.
      setTimeout: (run, ms) => (delays.push(ms), clock.setTimeout(run, ms)),
      clearTimeout: clock.clearTimeout,
      now: clock.now,
      // Reports reach the production one microtask late, so a test must settle before it reads
      // them.
      later: (run) => queueMicrotask(run),
      log: (line) => void lines.push(line),
    },
  )
  return { clock, delays, area, prod, controller, lines }
}

/** Two frames after a capture began: the poster is copied from the second. */
async function freshFrames(area: ReturnType<typeof fakeArea>, clock: ManualClock, id: string) {
  // A frame counts only when the clock is past the moment the capture began. Without this 1 ms
  // both frames would be ignored and the capture would run out its whole wait.
  await clock.advanceSettling(1)
  area.frame(id)
  area.frame(id)
  await settle()
}

/**
 * Slot A is rebuilt from an empty slot on each call, so a patch of inputId and leaving alone also
 * drops an earlier visible or stagedInputId.
 */
const withOverlay = (s: ProductionState, patch: Partial<ProductionState['overlays']['A']>): ProductionState => ({
  ...s,
  overlays: { ...s.overlays, A: { ...emptyOverlaySlot(), ...patch } },
})

describe('the step machine', () => {
  // A ready, idle, off-air graphic with nothing to do. Each row below changes only the values its
  // rule depends on.
  const base: StepInput = {
    ready: true,
    busy: false,
    fieldsDirty: false,
    onProgram: false,
    pose: 'out',
    posterStale: false,
    holdPose: false,
  }
  // The rows pin the order of the rules: not ready or busy beats changed fields, and changed
  // fields beat the place. Off air, a graphic that is in stops before its stale poster is looked
  // at, unless its pose is held.
  it.each([
    [{ ready: false, fieldsDirty: true }, null],
    [{ busy: true, fieldsDirty: true }, null],
    [{ fieldsDirty: true, onProgram: true, pose: 'in' }, 'update'],
    [{ onProgram: true, pose: 'out' }, 'play'],
    [{ onProgram: true, pose: 'poster' }, 'adopt'],
    [{ onProgram: true, pose: 'in', posterStale: true }, 'capture'],
    [{ onProgram: true, pose: 'in' }, null],
    [{ pose: 'in', posterStale: true }, 'stop'],
    [{ pose: 'in', posterStale: true, holdPose: true }, 'capture'],
    [{ pose: 'in', holdPose: true }, null],
    [{ pose: 'out', posterStale: true }, 'poster'],
    [{ pose: 'poster', posterStale: true }, 'capture'],
    [{ pose: 'poster' }, 'reset'],
    [{ pose: 'poster', holdPose: true }, null],
    [{ pose: 'out', holdPose: true }, 'poster'],
    [{ pose: 'out' }, null],
  ] as const)('%o → %s', (patch, step) => {
    expect(nextGraphicStep({ ...base, ...patch })).toBe(step)
  })

  it('compares field values by key and value, and nothing applied is never the same', () => {
    // Even an empty set of fields differs from nothing applied, so a template without fields still
    // gets its first update.
    expect(sameFields(null, {})).toBe(false)
    expect(sameFields({ a: '1' }, { a: '1' })).toBe(true)
    expect(sameFields({ a: '1', b: '' }, { a: '1' })).toBe(false)
    // Both sides have one key, so the length check passes and the test for the key itself has to
    // tell them apart.
    expect(sameFields({ b: '1' }, { a: '1' })).toBe(false)
  })

  // Rounding and then the limits: 20 rises to 24, 75 falls to 60, 29.97 rounds to 30, and a rate
  // that isn't a number becomes 30.
  it.each([
    [20, 24],
    [75, 60],
    [29.97, 30],
    [Number.NaN, 30],
  ])('a frame rate of %s renders at %s', (fps, expected) => {
    expect(normalize({ width: 10, height: 10, fps }).fps).toBe(expected)
  })
})

describe('GraphicsController', () => {
  it('refreshes the poster of a graphic added off air: update, poster, capture, reset', async () => {
    const { area, prod, controller, clock } = setup()
    await settle()
    expect(prod.input('g1').status).toBe('connecting')
    // The instance exists by now, but no command may go to it before its "ready".
    expect(area.sent).toEqual([])
    area.event('i1', 'ready')
    await area.answer()
    await area.answer()
    expect(area.sent).toEqual(['i1:update', 'i1:poster'])
    // The first fresh frame may have been painted before the pose: the capture copies at the second.
    area.frame('i1')
    await clock.advanceSettling(1)
    area.frame('i1')
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster'])
    // Two frames were sent but only one counted: the first came at the very time the capture
    // began.
    expect(prod.input('g1').version).toBe(0)
    area.frame('i1')
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:reset'])
    expect(prod.input('g1')).toMatchObject({ status: 'live', errorMessage: null, version: 1 })
    expect(controller.isReady('g1')).toBe(true)
    expect(controller.posterPool.current.has('g1')).toBe(true)
  })

  it('holds a graphic staged on Preview posed on the native path, and adopts it when taken', async () => {
    const { area, prod, clock } = setup([graphic('g1', { nativeEngine: true })])
    prod.set(withOverlay(prod.get(), { inputId: 'g1', stagedInputId: 'g1' }))
    await settle()
    area.event('i1', 'ready')
    await area.answer()
    await area.answer()
    await freshFrames(area, clock, 'i1')
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster'])
    // A single request for frames means a single capture: the second fresh frame ended it, so no
    // retry followed.
    expect(area.wanted).toEqual([`i1:${CAPTURE_WAIT_MS}`])
    prod.set(withOverlay(prod.get(), { inputId: 'g1', stagedInputId: 'g1', visible: true }))
    await area.answerAll()
    // The "adopt" step goes out as "play", so this list can't tell it from a plain play; the table
    // of steps above does.
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:play'])
    // Now in: turning the slot off stops it, then tells the production it has animated out.
    prod.set(withOverlay(prod.get(), { inputId: 'g1', leaving: true }))
    await area.answerAll()
    await settle()
    expect(area.sent.at(-1)).toBe('i1:stop')
    expect(prod.reports).toContain('out:g1')
  })

  it('holds a graphic that is the whole of Preview posed on the native path, and adopts it when taken', async () => {
    const { area, prod, clock } = setup([graphic('g1', { nativeEngine: true })])
    prod.set({ ...prod.get(), previewInputId: 'g1' })
    await settle()
    area.event('i1', 'ready')
    await area.answerAll()
    await clock.advanceSettling(CAPTURE_WAIT_MS)
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster'])
    // No frames came, so the first capture timed out and a second one is running here. Going on
    // air cuts it short, and only then can the adopt step run.
    prod.set({ ...prod.get(), previewInputId: null, programInputId: 'g1' })
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:play'])
  })

  it('copies a poster whose wait ran out, and tries twice more before it counts', async () => {
    const { area, prod, clock } = setup()
    await settle()
    area.event('i1', 'ready')
    await area.answerAll()
    // Captures 1 and 2 leave the poster stale and are repeated. The third uses up the two retries,
    // so the graphic goes back to "out". Each one still copies, which is why the version rises
    // every time.
    for (let i = 1; i <= 3; i += 1) {
      await clock.advanceSettling(CAPTURE_WAIT_MS)
      expect(prod.input('g1').version).toBe(i)
    }
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:reset'])
  })

  it('plays at once when taken during an off-air capture, and copies the poster from the live picture', async () => {
    const { area, prod, clock } = setup()
    await settle()
    area.event('i1', 'ready')
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster'])
    prod.set({ ...prod.get(), programInputId: 'g1' })
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:play'])
    // A capture that was cut short reports nothing. The version rises only when the next capture,
    // begun once the graphic is in, reaches the end of its wait.
    expect(prod.input('g1').version).toBe(0)
    await clock.advanceSettling(CAPTURE_WAIT_MS)
    await settle()
    expect(prod.input('g1').version).toBe(1)
    expect(area.sent).toEqual(['i1:update', 'i1:poster', 'i1:play'])
  })

  it('updates a graphic on air in place and copies its poster from the live picture', async () => {
    const { area, prod, clock } = setup()
    prod.set({ ...prod.get(), programInputId: 'g1' })
    await settle()
    area.event('i1', 'ready')
    await area.answerAll()
    await clock.advanceSettling(CAPTURE_WAIT_MS)
    expect(area.sent).toEqual(['i1:update', 'i1:play'])
    prod.set({ ...prod.get(), inputs: [{ ...prod.input('g1'), fields: { name: 'Grace' } }] })
    await area.answerAll()
    // The first capture timed out, so a repeat of it keeps the entry busy and the new values wait.
    // When it ends, its report makes the version 2 and the update goes out.
    await clock.advanceSettling(CAPTURE_WAIT_MS)
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:play', 'i1:update'])
    expect(prod.input('g1').version).toBe(2)
  })

  it('gives up after five failed commands in a row, then tries a new instance 1 s later', async () => {
    const { area, prod, clock, lines } = setup()
    await settle()
    area.event('i1', 'ready')
    // Failures 1 to 4 are each followed by a 1 s wait and the same update. The fifth gives up the
    // instance, so the loop's last second is the wait before i2 is made.
    for (let i = 0; i < 5; i += 1) {
      await area.answer({ ok: false, error: 'Timed out' })
      await clock.advanceSettling(1000)
    }
    expect(area.sent).toEqual(Array(5).fill('i1:update'))
    expect(lines).toContain('[graphics] g1: update failed: Timed out')
    expect(prod.input('g1')).toMatchObject({
      status: 'error',
      errorMessage: 'The template keeps failing (Timed out)',
    })
    expect(area.destroyed).toEqual(['i1'])
    expect(area.created).toEqual(['i1', 'i2'])
    area.event('i2', 'ready')
    await area.answer()
    expect(area.sent.slice(-2)).toEqual(['i2:update', 'i2:poster'])
    expect(prod.input('g1').status).toBe('live')
  })

  it('waits 1, 2, 5 and then 10 s between new instances that fail before "ready"', async () => {
    const { area, prod, clock, delays } = setup()
    await settle()
    const gone = async (id: string) => {
      area.event(id, 'gone', { reason: "The template didn't load" })
      await settle()
    }
    // Empties the list so that it holds only the waits between instances.
    delays.length = 0
    await gone('i1')
    // No instance gets as far as "ready", so the failure count keeps rising. i5 is lost as well,
    // and its wait stays at the last delay, hence the two entries of 10000.
    for (const [delay, id] of [
      [1000, 'i2'],
      [2000, 'i3'],
      [5000, 'i4'],
      [10000, 'i5'],
    ] as const) {
      await clock.advanceSettling(delay - 1)
      expect(area.created, `before ${id}`).not.toContain(id)
      await clock.advanceSettling(1)
      await gone(id)
    }
    expect(delays).toEqual([1000, 2000, 5000, 10000, 10000])
    expect(prod.input('g1').errorMessage).toBe("The template didn't load")
  })

  it('destroys what a late create answer made for a dropped graphic', async () => {
    const { area, prod } = setup([])
    // The resolver is caught when the controller calls create, which lets the test drop the input
    // while the call is still pending.
    let answer: (value: unknown) => void = () => {}
    area.createAnswers.push(() => new Promise((resolve) => (answer = resolve)))
    prod.set({ ...prod.get(), inputs: [graphic('g1')] })
    prod.set({ ...prod.get(), inputs: [] })
    answer({ ok: true, result: { instanceId: 'late' } })
    await settle()
    expect(area.destroyed).toEqual(['late'])
  })

  it('replays values and pose onto an instance that reports "ready" again', async () => {
    const { area, prod, clock } = setup()
    prod.set({ ...prod.get(), programInputId: 'g1' })
    await settle()
    area.event('i1', 'ready')
    await area.answerAll()
    // Lets the running capture finish, so the entry is idle when the second "ready" comes.
    await freshFrames(area, clock, 'i1')
    area.event('i1', 'ready')
    await area.answerAll()
    expect(area.sent).toEqual(['i1:update', 'i1:play', 'i1:update', 'i1:play'])
  })

  it('replaces every instance on a new format, and does nothing for the same one', async () => {
    const { area, controller } = setup()
    await settle()
    // 30.2 rounds to 30, the rate already in use, so nothing is replaced.
    controller.setFormat({ width: 1280, height: 720, fps: 30.2 })
    await settle()
    expect(area.destroyed).toEqual([])
    controller.setFormat({ width: 1920, height: 1080, fps: 20 })
    await settle()
    expect(controller.getFormat()).toEqual({ width: 1920, height: 1080, fps: 24 })
    expect(area.destroyed).toEqual(['i1'])
    expect(controller.programPool.current.get('g1')?.width).toBe(1920)
  })

  it('draws two bands side by side for a template with media on the native path, and renews on a new count', async () => {
    const { area, controller } = setup(
      [graphic('g1', { nativeEngine: true })],
      [{ id: 'speaker', media: { bands: 2 } }],
    )
    await settle()
    // The first instance was asked before the list came; the list's two bands replace it.
    expect(area.destroyed).toEqual(['i1'])
    expect(area.options.at(-1)).toEqual({ width: 1280, height: 720, fps: 30, engineInputId: 'g1', bands: 2 })
    expect(controller.programPool.current.get('g1')?.width).toBe(2560)
    area.setTemplates([{ id: 'speaker' }])
    // No graphic here uses "other", so the renewal comes only from the band count, which falls
    // from 2 to 1 when the list is read again.
    await controller.templateChanged('other')
    expect(area.destroyed).toEqual(['i1', 'i2'])
    expect(area.options.at(-1)).toEqual({ width: 1280, height: 720, fps: 30, engineInputId: 'g1' })
  })

  it('tells the production a template that played once has ended, only while it is on Program', async () => {
    const { area, prod } = setup()
    await settle()
    area.event('i1', 'ready')
    area.event('i1', 'finished')
    await settle()
    expect(prod.reports).not.toContain('finished:g1')
    prod.set({ ...prod.get(), programInputId: 'g1' })
    // Being on Program is enough, whatever the pose; the sync inside set has already recorded it.
    area.event('i1', 'finished')
    await settle()
    expect(prod.reports).toContain('finished:g1')
  })

  it('holds events that come before the create answer and replays them', async () => {
    const { area, prod } = setup([])
    let answer: (value: unknown) => void = () => {}
    area.createAnswers.push(() => new Promise((resolve) => (answer = resolve)))
    prod.set({ ...prod.get(), inputs: [graphic('g1')] })
    // No entry is known under this instance id yet, so the event is held until the create answer
    // names it.
    area.event('early', 'ready')
    answer({ ok: true, result: { instanceId: 'early' } })
    await settle()
    expect(area.sent).toEqual(['early:update'])
  })
})
