/*
 * Runs a ShowRestorer against in-memory targets and checks what the engine, audio and queue hold
 * afterwards. Fixture productions are serialized, passed through JSON and parsed, and the
 * resulting show goes to `restoreShow` together with a map from saved file paths to media URLs.
 * The restorer fills the targets in steps, pausing through the clock's `breathe`, and returns its
 * warnings. The tests use those pauses to count inputs, to simulate the page's cost or to act as
 * an operator halfway through. Time moves only when a test advances the manual clock, so waits and
 * step sizes are exact.
 */
import { describe, expect, it } from 'vitest'
import { emptyOverlaySlots } from '../model/production-state.ts'
import { fakeProvider, settle } from '../production/testing/fake-media.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { parseShow } from './parse-show.ts'
import { serializeShow } from './serialize-show.ts'
import { RESTORE_STEP, ShowRestorer, STEP_MS, STRIP_WAIT_MS } from './show-restore.ts'
import {
  camera,
  color,
  image,
  layer,
  multiview,
  production,
  screen,
  slides,
  source,
  strip,
  video,
} from './testing/show-fixtures.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { withLayers } from '../production/testing/inputs.ts'
import { showTargets } from './testing/show-targets.ts'
import type { Input } from '../model/input-types.ts'

/**
 * Used twice with opposite outcomes: it ends in error when the targets have no provider, and opens
 * when they are given one.
 */
const captureCard = camera('card', {
  name: 'Card',
  nativeEngine: true,
  capture: { deviceId: 'dl:0', backend: 'decklink', vendor: null, card: true, connection: 'auto', embeddedAudio: true },
})

/**
 * Builds a show in the form the restorer receives. `inputs` must not be empty, because the queue's
 * one item points at the first input, with a hold of 12 seconds. Unless a test passes its own
 * strips, the show carries one muted microphone strip tied to no input; the master gain is 0.8, so
 * a restored master can be told from a cleared one at 1.
 */
function showOf(
  inputs: Input[],
  over: Parameters<typeof production>[1] = {},
  audio = [strip('mic', { deviceId: 'mic-1', name: 'Lectern', muted: true })],
) {
  const written = serializeShow(
    source(production(inputs, over), {
      audio: { sources: audio, masterGain: 0.8, masterMuted: false, buses: [] },
      queue: { items: [{ inputId: inputs[0]!.id, holdSeconds: 12 }], loop: true, transition: 'cut' },
    }),
  )
  // The trip through JSON text drops undefined fields and cuts object sharing with the fixtures,
  // so a test can't pass on something a file could not hold.
  return parseShow(JSON.parse(JSON.stringify(written))).show
}

/**
 * Spreads the targets' own handles (engine, audio, queue) next to the clock and a restorer that
 * uses both. Tests that need their own `breathe` or `now` ignore this restorer and build another
 * on the same `targets`.
 */
function restorer(options: Parameters<typeof showTargets>[0] = {}) {
  const t = showTargets(options)
  const clock = new ManualClock()
  return { ...t, clock, restorer: new ShowRestorer(t.targets, clock) }
}

/**
 * Restored inputs are found by name because the tests don't rely on the engine keeping the saved
 * ids. With two inputs of one name the first wins, so the fixtures give distinct names to those
 * they look up.
 */
const byName = (t: ReturnType<typeof restorer>, name: string) => t.engine.getState().inputs.find((i) => i.name === name)

