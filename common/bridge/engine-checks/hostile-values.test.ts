/*
 * Feeds the values in HOSTILE to the engine request checks and expects an answer in the agreed
 * shape, not an exception, whatever arrives. CHECKS pairs a check with arguments it accepts,
 * placements() swaps one hostile value into them at a time, and isResult() judges the answer. The
 * valid arguments are also tested on their own, since a refused baseline would hide what a swapped
 * value does. The built-in prototypes' property names are recorded while the describe block is
 * collected and compared once its tests have run.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { HOSTILE } from '../testing/hostile-values.ts'
import * as audioChecks from './audio-requests.ts'
import * as idsChecks from './ids.ts'
import * as inputChecks from './input-requests.ts'
import * as layersChecks from './layers.ts'
import * as outputChecks from './output-requests.ts'
import * as pictureChecks from './picture-requests.ts'
import * as processingChecks from './processing-requests.ts'
import * as productionChecks from './production-requests.ts'
import * as surfaceChecks from './surface-requests.ts'
import * as testPatternChecks from './test-pattern-requests.ts'

/**
 * Merged so that the table below can name a check without its module. If two modules exported the
 * same name, the later spread would win, so names must stay unique across them.
 */
const checks = {
  ...idsChecks,
  ...layersChecks,
  ...productionChecks,
  ...inputChecks,
  ...testPatternChecks,
  ...audioChecks,
  ...processingChecks,
  ...pictureChecks,
  ...surfaceChecks,
  ...outputChecks,
}

const layer = { inputId: 'input-1', x: 0, y: 0, width: 1, height: 1, opacity: 1 }
const look = {
  x: 0,
  y: 0,
  width: 1,
  height: 1,
  fit: 'contain',
  opacity: 1,
  crop: { left: 0, right: 0, top: 0, bottom: 0 },
}
/**
 * Replacement reaches two levels below an argument, so sends.busA is swapped as a whole while its
 * on and level are not swapped singly.
 */
const controls = { gain: 1, includeInMix: true, muted: false, soloed: false, sends: { busA: { on: true, level: 1 } } }
const processing = {
  format: 'stereo',
  channelMix: 'normal',
  balance: 0,
  eq: { enabled: true, lowDb: 0, midDb: 0, highDb: 0 },
  compressor: { enabled: true, thresholdDb: -20, ratio: 4, attackMs: 10, releaseMs: 200, makeupDb: 0 },
  gate: { enabled: false, thresholdDb: -60, attackMs: 1, holdMs: 50, releaseMs: 100 },
}
const scene = {
  width: 1280,
  height: 720,
  layers: [{ source: 'input', inputId: 'input-1', x: 0, y: 0, width: 1, height: 1 }],
}
const surface = {
  surfaceId: 'preview',
  rect: { x: 0, y: 0, width: 10, height: 10 },
  devicePixelRatio: 1,
  visible: true,
}

type Check = {
  name: string
  /** Valid arguments; each is replaced in turn by every hostile value. */
  args: unknown[]
  run: (...args: unknown[]) => unknown
  /** Whether the check answers a picture or nothing instead of a result. */
  bare?: boolean
}

/**
 * A row should fill optional fields too: placements() finds what to replace by walking these
 * arguments, so a field left out here is not tried by name.
 */
