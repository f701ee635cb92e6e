import { describe, expect, it } from 'vitest'
import type { RecoveryResult, ShowOpenResult, ShowSaveResult } from '../../../common/show/show-files.ts'
import { settle } from '../production/testing/fake-media.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { color } from '../production/testing/inputs.ts'
import { serializeShow } from './serialize-show.ts'
import { RECOVERY_INTERVAL_MS, ShowController } from './show-controller.ts'
import type { ShowArea, ShowPrompt } from './show-controller-types.ts'
import { ShowRestorer } from './show-restore.ts'
import { source } from './testing/show-fixtures.ts'
import { showTargets } from './testing/show-targets.ts'

type Confirm = Extract<ShowPrompt, { kind: 'confirm' }>

/**
 * Builds one controller with its surroundings. `over` replaces single methods of the show area,
 * and a replaced method is no longer recorded unless it does so itself. `restoring` wraps the
 * restore, to delay or fail it. Without `designStays` the app has no such method, and the
 * controller goes straight to its own close question.
 */
function controller(
  over: Partial<ShowArea> = {},
  onAir = false,
  restoring?: (restore: () => Promise<string[]>) => Promise<string[]>,
  designStays?: () => Promise<boolean>,
) {
  const t = showTargets()
  const clock = new ManualClock()
  const calls: [string, ...unknown[]][] = []
  // Answers for coming saves, taken from the front. When the list is empty, `save` resolves to
  // undefined, which the controller treats as a failed write.
  const saves: (ShowSaveResult | undefined)[] = []
  const show: ShowArea = {
    open: async (path) => (calls.push(['open', path]), undefined),
    save: async (path, text, name) => (calls.push(['save', path, name, text.length > 0]), saves.shift()),
    recent: async () => [],
    clearRecent: async () => void calls.push(['clearRecent']),
    reveal: async (path) => void calls.push(['reveal', path]),
    loadPrefs: async () => ({ openLastOnStartup: false }),
    savePrefs: async (p) => p,
    startup: async () => (calls.push(['startup']), null),
    writeRecovery: async (text, meta) => (calls.push(['writeRecovery', meta]), true),
    clearRecovery: async () => void calls.push(['clearRecovery']),
    readRecovery: async () => null,
    ...over,
  }
  // Holds the listener the controller registers in its constructor, so `close` can play the main
  // process asking to close. Unsubscribing empties it, and `close` would then throw.
  let closeRequested: (() => void) | null = null
  const app = {
    onCloseRequested: (l: () => void) => ((closeRequested = l), () => (closeRequested = null)),
    confirmClose: () => void calls.push(['confirmClose']),
    cancelClose: () => void calls.push(['cancelClose']),
    ...(designStays === undefined ? {} : { designStays: () => (calls.push(['designStays']), designStays()) }),
  }
  const restorer = new ShowRestorer(t.targets, clock)
  if (restoring !== undefined) {
    // Bound before the method is replaced, so the wrapper calls the real restore and not itself.
    const restoreShow = restorer.restoreShow.bind(restorer)
    restorer.restoreShow = (show, media) => restoring(() => restoreShow(show, media))
  }
  const sourceNow = () => source(t.engine.getState())
  const c = new ShowController({ show, app, restorer, clock, source: sourceNow(), onAir })
  // Adds an input with an id made from the current count (c0, then c1) and passes the new state
  // on. The guards see it at once, since they compare fingerprints on demand; the `dirty` flag
  // follows 400 ms later.
  const change = () => {
    t.engine.registerInput(color(`c${t.engine.getState().inputs.length}`))
    c.setSource(sourceNow())
  }
  // The cast checks nothing: with a notice or no prompt on screen, calling `onConfirm` throws and
  // fails the test.
  const prompt = () => c.getState().prompt as Confirm
  const names = () => calls.map((x) => x[0])
  return { ...t, c, clock, calls, saves, change, prompt, names, close: () => closeRequested!() }
}

