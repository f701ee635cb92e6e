/*
 * Checks the production snapshot and the intents against an engine that the fixture builds from a
 * list of inputs. The first group moves the engine into a state through its own operations, then
 * builds a snapshot from getState() and compares parts of it. The second group hands intents to
 * applyIntent and looks at both the answer and the engine afterwards. A snapshot describes the
 * state it was given, so a test that changes the engine builds a new one.
 */
import { describe, expect, it } from 'vitest'
import { applyIntent, productionSnapshot } from './production-snapshot.ts'
import { engineWith } from './testing/engine-fixture.ts'
import { camera, color, graphic, layer, video, withLayers } from './testing/inputs.ts'

describe('the production snapshot', () => {
  it('numbers sources, names phones and capture devices, and carries a camera’s format', () => {
    const { engine } = engineWith(
      camera('cam', { resolution: { width: 1920, height: 1080 }, frameRate: 50 }),
      camera('phone', { wireless: { deviceId: 'p' }, nativeEngine: true, signal: null }),
      camera('card', {
        nativeEngine: true,
        signal: { present: true, format: null },
        capture: {
          deviceId: 'd',
          backend: 'decklink',
          vendor: null,
          card: true,
          connection: 'auto',
          embeddedAudio: false,
        },
      }),
      video('song', { audioOnly: true }),
    )
    // The three flags are positional: recording, streaming, recordingNotWhole.
    const snap = productionSnapshot(engine.getState(), true, false, false)
    // Numbers follow the input order, starting at 1. The phone's null is its own unknown signal,
    // while the plain camera and the video have no signal to report. The card reads true although
    // its signal format is still null, because only the presence counts.
    expect(snap.sources.map((s) => [s.number, s.kind, s.signal])).toEqual([
      [1, 'camera', null],
      [2, 'phone', null],
      [3, 'capture', true],
      [4, 'video', null],
    ])
    expect(snap.sources[0]!.format).toEqual({ width: 1920, height: 1080, fps: 50 })
    expect(snap.sources[3]!.audioOnly).toBe(true)
    // No call staged cam: the engine starts with the first input on Preview and nothing on
    // Program. Other tests here rely on that too.
    expect(snap).toMatchObject({ preview: 'cam', program: null, recording: true, streaming: false })
  })

  it('lists the inputs the overlay slots show on Live Output, not one only waiting in a slot', () => {
    const { engine } = engineWith(color('cam'), color('lower'), color('logo'), color('waiting'))
    engine.setOverlayInput('A', 'lower')
    engine.setOverlaySlotVisible('A', true, false)
    engine.setOverlayInput('B', 'logo')
    engine.setOverlaySlotVisible('B', true, false)
    engine.setOverlayInput('C', 'waiting')
    // The order comes from the slot ids, A before B. Slot C holds an input but was never made
    // visible, so it adds nothing.
    expect(productionSnapshot(engine.getState(), false, false, false).overlays).toEqual(['lower', 'logo'])
    engine.setOverlaySlotVisible('A', false, false)
    expect(productionSnapshot(engine.getState(), false, false, false).overlays).toEqual(['logo'])
  })

  it('lists only the layers the media engine carries', () => {
    const base = withLayers(
      color('base', { nativeEngine: true }),
      layer('l1', 'top', { box: { x: 0.5, y: 0, width: 0.5, height: 0.5, opacity: 1 } }),
      layer('l2', 'window'),
    )
    const { engine } = engineWith(base, color('top', { nativeEngine: true }), color('window'))
    // The base's own picture comes first and fills the frame, from 0 with width 1. The layer l1
    // then covers the right part, from 0.5 with width 0.5. The layer l2 is dropped because its
    // input is not marked nativeEngine.
    const layers = productionSnapshot(engine.getState(), false, false, false).sources[0]!.layers
    expect(layers.map((l) => [l.inputId, l.x, l.width])).toEqual([
      ['base', 0, 1],
      ['top', 0.5, 0.5],
    ])
  })

  // The engine draws a graphic off Live Output in its "out" pose, which is nothing: its poster stands in.
  it.each([
    ['off air, with a poster', {}, 1, 'poster:lower'],
    ['off air, before its first poster', {}, 0, 'lower'],
    ['staged on Preview', { preview: 'lower' }, 3, 'poster:lower'],
    ['on Program', { program: 'lower' }, 2, 'lower'],
    ['in an overlay in view', { overlay: 'lower' }, 2, 'lower'],
    ['inside the input on Program', { program: 'card' }, 2, 'lower'],
  ])('draws a lower third %s', (_, where: { program?: string; preview?: string; overlay?: string }, version, drawn) => {
    // The card carries the lower third as a layer, so each row checks it twice: as a source of its
    // own and inside another source.
    const card = withLayers(color('card', { nativeEngine: true }), layer('l', 'lower'))
    // Putting cam first keeps the graphic off Preview unless a row stages it there.
    const { engine } = engineWith(
      color('cam', { nativeEngine: true }),
      card,
      graphic('lower', { nativeEngine: true, version }),
    )
    // An input reaches Program by way of Preview, hence the two calls. In the last row the card
    // goes on air and the graphic counts as on air with it.
    if (where.program !== undefined) {
      engine.setPreviewInput(where.program)
      engine.cut()
    }
    if (where.preview !== undefined) engine.setPreviewInput(where.preview)
    if (where.overlay !== undefined) {
      engine.setOverlayInput('A', where.overlay)
      engine.setOverlaySlotVisible('A', true, false)
    }
    const sources = productionSnapshot(engine.getState(), false, false, false).sources
    expect(sources.find((s) => s.id === 'lower')!.layers.map((l) => l.inputId)).toEqual([drawn])
    // Both sources must name the same picture, since being on air is settled once for the whole
    // snapshot and not per source.
    expect(sources.find((s) => s.id === 'card')!.layers.map((l) => l.inputId)).toEqual(['card', drawn])
  })
})