const CHECKS: Check[] = [
  { name: 'normalizeInputId', args: ['input-1'], run: checks.normalizeInputId },
  { name: 'normalizeNullableInputId', args: [null], run: checks.normalizeNullableInputId },
  { name: 'normalizeCameraName', args: ['Cam'], run: checks.normalizeCameraName },
  { name: 'normalizeCameraDeviceId', args: ['dev'], run: checks.normalizeCameraDeviceId },
  { name: 'normalizeProgramInputIds', args: [['input-1']], run: checks.normalizeProgramInputIds },
  { name: 'normalizeAudioSourceId', args: ['mic'], run: checks.normalizeAudioSourceId },
  { name: 'normalizeRecordingId', args: ['rec'], run: checks.normalizeRecordingId },
  { name: 'normalizeOutputId', args: ['out'], run: checks.normalizeOutputId },
  {
    name: 'normalizeProgramFormat',
    args: [{ width: 1920, height: 1080, fps: 30 }],
    run: checks.normalizeProgramFormat,
  },
  { name: 'normalizePortraitSize', args: [{ width: 1080, height: 1920 }], run: checks.normalizePortraitSize },
  {
    name: 'normalizeStyle',
    args: [{ blend: 'screen', border: { width: 1, color: '#000000', opacity: 1 } }],
    // The cast satisfies the declared parameter type at compile time only; the hostile value still
    // reaches the check unchanged.
    run: (r) => checks.normalizeStyle(r as never),
  },
  {
    name: 'normalizeLayerCrop',
    args: [{ crop: { left: 0.1, right: 0, top: 0, bottom: 0 } }],
    run: (r) => checks.normalizeLayerCrop(r as never),
  },
  { name: 'normalizeLayers', args: [[layer], 'layers'], run: (v, n) => checks.normalizeLayers(v, String(n)) },
  {
    name: 'normalizeProgramRequest',
    args: [
      { inputId: 'input-1', transition: 'fade', durationMs: 500, atMs: 5, layers: [layer], portraitLayers: [layer] },
    ],
    run: checks.normalizeProgramRequest,
  },
  { name: 'normalizePreviewRequest', args: ['input-1', [layer]], run: checks.normalizePreviewRequest },
  {
    name: 'normalizeOverlayRequest',
    args: [{ preview: [layer], program: [layer], portrait: [], fadeMs: 200 }],
    run: checks.normalizeOverlayRequest,
  },
  { name: 'normalizeAtMs', args: [5], run: checks.normalizeAtMs },
  {
    name: 'normalizeCameraModeRequest',
    args: [{ width: 1280, height: 720, framerate: '30/1', format: 'NV12', convert: true }],
    run: checks.normalizeCameraModeRequest,
  },
  { name: 'normalizeScreenOptions', args: [{ showCursor: true }], run: checks.normalizeScreenOptions },
  { name: 'normalizeFilePath', args: ['/media/a.mp4'], run: checks.normalizeFilePath },
  {
    name: 'normalizeFileOptions',
    args: [{ image: false, loop: false, paused: true, inMs: 0, outMs: 10 }],
    run: checks.normalizeFileOptions,
  },
  {
    name: 'normalizePlaybackRequest',
    args: [{ startAtMs: 5, paused: true, loop: true, positionMs: 1 }],
    run: checks.normalizePlaybackRequest,
  },
  { name: 'normalizeGainRequest', args: [{ gain: 1, rampMs: 10, startAtMs: 5 }], run: checks.normalizeGainRequest },
  { name: 'normalizeInputLook', args: [{ ...look, rotation: 5, flipH: true }], run: checks.normalizeInputLook },
  {
    name: 'normalizeTestPatternOptions',
    args: [{ width: 64, height: 64, fps: 1, output: 'window', backend: 'gl' }],
    run: checks.normalizeTestPatternOptions,
  },
  {
    name: 'normalizeOverlayBox',
    args: [{ x: 0, y: 0, width: 1, height: 1, opacity: 1, visible: true }],
    run: checks.normalizeOverlayBox,
  },
  {
    name: 'normalizeAudioControls',
    args: [{ ...controls, followsInputId: 'input-1' }],
    run: checks.normalizeAudioControls,
  },
  {
    name: 'normalizeAudioBusList',
    args: [[{ id: 'busA', name: 'A', enabled: true, gain: 1, muted: false }]],
    run: checks.normalizeAudioBusList,
  },
  {
    name: 'normalizeAudioProcessing',
    args: [{ ...processing, autoLevel: { enabled: true, targetDb: -18, maxBoostDb: 12 } }],
    run: checks.normalizeAudioProcessing,
  },
  {
    name: 'normalizeAutoLevel',
    args: [{ enabled: true, targetDb: -18, maxBoostDb: 12 }],
    run: checks.normalizeAutoLevel,
  },
  {
    name: 'normalizeProcessing',
    args: [
      {
        sharpen: 0.5,
        lut: { id: 'look:warm', stage: 'after', amount: 1 },
        grade: { lift: [0, 0, 0], gain: [1, 1, 1], gammaInv: [1, 1, 1] },
      },
    ],
    run: checks.normalizeProcessing,
  },
  {
    name: 'normalizeLutTable',
    args: ['look:warm', 2, new Uint8Array(48), [0, 0, 0], [1, 1, 1]],
    run: checks.normalizeLutTable,
  },
  { name: 'normalizePicture', args: [1, 1, new Uint8Array(4), 0], run: checks.normalizePicture, bare: true },
  {
    name: 'normalizeSurfaceRequest',
    args: [{ ...surface, holes: [surface.rect] }],
    run: checks.normalizeSurfaceRequest,
  },
  { name: 'normalizeOutputScene', args: [scene], run: checks.normalizeOutputScene },
  {
    name: 'normalizeRecordingSource',
    args: [{ inputId: 'input-1', width: 64, height: 64 }],
    run: checks.normalizeRecordingSource,
  },
  {
    name: 'normalizeOutputRequest',
    args: [{ source: 'scene', scene, audioBus: 'busA', destination: 'sdi', deviceId: 'dl' }],
    run: checks.normalizeOutputRequest,
  },
]

