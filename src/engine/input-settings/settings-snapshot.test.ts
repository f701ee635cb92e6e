/*
 * Checks that a snapshot taken before an edit can tell whether an input differs and can undo the
 * difference with as few writes as needed. setUp joins a fixture engine, whose write methods are
 * wrapped to log their names, with a small in-memory audio engine that logs its own writes. A test
 * takes a snapshot, edits through the engine, asks changedSince, then restores and reads the two
 * logs. The logs also hold the edits a test makes through logged methods, so such a test empties
 * them before restoring.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AUDIO_PROCESSING } from '../audio/audio-records.ts'
import type { AudioProcessing } from '../audio/audio-records.ts'
import type { Input } from '../model/input-types.ts'
import { engineWith } from '../production/testing/engine-fixture.ts'
import { color, graphic, multiview, video } from '../production/testing/inputs.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { changedSince, restoreSnapshot, takeSnapshot, type SnapshotAudio } from './settings-snapshot.ts'

/** An audio engine holding one strip per named input; every write is noted. */
function fakeAudio(inputIds: string[]) {
  // Noted in call order and emptied by tests through its length, because patch keeps pushing to
  // this same array.
  const writes: string[] = []
  let sources = inputIds.map((inputId) => ({
    id: `strip-${inputId}`,
    inputId,
    gain: 1,
    muted: false,
    includeInMix: true,
    processing: DEFAULT_AUDIO_PROCESSING as AudioProcessing,
  }))
  // Replaces the matching strip and the list rather than changing them in place, so values read
  // earlier stay as they were. The note is pushed even when no strip has the id, which lets a test
  // catch a write to a removed strip.
  const patch = (id: string, change: object, note: string) => {
    writes.push(note)
    sources = sources.map((s) => (s.id === id ? { ...s, ...change } : s))
  }
  const audio: SnapshotAudio & { remove(id: string): void } = {
    // Reads the variable at call time, so a state fetched after a write or a removal shows it.
    getState: () => ({ sources }),
    setGain: (id, gain) => patch(id, { gain }, `gain ${gain}`),
    setMuted: (id, muted) => patch(id, { muted }, `muted ${muted}`),
    setIncludeInMix: (id, includeInMix) => patch(id, { includeInMix }, `mix ${includeInMix}`),
    setProcessing: (id, processing) => patch(id, { processing }, 'processing'),
    // Leaves no note, so taking a strip away doesn't count as a write.
    remove: (id) => (sources = sources.filter((s) => s.id !== id)),
  }
  return { audio, writes }
}

/** The production engine with every call the snapshot makes counted by name. */
function counted(fx: ReturnType<typeof engineWith>) {
  const calls: string[] = []
  const engine = fx.engine
  const spy = <K extends keyof typeof engine>(name: K) => {
    // Bound before the property is replaced: the wrapper logs the name and then runs the engine's
    // own method, so the edit still happens.
    const real = (engine[name] as (...a: unknown[]) => unknown).bind(engine)
    ;(engine as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push(name)
      return real(...args)
    }
  }
  for (const name of [
    'setInputSettings',
    'renameInput',
    'setPortraitLayout',
    'setVideoLoop',
    'updateOverlaySlot',
    'setInputLayers',
    'updateMultiview',
    'updateColorInput',
  ] as const)
    spy(name)
  return calls
}

/**
 * The spread hands out the same engine object that counted wraps, so calls through t.engine are
 * logged too. The snap and changed helpers read both states afresh on each call.
 */
function setUp(...inputs: Input[]) {
  const fx = engineWith(...inputs)
  const sound = fakeAudio(inputs.map((i) => i.id))
  const input = (id: string) => fx.input(id)!
  const snap = (id: string) => takeSnapshot(input(id), fx.engine.getState(), sound.audio.getState())
  const changed = (snapshot: ReturnType<typeof snap>, id: string) =>
    changedSince(snapshot, input(id), fx.engine.getState(), sound.audio.getState())
  return { ...fx, ...sound, snap, changed, calls: counted(fx) }
}