describe('the guard before replacing the production', () => {
  it('starts a new show at once when nothing is unsaved and nothing is on air', () => {
    const f = controller()
    f.c.newShow()
    expect(f.c.getState().prompt).toBeNull()
  })

  it('asks to save unsaved changes; Don’t save clears, Save on a never-saved show asks for a file', async () => {
    const f = controller()
    f.change()
    // Exactly the wait after which the `dirty` flag is renewed.
    f.clock.advance(400)
    expect(f.c.getState().dirty).toBe(true)
    f.c.newShow()
    expect(f.prompt()).toMatchObject({
      title: 'Save changes to “Untitled Preset”?',
      message: "Your changes are lost if you don't save them.",
      confirmLabel: 'Save',
      secondaryLabel: "Don't save",
    })
    // No save answer is queued, so the write fails and the new show isn't started: the input is
    // still there, and a notice takes the place of the question.
    f.prompt().onConfirm()
    await settle()
    expect(f.calls.find((x) => x[0] === 'save')).toEqual(['save', null, '', true])
    expect(f.engine.getState().inputs).toHaveLength(1)
    f.c.newShow()
    // Don't save runs the replacement synchronously, so the engine is empty without a `settle`.
    f.prompt().onSecondary!()
    expect(f.engine.getState().inputs).toEqual([])
    // The controller still holds the source from before the clearing. Once renewed, the 300 ms
    // re-baseline takes the empty production as saved, and the dirty check at 400 ms finds no
    // difference.
    f.c.setSource(source(f.engine.getState()))
    f.clock.advance(400)
    expect(f.c.getState()).toMatchObject({ prompt: null, dirty: false, name: 'Untitled Preset' })
    f.c.newShow()
    expect(f.c.getState().prompt).toBeNull()
  })

  it('asks before opening on air with nothing unsaved', () => {
    const f = controller({}, true)
    f.c.open('/shows/a.halvex')
    expect(f.prompt()).toMatchObject({
      title: 'Open a preset while on air?',
      message: "You're streaming or recording. Everything on Program and in the mix is replaced.",
      confirmLabel: 'Open a preset anyway',
      danger: true,
    })
    // The bridge is called within the confirm itself, so the call is on record before any promise
    // settles.
    f.prompt().onConfirm()
    expect(f.calls).toContainEqual(['open', '/shows/a.halvex'])
  })
})

describe('the close question', () => {
  it('asks on air, and closing clears the recovery file first', async () => {
    const f = controller({}, true)
    // With no recovery file, `start` goes on to ask for the start-up show, which is why 'startup'
    // leads the lists below. Reading the recent list and the preferences isn't recorded.
    await f.c.start()
    f.close()
    expect(f.prompt()).toMatchObject({
      title: 'Close Halvex Revezi while on air?',
      message: "You're streaming or recording: closing the app stops it.",
      confirmLabel: 'Close anyway',
    })
    f.prompt().onCancel()
    expect(f.names()).toEqual(['startup', 'cancelClose'])
    f.close()
    f.prompt().onConfirm()
    expect(f.names()).toEqual(['startup', 'cancelClose', 'clearRecovery', 'confirmClose'])
  })

  it('notes that streaming stops when saving is asked on air, and cancels when the save fails', async () => {
    const f = controller({}, true)
    f.change()
    f.close()
    expect(f.prompt().message).toBe(
      "Your changes are lost if you don't save them. Streaming and recording stop when the app closes.",
    )
    // A save that fails with `canceled` false gives a notice; the close is then cancelled without
    // touching the prompt, so the notice stays up.
    f.saves.push({ ok: false, canceled: false, error: 'The disk is full.' })
    f.prompt().onConfirm()
    await settle()
    expect(f.names()).toContain('cancelClose')
    expect(f.c.getState().prompt).toMatchObject({
      kind: 'notice',
      title: 'The preset wasn’t saved',
      lines: ['The disk is full.'],
    })
  })

  it('asks about a design not saved in the Titles window first, and the show only once the design may go', async () => {
    // Collects one resolver per question to the Titles window, so the test decides when each is
    // answered: `answers[0]` belongs to the first close.
    const answers: ((stays: boolean) => void)[] = []
    const f = controller({}, false, undefined, () => new Promise((resolve) => answers.push(resolve)))
    await f.c.start()
    f.change()
    f.close()
    // The second request asks the window again but adds no handler while the first is open. Both
    // are answered with true, yet `cancelClose` is recorded once.
    f.close()
    expect(f.c.getState().prompt).toBeNull()
    answers[0]!(true)
    answers[1]!(true)
    await settle()
    expect(f.names()).toEqual(['startup', 'designStays', 'designStays', 'cancelClose'])

    f.close()
    // False means the design may go, so the question about the show's own unsaved input follows.
    answers[2]!(false)
    await settle()
    expect(f.prompt().title).toBe('Save changes to “Untitled Preset” before closing?')
    f.prompt().onSecondary!()
    expect(f.names().slice(-3)).toEqual(['designStays', 'clearRecovery', 'confirmClose'])
  })
})