/** Every way of putting one hostile value into a check's arguments: as a whole argument, or as one field of one. */
function* placements(args: readonly unknown[], value: unknown): Generator<[string, unknown[]]> {
  // For ['input-1', [layer]] this yields nine placements: both arguments as a whole, 1.0 for the
  // layer, then 1.0.inputId to 1.0.opacity for its six fields.
  for (let i = 0; i < args.length; i++) {
    yield [`argument ${i}`, args.map((a, j) => (j === i ? value : a))]
    const arg = args[i]
    // A view such as the 48-byte table would list each index as a key, and spreading it would turn
    // it into a plain object. Views are therefore replaced only as a whole, like texts, numbers
    // and null.
    if (typeof arg !== 'object' || arg === null || ArrayBuffer.isView(arg)) continue
    for (const key of Object.keys(arg)) {
      // Arrays are rebuilt with map so that they stay arrays; spread into braces, a list would
      // become a record and could be refused before its element was looked at. Object.keys gives
      // indexes as texts, hence String(j).
      const replaced = Array.isArray(arg)
        ? arg.map((a, j) => (String(j) === key ? value : a))
        : { ...arg, [key]: value }
      yield [`${i}.${key}`, args.map((a, j) => (j === i ? replaced : a))]
      const inner = (arg as Record<string, unknown>)[key]
      if (typeof inner !== 'object' || inner === null || ArrayBuffer.isView(inner)) continue
      for (const innerKey of Object.keys(inner)) {
        const innerReplaced = Array.isArray(inner)
          ? inner.map((a, j) => (String(j) === innerKey ? value : a))
          : { ...inner, [innerKey]: value }
        // Puts the changed inner value back into a copy of its parent, leaving the row itself
        // valid for the next placement. For 0.border.color of the style row, blend and the
        // border's width and opacity keep their valid values.
        const outer = Array.isArray(arg)
          ? arg.map((a, j) => (String(j) === key ? innerReplaced : a))
          : { ...arg, [key]: innerReplaced }
        yield [`${i}.${key}.${innerKey}`, args.map((a, j) => (j === i ? outer : a))]
      }
    }
  }
}

/**
 * A result has exactly the keys ok and value, or ok and message with a message that isn't empty.
 * The keys are compared in insertion order, so an extra field, a missing one or a different order
 * fails.
 */