describe('the settings snapshot', () => {
  it('sees a value moved and set back as unchanged, and Cancel then writes nothing', () => {
    const t = setUp(color('a', { name: 'Welcome' }))
    const snapshot = t.snap('a')
    t.engine.updateInputSettings('a', { color: { brightness: 0.4 } })
    t.engine.renameInput('a', 'Welcome!')
    expect(t.changed(snapshot, 'a')).toBe(true)
    // Setting the value back makes the settings equal in content, not necessarily the same record,
    // so this passes only because sameSettings also compares the JSON text.
    t.engine.updateInputSettings('a', { color: { brightness: 0 } })
    t.engine.renameInput('a', 'Welcome')
    expect(t.changed(snapshot, 'a')).toBe(false)
    t.calls.length = 0
    restoreSnapshot(snapshot, 'a', t.engine, t.audio)
    expect(t.calls).toEqual([])
  })

  it('puts back settings, name, loop, overlay boxes, layers and the strip, each once', () => {
    const t = setUp(video('v', { name: 'Clip', loop: false }), color('b'))
    const snapshot = t.snap('v')
    t.engine.updateInputSettings('v', { crop: { left: 0.2 }, transform: { width: 0.5 } })
    t.engine.renameInput('v', 'Other')
    t.engine.setVideoLoop('v', true)
    // Slot B has no tie to the input 'v'; the snapshot holds the boxes of all slots, so this move
    // is undone as well.
    t.engine.updateOverlaySlot('B', { x: 0.3, width: 0.4 })
    t.engine.setInputLayers('v', [{ id: 'l1', inputId: 'b', x: 0, y: 0, width: 0.5, height: 0.5, opacity: 1 }] as never)
    t.audio.setGain('strip-v', 1.5)
    t.audio.setMuted('strip-v', true)
    t.writes.length = 0
    t.calls.length = 0
    expect(t.changed(snapshot, 'v')).toBe(true)
    restoreSnapshot(snapshot, 'v', t.engine, t.audio)
    // The crop and the transform come back in one setInputSettings call, and the order is the one
    // restoreSnapshot writes in: the loop before the overlay boxes, the layers after them.
    expect(t.calls).toEqual(['setInputSettings', 'renameInput', 'setVideoLoop', 'updateOverlaySlot', 'setInputLayers'])
    // The mix flag and the processing were not touched, so they are not written.
    expect(t.writes).toEqual(['gain 1', 'muted false'])
    expect(t.changed(snapshot, 'v')).toBe(false)
    expect(t.engine.getState().overlays.B).toMatchObject({ x: snapshot.slots.B.x, width: snapshot.slots.B.width })
  })

  it('writes a grid back always, and skips a strip that went', () => {
    const t = setUp(multiview('m', ['a', null]) as Input, color('a'))
    const snapshot = t.snap('m')
    // Both values come from gridOf, which fills in 0.31 and an empty list where the grid stores
    // none.
    expect(snapshot.multiview).toMatchObject({ split: 0.31, focus: [] })
    t.audio.remove('strip-m')
    restoreSnapshot(snapshot, 'm', t.engine, t.audio)
    // Nothing was edited, yet the grid is written: its restoreLast has no comparison. The layers
    // are still the captured list, so they are left out.
    expect(t.calls).toEqual(['updateMultiview'])
    expect(t.writes).toEqual([])
  })

  // Each kind's own part is taken, compared and written back by one entry: a change it doesn't see, or one it
  // sees but doesn't write back, leaves the dialog's edit in place after Cancel.
  it.each<[string, Input, (engine: ProductionEngine) => void, (input: Input) => unknown]>([
    [
      'a clip’s loop',
      video('x', { loop: false }),
      (e) => e.setVideoLoop('x', true),
      (i) => i.type === 'video' && i.loop,
    ],
    [
      'a title’s fields',
      graphic('x', { fields: { name: 'Ann' } }),
      (e) => e.updateGraphicFields('x', { name: 'Bo' }),
      (i) => (i.type === 'graphic' ? i.fields : null),
    ],
    [
      'a grid’s gap',
      multiview('x', [null, null]),
      (e) => e.updateMultiview('x', { gap: 8 }),
      (i) => (i.type === 'multiview' ? i.gap : null),
    ],
    [
      'a colour’s fill',
      color('x'),
      (e) => e.updateColorInput('x', { kind: 'color', color: '#ff0000', alpha: 1 }),
      (i) => (i.type === 'color' ? i.fill : null),
    ],
  ])('sees and puts back %s', (_what, made, change, part) => {
    const t = setUp(made)
    const snapshot = t.snap('x')
    const before = part(t.input('x')!)
    change(t.engine)
    // Makes sure the edit took effect; without it the last check would also pass for an edit that
    // did nothing.
    expect(part(t.input('x')!)).not.toEqual(before)
    expect(t.changed(snapshot, 'x')).toBe(true)
    restoreSnapshot(snapshot, 'x', t.engine, t.audio)
    expect(part(t.input('x')!)).toEqual(before)
  })

  it('counts a portrait layout set again to the same values as a change', () => {
    const t = setUp(color('a'))
    const snapshot = t.snap('a')
    t.engine.setPortraitLayout('a', { fit: 'cover', scale: 1.2, x: 0.5, y: 0.5 })
    const first = t.input('a')!.portraitLayout
    t.engine.setPortraitLayout('a', first as never)
    expect(t.changed(snapshot, 'a')).toBe(true)
    restoreSnapshot(snapshot, 'a', t.engine, t.audio)
    // Checked by identity, as changedSince and restoreSnapshot compare this field. A snapshot
    // without a layout is put back by sending null.
    expect(t.input('a')!.portraitLayout).toBe(snapshot.portraitLayout)
  })

  it('does nothing when the input has gone', () => {
    const t = setUp(color('a'))
    const snapshot = t.snap('a')
    t.engine.removeInput('a')
    // The lookup finds no input and returns before the first write, so the overlay boxes are left
    // alone too.
    restoreSnapshot(snapshot, 'a', t.engine, t.audio)
    expect(t.calls).toEqual([])
  })
})