describe('intents', () => {
  it('puts an input on Preview and cuts it, or says it is gone', () => {
    const { engine } = engineWith(color('a'), color('b'))
    expect(applyIntent(engine, { type: 'cutTo', inputId: 'b' })).toEqual({ ok: true })
    expect(engine.getState().programInputId).toBe('b')
    expect(applyIntent(engine, { type: 'setPreview', inputId: 'gone' })).toEqual({
      ok: false,
      error: "That input isn't in the production any more.",
    })
  })

  it('counts a take as done while its transition runs', () => {
    const { engine } = engineWith(color('a'), color('b'))
    // Puts a on Program first, so the take below has a picture to leave.
    engine.cut()
    engine.setPreviewInput('b')
    expect(applyIntent(engine, { type: 'take' })).toEqual({ ok: true })
    // The take is answered while the transition is still heading for b, so its target is checked
    // here and not Program.
    expect(engine.getTransitionSnapshot()?.toInputId).toBe('b')
  })

  it('answers the on-air guard’s refusal, and stops listening after the call', () => {
    const { engine } = engineWith(color('a'))
    engine.setOnAirGuard(() => 'The stream cannot show that input.')
    expect(applyIntent(engine, { type: 'cut' })).toEqual({ ok: false, error: 'The stream cannot show that input.' })
    // A direct cut meets the same guard, and a listener added now hears that refusal exactly once.
    const heard: string[] = []
    engine.onRefusal((m) => heard.push(m))
    engine.cut()
    expect(heard).toHaveLength(1)
  })

  it('refuses nothing on Preview, and a time the production will not use', () => {
    // With no inputs there is nothing to stage, so Preview is null and the cut is answered before
    // the engine is asked.
    const { engine } = engineWith()
    expect(applyIntent(engine, { type: 'cut' })).toEqual({ ok: false, error: 'Nothing is on Preview.' })
    expect(applyIntent(engine, { type: 'setTransitionDuration', durationMs: 800 })).toEqual({ ok: true })
    expect(engine.getState().transitionDurationMs).toBe(800)
    // The engine keeps 800 when given -1, and that mismatch is what yields the refusal.
    expect(applyIntent(engine, { type: 'setTransitionDuration', durationMs: -1 })).toEqual({
      ok: false,
      error: "That time can't be used.",
    })
  })
})