const isResult = (answer: unknown): boolean => {
  if (typeof answer !== 'object' || answer === null) return false
  const r = answer as Record<string, unknown>
  if (r.ok === true) return Object.keys(r).join() === 'ok,value'
  return (
    r.ok === false && Object.keys(r).join() === 'ok,message' && typeof r.message === 'string' && r.message.length > 0
  )
}

/**
 * One text of sorted names per prototype. Sorting makes the comparison independent of definition
 * order, so it changes only when a name is added or removed.
 */
const prototypeNames = () =>
  [Object.prototype, Array.prototype, Function.prototype].map((p) => Object.getOwnPropertyNames(p).sort().join())

describe('hostile values', () => {
  const before = prototypeNames()

  // A row with a wrong baseline could be refused for that same field whatever else was swapped,
  // and the placement test would still pass.
  it('every check answers valid arguments with ok', () => {
    for (const check of CHECKS) {
      const answer = check.run(...check.args)
      if (check.bare) expect(answer, check.name).toBeDefined()
      else expect(answer, check.name).toMatchObject({ ok: true })
    }
  })

  // Mapped to pairs so that %s in the title prints the name; the row itself arrives as the second
  // parameter.
  it.each(CHECKS.map((c) => [c.name, c] as const))('%s answers every placement without throwing', (_, check) => {
    for (const [label, make] of HOSTILE) {
      // make() runs once per label and check, so the placements of this loop share one hostile
      // value; the next check calls make() again.
      for (const [where, args] of placements(check.args, make())) {
        let answer: unknown
        expect(() => (answer = check.run(...args)), `${label} at ${where}`).not.toThrow()
        if (check.bare) {
          // A picture check may answer undefined for nothing; null, a text or a number fails here.
          expect(answer === undefined || (typeof answer === 'object' && answer !== null), `${label} at ${where}`).toBe(
            true,
          )
          continue
        }
        // JSON.stringify gives undefined for an undefined answer; String() turns that into text so
        // that slice() works while the message is built.
        expect(isResult(answer), `${label} at ${where}: ${String(JSON.stringify(answer)).slice(0, 200)}`).toBe(true)
        // A refusal is held to its message length, an acceptance to its content: the text
        // "polluted" may not appear in the value's JSON. Bigints are written as "n" there because
        // JSON.stringify throws on them.
        const r = answer as { ok: boolean; message?: string; value?: unknown }
        // Messages stay short whatever was sent: no caller's text is echoed at length.
        if (!r.ok) expect(r.message?.length ?? 0, `${label} at ${where}`).toBeLessThan(300)
        else
          expect(
            JSON.stringify(r.value, (_k, v) => (typeof v === 'bigint' ? 'n' : v)) ?? '',
            `${label} at ${where}`,
          ).not.toContain('polluted')
      }
    }
  })

  it('reads only own data fields: inherited ones count as absent and getters never run', () => {
    // rampMs is valid, so the refusal below can come only from gain, whose getter would throw if
    // it were read.
    const getter = Object.defineProperty({ rampMs: 0 }, 'gain', {
      enumerable: true,
      get() {
        throw new Error('getter ran')
      },
    })
    expect(checks.normalizeGainRequest(getter)).toStrictEqual({
      ok: false,
      message: 'gain must be a number from 0 to 1',
    })
    // The record has no fields of its own, so the inherited transition, though an accepted word,
    // has to be reported as missing.
    expect(checks.normalizeProgramRequest(Object.create({ transition: 'cut' }))).toStrictEqual({
      ok: false,
      message: 'transition must be "cut", "fade", "merge", "slide" or "zoom"',
    })
    // An inherited width that was read would turn up in the value or be refused; the empty value
    // shows it was ignored.
    expect(checks.normalizeTestPatternOptions(Object.create({ width: 1921 }))).toStrictEqual({ ok: true, value: {} })
  })

  afterAll(() => {
    expect(prototypeNames()).toEqual(before)
    // A new object inherits from Object.prototype, so a property written there through a hostile
    // value would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(([] as unknown as Record<string, unknown>).polluted).toBeUndefined()
  })
})