describe('saving', () => {
  it('keeps a change made while the save was on its way unsaved, and its recovery', async () => {
    let answer: (result: ShowSaveResult) => void = () => undefined
    const f = controller({ save: () => new Promise((resolve) => (answer = resolve)) })
    f.change()
    // The write runs synchronously up to the bridge call, so the text and its fingerprint are
    // taken with one input and `answer` is set before the next change.
    const saving = f.c.saveAs()
    f.change()
    answer({ ok: true, path: '/home/op/Sunday.halvex', name: 'Sunday' })
    expect(await saving).toBe(true)
    // Long enough for the 400 ms dirty check and short of the 5000 ms autosave. The written state
    // has one input and the current one two, so the show stays dirty and its recovery isn't
    // cleared.
    f.clock.advance(1000)
    expect(f.c.getState()).toMatchObject({ name: 'Sunday', dirty: true })
    expect(f.names()).not.toContain('clearRecovery')
  })
})

describe('the recovery autosave', () => {
  it('writes only when the production differs from both the saved and the last written state', async () => {
    const f = controller()
    await f.c.start()
    f.clock.advance(RECOVERY_INTERVAL_MS)
    expect(f.names()).not.toContain('writeRecovery')
    f.change()
    f.clock.advance(RECOVERY_INTERVAL_MS)
    // The second turn finds the state it wrote last, so the count stays at one until another
    // change.
    f.clock.advance(RECOVERY_INTERVAL_MS)
    expect(f.names().filter((n) => n === 'writeRecovery')).toHaveLength(1)
    f.change()
    f.clock.advance(RECOVERY_INTERVAL_MS)
    expect(f.names().filter((n) => n === 'writeRecovery')).toHaveLength(2)
  })

  it('offers a crash-left recovery first, restores it unsaved, or declines and opens the start-up show', async () => {
    // A separate engine supplies the recovered show, so the input 'Kept' can reach the
    // controller's engine only through the restore.
    const state = showTargets().engine
    state.registerInput(color('kept', { name: 'Kept' }))
    const recovery: RecoveryResult = {
      ok: true,
      path: '/shows/sunday.halvex',
      name: 'Sunday',
      show: JSON.parse(JSON.stringify(serializeShow(source(state.getState())))),
      media: {},
      savedAt: '2026-12-27T09:41:00.000Z',
      fromPath: '/shows/sunday.halvex',
    }
    const restore = controller({ readRecovery: async () => recovery })
    await restore.c.start()
    expect(restore.prompt()).toMatchObject({
      title: "Halvex Revezi didn't close properly",
      confirmLabel: 'Restore',
      cancelLabel: "Don't restore",
    })
    expect(restore.prompt().secondaryLabel).toBeUndefined()
    expect(restore.prompt().message).toMatch(
      /^Restore the production as it was at .+: “Sunday” with the changes that weren't saved\? Its cameras, windows and NDI sources reconnect as they come back\.$/,
    )
    restore.prompt().onConfirm()
    await settle()
    // Passes each delay after which a normal open would count as saved. A recovery sets none of
    // them, so the restored production is still dirty once its source is renewed.
    restore.clock.advance(10_000)
    expect(restore.engine.getState().inputs.map((i) => i.name)).toEqual(['Kept'])
    expect(restore.c.getState()).toMatchObject({ name: 'Sunday', path: '/shows/sunday.halvex' })
    restore.c.setSource(source(restore.engine.getState()))
    restore.clock.advance(400)
    expect(restore.c.getState().dirty).toBe(true)
    expect(restore.names()).not.toContain('startup')

    const decline = controller({ readRecovery: async () => recovery })
    await decline.c.start()
    // Declining clears the file first and then asks for the start-up show; restoring skips that
    // show, as it would replace what was recovered.
    decline.prompt().onCancel()
    await settle()
    expect(decline.names()).toEqual(['clearRecovery', 'startup'])
  })

  it('keeps the recovery file through a close while the restore question is open, or before it is asked', async () => {
    const recovery: RecoveryResult = {
      ok: true,
      path: '',
      name: 'Recovered production',
      show: JSON.parse(JSON.stringify(serializeShow(source(showTargets().engine.getState())))),
      media: {},
      savedAt: '2026-12-27T09:41:00.000Z',
      fromPath: null,
    }
    // Closed with nothing else to ask: the window goes, the file stays for the next start.
    const open = controller({ readRecovery: async () => recovery })
    await open.c.start()
    open.close()
    // An unanswered restore question holds back the clearing that a close otherwise does before
    // confirming.
    expect(open.names()).toEqual(['confirmClose'])

    // Closed while the page still reads it.
    let read: (r: RecoveryResult) => void = () => undefined
    const early = controller({ readRecovery: () => new Promise((resolve) => (read = resolve)) })
    const starting = early.c.start()
    // Lets `start` get past the recent list and preferences to `readRecovery`, which sets `read`.
    // Without it, `read` would still be the empty function and `starting` would never settle.
    await settle()
    early.close()
    read(recovery)
    await starting
    expect(early.names()).toEqual(['confirmClose'])

    // On air, the close question comes; Cancel puts the restore question back, still unanswered.
    const onAir = controller({ readRecovery: async () => recovery }, true)
    await onAir.c.start()
    onAir.close()
    expect(onAir.prompt().title).toBe('Close Halvex Revezi while on air?')
    // There is one prompt slot, so the close question had displaced the restore question. Cancel
    // shows it anew, and only then tells the main process.
    onAir.prompt().onCancel()
    expect(onAir.prompt().title).toBe("Halvex Revezi didn't close properly")
    onAir.close()
    onAir.prompt().onConfirm()
    expect(onAir.names()).toEqual(['cancelClose', 'confirmClose'])
    // Two autosave turns pass with the question still unanswered, and neither clears the file.
    onAir.clock.advance(RECOVERY_INTERVAL_MS * 2)
    expect(onAir.names()).not.toContain('clearRecovery')
  })

  it('names a recovered show and saves to its file from the first moment, and to none when its restore fails', async () => {
    const recovery: RecoveryResult = {
      ok: true,
      path: '/shows/sunday.halvex',
      name: 'Sunday',
      show: JSON.parse(JSON.stringify(serializeShow(source(showTargets().engine.getState())))),
      media: {},
      savedAt: '2026-12-27T09:41:00.000Z',
      fromPath: '/shows/sunday.halvex',
    }
    // The restore of a show of cameras and NDI sources takes seconds; the operator may press Ctrl+S meanwhile.
    let finish: () => void = () => undefined
    // The restore stays held until `finish` is called, which leaves the controller busy for as
    // long as the test needs.
    const slow = controller({ readRecovery: async () => recovery }, false, async (restore) => {
      await new Promise<void>((resolve) => (finish = resolve))
      return restore()
    })
    slow.saves.push({ ok: true, path: '/shows/sunday.halvex', name: 'Sunday' })
    await slow.c.start()
    slow.prompt().onConfirm()
    // Name and path are set before the restore is first awaited, so they can be read straight
    // after the confirm.
    expect(slow.c.getState()).toMatchObject({ name: 'Sunday', path: '/shows/sunday.halvex', busy: true })
    // The save waits for the restore to end, then writes the restored production to the recovered
    // show's own file without asking.
    const saving = slow.c.save()
    await settle()
    expect(slow.names()).not.toContain('save')
    finish()
    expect(await saving).toBe(true)
    expect(slow.calls.find((x) => x[0] === 'save')).toEqual(['save', '/shows/sunday.halvex', 'Sunday', true])

    const failing = controller({ readRecovery: async () => recovery }, false, () =>
      Promise.reject(new Error('The production could not be rebuilt.')),
    )
    await failing.c.start()
    failing.prompt().onConfirm()
    await settle()
    // The name stays but the path goes, since a half-restored show must not be written over its
    // file. The next Save asks where.
    expect(failing.c.getState()).toMatchObject({ name: 'Sunday', path: null, busy: false })
    expect(failing.c.getState().prompt).toMatchObject({ title: "The preset couldn't be opened" })

    // A file that isn't a show replaces nothing: the show on screen keeps its name and file.
    const notAShow = controller({ readRecovery: async () => ({ ...recovery, show: { format: 'other' } }) })
    notAShow.saves.push({ ok: true, path: '/shows/easter.halvex', name: 'Easter' })
    await notAShow.c.saveAs()
    await notAShow.c.start()
    notAShow.prompt().onConfirm()
    await settle()
    expect(notAShow.c.getState()).toMatchObject({ name: 'Easter', path: '/shows/easter.halvex' })
  })

  it('opens a show and counts it as saved once it settles', async () => {
    const state = showTargets().engine
    state.registerInput(color('a', { name: 'Altar' }))
    const opened: ShowOpenResult = {
      ok: true,
      path: '/shows/a.halvex',
      name: 'A',
      show: JSON.parse(JSON.stringify(serializeShow(source(state.getState())))),
      media: {},
    }
    const f = controller({ open: async () => opened })
    f.c.open(null)
    await settle()
    f.c.setSource(source(f.engine.getState()))
    // The re-baseline at 300 ms comes before the dirty check at 400 ms, so the restored state is
    // already the saved one when they are compared.
    f.clock.advance(400)
    expect(f.c.getState()).toMatchObject({ name: 'A', path: '/shows/a.halvex', dirty: false, busy: false })
    expect(f.engine.getState().inputs.map((i) => i.name)).toEqual(['Altar'])
  })

  it('keeps an edit made soon after opening unsaved, with its recovery file and the close question', async () => {
    const state = showTargets().engine
    state.registerInput(color('a', { name: 'Altar' }))
    const opened: ShowOpenResult = {
      ok: true,
      path: '/shows/a.halvex',
      name: 'A',
      show: JSON.parse(JSON.stringify(serializeShow(source(state.getState())))),
      media: {},
    }
    const f = controller({ open: async () => opened })
    await f.c.start()
    f.c.open(null)
    await settle()
    f.c.setSource(source(f.engine.getState()))
    // Past the first re-baseline at 300 ms and before those at 4000 and 10000 ms, so two are still
    // pending when the operator acts.
    f.clock.advance(1500)
    // Cancels the pending re-baselines and takes the present state as saved. Left running, they
    // would count the rename below as part of the opened show.
    f.c.noteOperatorActivity()
    const [altar] = f.engine.getState().inputs
    f.engine.renameInput(altar!.id, 'Pulpit')
    f.c.setSource(source(f.engine.getState()))
    f.clock.advance(10_000)
    expect(f.c.getState().dirty).toBe(true)
    expect(f.names()).toContain('writeRecovery')
    // Looks only at the calls from the last recovery write on: a clearing after it would lose the
    // edit.
    expect(f.names().slice(f.names().lastIndexOf('writeRecovery'))).not.toContain('clearRecovery')
    f.close()
    expect(f.prompt()).toMatchObject({ title: 'Save changes to “A” before closing?' })
    expect(f.names()).not.toContain('confirmClose')
  })

  it('takes what settled before the operator first acted as the opened state', async () => {
    const f = controller()
    f.c.newShow()
    f.change()
    // Stops before the first re-baseline at 300 ms, so the activity itself has to take the added
    // input as part of the new show.
    f.clock.advance(100)
    f.c.noteOperatorActivity()
    f.clock.advance(2000)
    expect(f.c.getState().dirty).toBe(false)
    // No re-baseline is left by now, so this input counts as an edit however long the clock runs.
    f.change()
    f.clock.advance(2000)
    expect(f.c.getState().dirty).toBe(true)
  })
})