describe('restoring a show', () => {
  // With N for RESTORE_STEP there are 2N + 1 inputs, so the last one needs a step of its own. The
  // page breathes at 0, N, 2N and 2N + 1 inputs. The full count appears just once: if each step of
  // the settings pass paused as well, even those with nothing to set, it would repeat.
  it('restores a large show, its inputs and then their settings, in steps with a moment for the page after each that changed it', async () => {
    // Only the first step's inputs have layers to set after all inputs are there.
    const inputs = Array.from({ length: RESTORE_STEP * 2 + 1 }, (_, i) => color(`c${i}`, { name: `Colour ${i + 1}` }))
    inputs[0] = withLayers(inputs[0]!, layer('l', 'c1'))
    const t = restorer()
    const seen: number[] = []
    // A clock that tells no time: steps of the same size.
    const stepped = new ShowRestorer(t.targets, {
      setTimer: (fire, ms) => t.clock.setTimer(fire, ms),
      clearTimer: (handle) => t.clock.clearTimer(handle as never),
      breathe: async () => void seen.push(t.engine.getState().inputs.length),
    })
    // An empty list of warnings means that no input failed to reopen.
    expect(await stepped.restoreShow(showOf(inputs), {})).toEqual([])
    const all = inputs.length
    expect(seen).toEqual([0, RESTORE_STEP, RESTORE_STEP * 2, all])
    expect(t.engine.getState().inputs.map((i) => i.name)).toEqual(inputs.map((i) => i.name))
  })

  // The listener notes the top crop of every input at each change. Settings that arrived in a
  // change of their own would show as a repeated length in `told`, and as tops other than 0.1
  // before it.
  it('brings each input with its saved settings in the one change its step makes, so each card is drawn once', async () => {
    const look = { ...defaultInputSettings(), crop: { top: 0.1, right: 0, bottom: 0, left: 0 } }
    const inputs = Array.from({ length: RESTORE_STEP * 2 + 1 }, (_, i) =>
      color(`c${i}`, { name: `Colour ${i + 1}`, settings: look }),
    )
    const t = restorer()
    const told: number[][] = []
    // Changes that leave no inputs are skipped, so an empty production doesn't add an entry to the
    // expected three.
    t.engine.subscribe((s) => void (s.inputs.length > 0 && told.push(s.inputs.map((i) => i.settings.crop.top))))
    // A clock that tells no time: steps of the same size.
    const timers = { setTimer: t.clock.setTimer, clearTimer: (handle: unknown) => t.clock.clearTimer(handle as never) }
    // This clock has no `breathe` either, so the restorer must also get through its steps without
    // one.
    await new ShowRestorer(t.targets, timers).restoreShow(showOf(inputs), {})
    expect(told.map((tops) => tops.length)).toEqual([RESTORE_STEP, RESTORE_STEP * 2, inputs.length])
    expect(told.flat().every((top) => top === 0.1)).toBe(true)
  })

  // Take the second row, in units of STEP_MS. A step of 25 costs 0.5 + 25/200 = 0.625, and 25 /
  // 0.625 gives the 40 inputs that take the count from 50 to 90. That step costs 0.7, and the two
  // sizes together reveal the fixed half; the other half pays for 100 inputs at 1/200 each, hence
  // 190 and 290. In the third row 25 inputs cost 2, so the next step is about 12.5, seen as 13,
  // and after it the least size of 10 holds.
  it.each([
    // What a step costs the page whatever its size, and for each of its inputs (half in the listeners, half
    // in the drawing after) → the inputs there are when the page breathes in the first pass, none in the moment
    // before its first step. The second step is as large as the first, which pays what the page does once.
    ['by its inputs alone: steps reach the aim', 0, STEP_MS / 50, [0, 25, 50, 100, 150, 200, 250]],
    [
      'mostly whatever its size: steps grow to what the aim leaves',
      STEP_MS / 2,
      STEP_MS / 200,
      [0, 25, 50, 90, 190, 290],
    ],
    ['over the aim whatever its size: steps keep a least size', STEP_MS * 2, 0, [0, 25, 50, 63, 73, 83]],
    ['far over the aim by its inputs: steps keep a least size', 0, STEP_MS, [0, 25, 50, 60, 70, 80]],
  ])('sizes each step by what the ones before held the page: %s', async (_, fixedMs, eachMs, firstPass) => {
    // 400 is well past the highest count in the table, 290, so no expected step is cut short by
    // the inputs running out.
    const inputs = Array.from({ length: 400 }, (_, i) => color(`c${i}`, { name: `Colour ${i + 1}` }))
    const t = restorer()
    const seen: number[] = []
    let restoring = true
    let had = 0
    let drawing = 0
    // Plays the page's cost. Half passes here, while the engine is still telling its listeners,
    // and half is left in `drawing` for the next breath. A restorer that timed only its own call
    // to the engine would see half the cost and make its steps too large.
    t.engine.subscribe((s) => {
      const added = s.inputs.length - had
      had = s.inputs.length
      // `had` is updated before this return, so a change that removes inputs still leaves the
      // right base for the next count. Changes that add none, such as settings, cost nothing.
      if (!restoring || added <= 0) return
      const ms = fixedMs + eachMs * added
      t.clock.advance(ms / 2)
      drawing = ms / 2
    })
    const stepped = new ShowRestorer(t.targets, {
      setTimer: (fire, ms) => t.clock.setTimer(fire, ms),
      clearTimer: (handle) => t.clock.clearTimer(handle as never),
      now: t.clock.now,
      // The count is taken first, then the clock moves by the drawing still owed. Resetting
      // `drawing` keeps a later breath from paying for the same step twice.
      breathe: async () => {
        seen.push(t.engine.getState().inputs.length)
        t.clock.advance(drawing)
        drawing = 0
      },
    })
    await stepped.restoreShow(showOf(inputs), {})
    restoring = false
    // Only the leading breaths are compared; what follows depends on the remaining inputs and on
    // the settings pass.
    expect(seen.slice(0, firstPass.length)).toEqual(firstPass)
    expect(t.engine.getState().inputs).toHaveLength(400)
  })

  // The clip is saved with `paused: false` but must come back paused, although it is on Live
  // Output. The three inputs take three different places, so a mixed-up reference would show.
  it('opens a Live Output video paused on air, Preview and a visible overlay as saved', async () => {
    const clip = video('clip', { name: 'Clip', sourcePath: '/m/clip.mp4', paused: false })
    const logo = color('logo', { name: 'Logo' })
    const bg = color('bg', { name: 'Background' })
    const show = showOf([clip, logo, bg], {
      programInputId: 'clip',
      previewInputId: 'bg',
      overlays: { ...emptyOverlaySlots(), B: { ...emptyOverlaySlots().B, inputId: 'logo', visible: true, x: 0.7 } },
    })
    const t = restorer()
    // The map turns the saved path into the URL that the video opens with; the path itself doesn't
    // end up as `objectUrl`.
    const warnings = await t.restorer.restoreShow(show, { '/m/clip.mp4': 'halvex-media://file/t/clip.mp4' })
    expect(warnings).toEqual([])
    const s = t.engine.getState()
    expect(s.programInputId).toBe(byName(t, 'Clip')!.id)
    expect(s.previewInputId).toBe(byName(t, 'Background')!.id)
    expect(byName(t, 'Clip')).toMatchObject({ paused: true, objectUrl: 'halvex-media://file/t/clip.mp4' })
    expect(s.overlays.B).toMatchObject({ inputId: byName(t, 'Logo')!.id, visible: true, x: 0.7 })
    expect(t.queue).toEqual({ items: [{ inputId: byName(t, 'Clip')!.id, hold: 12 }], loop: true, transition: 'cut' })
    expect(t.audio.master).toEqual({ gain: 0.8, muted: false })
  })

  describe('with an operator who acts while it opens', () => {
    const clip = video('clip', { name: 'Clip', sourcePath: '/m/clip.mp4', paused: false })
    const look = { ...defaultInputSettings(), crop: { top: 0.1, right: 0, bottom: 0, left: 0 } }
    // Six named inputs plus RESTORE_STEP colours make more than one step, so the operator acts
    // while some inputs are still to come. Spare has no place in the saved show: wherever it turns
    // up afterwards, the operator put it there.
    const saved = [
      // Its picture is fetched, so it appears after the inputs behind it and is put back first.
      image('poster', { name: 'Poster', sourcePath: '/m/poster.png' }),
      clip,
      color('bg', { name: 'Background', settings: look }),
      withLayers(color('logo', { name: 'Logo' }), layer('l', 'bg')),
      color('spare', { name: 'Spare' }),
      multiview('mv', ['clip', 'bg', null, null], { name: 'Wall', gap: 0.02 }),
      ...Array.from({ length: RESTORE_STEP }, (_, i) => color(`c${i}`, { name: `Colour ${i + 1}` })),
    ]
    const written = showOf(
      saved,
      {
        programInputId: 'clip',
        previewInputId: 'bg',
        overlays: { ...emptyOverlaySlots(), B: { ...emptyOverlaySlots().B, inputId: 'logo', visible: true, x: 0.7 } },
      },
      [strip('clip sound', { inputId: 'clip', gain: 1.5, muted: true })],
    )
    // The queue's loop and transition as the clear leaves them, so that one the operator set shows.
    const queue = {
      items: [{ inputIndex: saved.indexOf(clip), holdSeconds: 12 }],
      loop: false,
      transition: 'fade' as const,
    }
    // Replaces the queue that `showOf` writes, whose item would be the poster, with loop on and a
    // cut. The clip's place in `saved` is the item's index.
    const show = { ...written, queue }
    const media = {
      '/m/clip.mp4': 'halvex-media://file/t/clip.mp4',
      '/m/poster.png': 'halvex-media://file/t/poster.png',
    }
    type Act = (engine: ProductionEngine, id: (name: string) => string, t: ReturnType<typeof restorer>) => void

    /** Restores the show with `act` done once the first step's inputs are there, before any of their settings. */
    async function openWhile(act: Act) {
      // The poster needs a file to be fetched from; without this entry it would end in error and
      // the restore would return a warning.
      const t = restorer({ files: { 'halvex-media://file/t/poster.png': '640x360' } })
      // Throws when no input has that name yet, so an act can only name inputs that are there at
      // the moment it runs.
      const id = (name: string) => byName(t, name)!.id
      let acted = false
      const stepped = new ShowRestorer(t.targets, {
        setTimer: (fire, ms) => t.clock.setTimer(fire, ms),
        clearTimer: (handle) => t.clock.clearTimer(handle as never),
        // The breath before the first step finds no inputs and is passed over. The next one runs
        // the act, and `acted` keeps later breaths from running it again.
        breathe: async () => {
          if (acted || t.engine.getState().inputs.length === 0) return
          act(t.engine, id, t)
          acted = true
        },
      })
      expect(await stepped.restoreShow(show, media)).toEqual([])
      // Without this check a restore that never paused would pass the cases as if an operator had
      // acted.
      expect(acted).toBe(true)
      const s = t.engine.getState()
      const name = (inputId: string | null) => s.inputs.find((i) => i.id === inputId)?.name ?? null
      // The clip's sound appears now unless it already did.
      const clipId = byName(t, 'Clip')?.id
      // A saved strip is applied when its input's sound appears. Some acts have already made the
      // sound appear, and a second one for the same clip would blur the result, so it is added
      // only if missing.
      const hasSound = t.audio.sources.some((a) => a.inputId === clipId)
      if (clipId !== undefined && !hasSound) t.audio.adopt(clipId)
      const sound = t.audio.sources.find((a) => a.inputId === clipId)
      // Ids are turned into names, so the expected values can be written down without knowing
      // which ids the engine gave out.
      return {
        t,
        s,
        seen: {
          first: name(s.inputs[0]!.id),
          live: name(s.programInputId),
          preview: name(s.previewInputId),
          B: { ...s.overlays.B, inputId: name(s.overlays.B.inputId) },
          master: { ...t.audio.master },
          buses: t.audio.buses,
          sound: sound === undefined ? null : { gain: sound.gain, muted: sound.muted },
          queue: { ...t.queue, items: t.queue.items.map((item) => name(item.inputId)) },
        },
      }
    }

    // The outcome when nobody interferes. Each case below overrides only what its act touches, so
    // everything else must still arrive as saved.
    const asSaved = {
      first: 'Poster',
      live: 'Clip',
      preview: 'Background',
      B: { inputId: 'Logo', visible: true, x: 0.7 },
      master: { gain: 0.8, muted: false },
      buses: show.audio.buses,
      sound: { gain: 1.5, muted: true },
      queue: { items: ['Clip'], loop: false, transition: 'fade' },
    }
    // How much one act claims differs. Overlay slot B is claimed whole: moving its box to x 0.2
    // leaves it without the saved Logo, and putting Spare on it leaves x at 0 instead of 0.7.
    // Master level and mute are separate, so muting still lets the saved 0.8 in. A fader set to
    // 0.3 claims the whole strip, and the saved mute isn't applied, whereas a sound that merely
    // appears gets the saved 1.5 and mute. Removing the clip also takes its sound and its queue
    // item, and Live Output stays empty.
    it.each<[string, Act, object]>([
      ['does nothing: the show as saved', () => {}, asSaved],
      [
        'cuts an input to Live Output',
        (e, id) => (e.setPreviewInput(id('Spare')), e.cut()),
        { ...asSaved, live: 'Spare', preview: 'Spare' },
      ],
      ['puts an input on Preview', (e, id) => e.setPreviewInput(id('Spare')), { ...asSaved, preview: 'Spare' }],
      [
        "removes the show's Live Output input with another on Preview",
        (e, id) => (e.setPreviewInput(id('Spare')), e.removeInput(id('Clip'))),
        { ...asSaved, live: null, preview: 'Spare', sound: null, queue: { ...asSaved.queue, items: [] } },
      ],
      [
        'puts an input on an overlay slot',
        (e, id) => (e.setOverlayInput('B', id('Spare')), e.setOverlaySlotVisible('B', true)),
        { ...asSaved, B: { inputId: 'Spare', visible: true, x: 0 } },
      ],
      [
        "changes an overlay slot's box",
        (e) => e.updateOverlaySlot('B', { x: 0.2, opacity: 0.5 }),
        { ...asSaved, B: { inputId: null, visible: false, x: 0.2, opacity: 0.5 } },
      ],
      ['moves a card', (e, id) => e.moveInput(id('Spare'), 0), { ...asSaved, first: 'Spare' }],
      [
        'mutes the master',
        (_e, _id, t) => t.audio.setMasterMuted(true),
        { ...asSaved, master: { gain: 0.8, muted: true } },
      ],
      [
        'sets the master level',
        (_e, _id, t) => t.audio.setMasterGain(1.4),
        { ...asSaved, master: { gain: 1.4, muted: false } },
      ],
      ['changes the aux buses', (_e, _id, t) => t.audio.setBuses('theirs'), { ...asSaved, buses: 'theirs' }],
      ["watches an input's sound appear", (_e, id, t) => t.audio.adopt(id('Clip')), asSaved],
      [
        "sets the fader of an input's sound",
        (_e, id, t) => t.audio.setGain(t.audio.adopt(id('Clip')), 0.3),
        { ...asSaved, sound: { gain: 0.3, muted: undefined } },
      ],
      [
        "turns the queue's loop on and picks a cut",
        (_e, _id, t) => (t.targets.queue.setLoop(true), t.targets.queue.setTransition('cut')),
        { ...asSaved, queue: { items: ['Clip'], loop: true, transition: 'cut' } },
      ],
    ])('keeps what they did when they %s', async (_, act, expected) => {
      // `toMatchObject` ignores extra fields, so slot B is compared only on those listed, but
      // arrays such as the queue's items must match in full.
      expect((await openWhile(act)).seen).toMatchObject(expected)
    })

    // The started stinger counts as the operator's claim on Live Output even though it is still
    // empty. Filling in the saved Clip would change what the second `stingerTake` finds, and that
    // call must bring Spare on.
    it('keeps a stinger they started towards an empty Live Output, which then switches to their input', async () => {
      const { t, seen } = await openWhile((e, id) => {
        e.setStingersNative(() => true)
        e.setPreviewInput(id('Spare'))
        e.stingerTake('sting')
      })
      expect(seen).toMatchObject({ live: null, preview: 'Spare' })
      t.engine.stingerTake('sting')
      expect(t.engine.getState().programInputId).toBe(byName(t, 'Spare')!.id)
    })

    // Renaming Background takes only its name, so its saved crop still arrives. Logo keeps the new
    // left crop, and its saved layer follows the renamed input. For the multiview, changing the
    // gap claims the cells too: they stay empty instead of showing Clip and Background, while the
    // saved name still arrives.
    it("keeps each part of an input's look they changed and gives it the show's other parts", async () => {
      const { t } = await openWhile((e, id) => {
        e.renameInput(id('Background'), 'Back wall')
        e.updateInputSettings(id('Logo'), { crop: { left: 0.3 } })
        // At this moment the multiview still has the name the engine gave it; "Wall" is set later
        // in the restore.
        e.updateMultiview(id('Multiview 1'), { gap: 0.05 })
      })
      const [background, logo, wall] = ['Back wall', 'Logo', 'Wall'].map((name) => byName(t, name))
      expect(background!.settings.crop.top).toBe(0.1)
      expect(logo!.settings.crop).toMatchObject({ left: 0.3, top: 0 })
      expect(logo!.layers.map((l) => l.inputId)).toEqual([background!.id])
      expect(wall).toMatchObject({ gap: 0.05, cells: [null, null, null, null] })
    })

    it('gives back, untouched, exactly the show it read', async () => {
      const { s } = await openWhile(() => {})
      // Only the engine's state is passed on, so audio, queue and output can't match and are
      // blanked on both sides, as is the time of saving.
      const again = serializeShow(source(s))
      expect({ ...again, savedAt: '', audio: null, queue: null, output: null }).toEqual({
        ...show,
        savedAt: '',
        audio: null,
        queue: null,
        output: null,
      })
    })
  })

  describe('an input that cannot be made again', () => {
    const deck = slides('deck', { name: 'Hymns', source: 'pdf', fileName: 'hymns.pdf', sourcePaths: ['/m/hymns.pdf'] })
    const logoUrl = 'halvex-media://file/t/logo.png'
    // The failing input between two that open, each case with the warning and the reason on its card.
    it.each([
      [
        'a capture card with the engine off',
        captureCard,
        '"Card": capture devices are opened by the media engine, which isn\'t on.',
        "Capture devices are opened by the media engine, which isn't on.",
      ],
      [
        'a video whose place was never saved',
        video('clip', { name: 'Clip', fileName: 'clip.mp4', sourcePath: null }),
        '"Clip": where its file is wasn\'t saved, so it couldn\'t be reopened. Add it again.',
        "Where its file is wasn't saved, so it couldn't be reopened. Add it again.",
      ],
      [
        'a picture whose file is gone',
        image('logo', { name: 'Logo', fileName: 'logo.png', sourcePath: '/m/logo.png' }),
        '"Logo" couldn\'t be reopened: the file couldn\'t be read (404). Is /m/logo.png still there?',
        "The file couldn't be read (404). Is /m/logo.png still there?",
      ],
      [
        'a picture whose place was never saved',
        image('web', { name: 'Web', sourcePath: null }),
        '"Web": where its picture is wasn\'t saved, so it couldn\'t be reopened. Add it again.',
        "Where its picture is wasn't saved, so it couldn't be reopened. Add it again.",
      ],
      [
        'slides whose document is gone',
        deck,
        '"Hymns" couldn\'t be reopened: Failed to fetch. Is /m/hymns.pdf still there?',
        'Failed to fetch. Is /m/hymns.pdf still there?',
      ],
    ])('keeps %s at its place, in error, and writes it back as it was read', async (_, failing, warning, reason) => {
      // Base has layers on the failing input and on the one after it. Both must still point to the
      // right inputs, which works only if the failed one keeps its place instead of being left
      // out.
      const base = withLayers(color('base', { name: 'Base' }), layer('l', failing.id), layer('l2', 'after'))
      // A blend other than the default shows whether the settings survive on an input that never
      // opened.
      const failingSet = { ...failing, settings: { ...defaultInputSettings(), blend: 'screen' } } as Input
      const sound = strip('sound', { inputId: failing.id, gain: 0.4, muted: true })
      const show = showOf([base, failingSet, color('after', { name: 'After' })], { programInputId: failing.id }, [
        sound,
      ])
      // The picture gets a 404 answer. The PDF's URL isn't listed at all, which gives the "Failed
      // to fetch" case, and with no provider the media engine counts as off.
      const t = restorer({ files: { [logoUrl]: 404 } })
      const media = { '/m/logo.png': logoUrl, '/m/hymns.pdf': 'halvex-media://file/t/hymns.pdf' }
      expect(await t.restorer.restoreShow(show, media)).toEqual([warning])
      const s = t.engine.getState()
      expect(s.inputs.map((i) => [i.name, i.status])).toEqual([
        ['Base', 'live'],
        [failing.name, 'error'],
        ['After', 'live'],
      ])
      expect(s.inputs[1]!.errorMessage).toBe(reason)
      expect(s.inputs[0]!.layers.map((l) => l.inputId)).toEqual([s.inputs[1]!.id, s.inputs[2]!.id])
      // An input in error still holds Live Output, so the saved choice isn't lost.
      expect(s.programInputId).toBe(s.inputs[1]!.id)
      // Its sound settings too, with no sound source to hold them; nothing waits for one.
      const written = serializeShow(source(s))
      // The strips here can come only from the engine's state, because no audio is passed to
      // `source`. The failed input therefore has to carry its gain of 0.4 and its mute itself for
      // the next save to write them.
      expect([written.inputs, written.audio.strips]).toEqual([show.inputs, show.audio.strips])
      expect(t.audio.listening).toBe(0)
    })
  })

  // The import adds its input first and its pages much later. The saved slide can't be settled
  // until the pages exist, and the operator may change the slideshow in between. Their 30 seconds
  // then win over the saved 12, while the saved slide 2 is still applied.
  it.each([
    ['sets the saved slideshow and slide once the document is read', false, { slideSeconds: 12, index: 2 }],
    ['leaves a slideshow the operator set while the document was read', true, { slideSeconds: 30, index: 2 }],
  ])('%s', async (_, operatorActs, expected) => {
    const deck = slides('deck', {
      name: 'Hymns',
      fileName: 'h.pdf',
      sourcePaths: ['/m/h.pdf'],
      slideSeconds: 12,
      index: 2,
    })
    const t = restorer({ files: { 'halvex-media://file/t/h.pdf': '%PDF' } })
    // A placeholder until the fake import below swaps in its promise's `resolve`; calling `finish`
    // before the import has started would do nothing.
    let finish = () => {}
    // A document read slowly: the open has ended long before its pages are there.
    Object.assign(t.targets, {
      // `started` hands over the new input's id before the wait, so the restorer knows the input
      // while its pages are still missing. Three pictures follow, which makes the saved index 2
      // the last valid slide.
      importDocument: async (
        _kind: string,
        files: File[],
        o: { name: string; paths: string[]; started: (id: string) => void },
      ) => {
        const id = t.engine.addSlidesInput(o.name, 'pdf', files[0]!.name, o.paths)
        o.started(id)
        await new Promise<void>((resolve) => (finish = resolve))
        t.engine.setSlidePictures(id, [new Blob(['a']), new Blob(['b']), new Blob(['c'])])
        return id
      },
    })
    // Returns although the import is still waiting. If the restorer awaited the pages, the test
    // would hang here, since `finish` is called only afterwards.
    await t.restorer.restoreShow(showOf([deck]), { '/m/h.pdf': 'halvex-media://file/t/h.pdf' })
    const id = byName(t, 'Hymns')!.id
    if (operatorActs) t.engine.setSlideshow(id, { slideSeconds: 30 })
    finish()
    // Lets the import's continuation and whatever follows it run before the result is read.
    await settle()
    expect(byName(t, 'Hymns')).toMatchObject(expected)
  })

  // The same card that fails without a provider opens here with its saved device and with no
  // warning.
  it('opens the capture input when the engine runs', async () => {
    const t = restorer({ provider: fakeProvider().provider })
    expect(await t.restorer.restoreShow(showOf([color('a'), captureCard]), {})).toEqual([])
    expect(byName(t, 'Card')).toMatchObject({ nativeEngine: true, capture: { deviceId: 'dl:0' } })
  })

  // Lyrics is saved as window:1:0, but the open window of that title is now window:9:0, so it
  // takes the new id; the spaces around the saved title don't prevent the match. Notes has no
  // match and keeps window:2:0, with a warning that asks the operator to pick it again.
  it('finds a window again by its title, and keeps the saved id of one that is not open', async () => {
    const found = screen('w1', { name: 'Lyrics', kind: 'window', sourceId: 'window:1:0', windowTitle: '  Lyrics  ' })
    const gone = screen('w2', { name: 'Notes', kind: 'window', sourceId: 'window:2:0', windowTitle: 'Notes' })
    const t = restorer({ captureSources: [{ id: 'window:9:0', name: 'Lyrics', kind: 'window' }] })
    const warnings = await t.restorer.restoreShow(showOf([found, gone]), {})
    expect(warnings).toEqual([
      '"Notes": the window "Notes" isn\'t open. Open it, then right-click the input and pick it again.',
    ])
    expect(byName(t, 'Lyrics')).toMatchObject({ sourceId: 'window:9:0' })
    expect(byName(t, 'Notes')).toMatchObject({ sourceId: 'window:2:0' })
  })

  // The source list is empty, so the saved address is dropped to null and isn't tried as it was.
  // The input itself stays, so it keeps its place in the show.
  it('keeps an NDI input whose source is not on the network, in error', async () => {
    const show = showOf([
      color('a'),
      { ...color('n'), type: 'ndi', name: 'Cam', source: { name: 'STUDIO (Cam)', address: '10.0.0.9' } } as Input,
    ])
    const t = restorer({ ndiSources: [] })
    await t.restorer.restoreShow(show, {})
    expect(byName(t, 'Cam')).toMatchObject({ status: 'error', source: { address: null } })
  })

  // A microphone strip names its device and needs nothing else, so it is there as soon as the
  // restore ends. The camera's strip waits until `adopt` makes its sound appear. Its gain of 1.5
  // is then applied, but the saved `audioOn: false` is not, and `audioOn` stays undefined.
  it('applies a microphone strip at once and an input strip when its sound appears, without its speaker switch', async () => {
    const cam = camera('cam', { name: 'Cam' })
    const show = showOf([cam], {}, [
      strip('mic', { deviceId: 'mic-1', name: 'Lectern', muted: true }),
      strip('camstrip', { inputId: 'cam', gain: 1.5, audioOn: false }),
    ])
    const t = restorer()
    await t.restorer.restoreShow(show, {})
    expect(t.audio.sources[0]).toMatchObject({ mic: 'mic-1', muted: true })
    const id = t.audio.adopt(byName(t, 'Cam')!.id)
    const adopted = t.audio.sources.find((s) => s.id === id)!
    expect(adopted).toMatchObject({ gain: 1.5 })
    expect(adopted.audioOn).toBeUndefined()
    // Once the last waiting strip has found its sound, the restorer stops listening to the audio.
    expect(t.audio.listening).toBe(0)
  })

  // The camera's sound never appears here, so one listener is left after each restore. Clearing
  // must drop it, or the old show's strip could still be applied during the next one; otherwise
  // the timer ends it after STRIP_WAIT_MS.
  it('stops waiting for input strips after two minutes, or when a new show clears', async () => {
    const show = showOf([camera('cam', { name: 'Cam' })], {}, [strip('s', { inputId: 'cam' })])
    const t = restorer()
    await t.restorer.restoreShow(show, {})
    expect(t.audio.listening).toBe(1)
    t.restorer.clearShow()
    expect(t.audio.listening).toBe(0)
    await t.restorer.restoreShow(show, {})
    t.clock.advance(STRIP_WAIT_MS)
    expect(t.audio.listening).toBe(0)
  })

  // The default strip belongs to a microphone, not to an input, so removing the inputs wouldn't
  // take it away; it has to be cleared separately. The 900 ms transition, which came with the
  // show, is meant to outlast the clear.
  it('clears the production, the queue, loose audio and the master, keeping the transition settings', async () => {
    const t = restorer()
    await t.restorer.restoreShow(showOf([color('a')], { transitionDurationMs: 900 }), {})
    // Lets work still pending from the restore finish first, so that it can't land after the
    // clear.
    await settle()
    t.restorer.clearShow()
    expect(t.engine.getState()).toMatchObject({ inputs: [], transitionDurationMs: 900 })
    expect([t.queue.items, t.audio.sources, t.audio.master, t.audio.buses]).toEqual([
      [],
      [],
      { gain: 1, muted: false },
      undefined,
    ])
  })
})
