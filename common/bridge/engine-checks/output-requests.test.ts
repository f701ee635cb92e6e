/*
 * Feeds tables of requests to the checks of output scenes, recording sources and output requests,
 * and compares the complete answers, defaults and messages included. The scene check is tested
 * alone first and then again through an output request whose source is "scene", where its answer
 * or its message is passed on. The output request rows also cover how flat request fields are
 * gathered into one destination record. A closing test covers the order of the keys, which the
 * table comparison leaves open.
 */
import { describe, expect, it } from 'vitest'
import { fail as no, ok } from '../../result.ts'
import { normalizeOutputRequest, normalizeOutputScene, normalizeRecordingSource } from './output-requests.ts'

/**
 * The whole frame as fractions. It holds only the four fields a scene layer must have besides its
 * source, so rows can override one of them after the spread.
 */
const box = { x: 0, y: 0, width: 1, height: 1 }
/**
 * What a Program layer given with only its source and box must become: opacity 1 and fit "contain"
 * are filled in by the check.
 */
const programLayer = { source: 'program', ...box, opacity: 1, fit: 'contain' }
const BOX = "a scene layer's box must be fractions of the frame"

describe('output scene', () => {
  // Leaves out fps on purpose, so expected answers built from it have to add the default of 30
  // themselves.
  const S = { width: 1280, height: 720, layers: [] }
  // Wraps one layer in an otherwise valid scene, so that a refusal can come only from that layer.
  const withLayer = (layer: Record<string, unknown>) => ({ ...S, layers: [layer] })
  // The two size rows separate two rules that share a message: 3842 is even but too large, 721 is
  // within the limits but odd. An input layer needs an id, and the rule is narrower than for
  // recordings: "cam.1" is refused here, though the recording message allows a point. For other
  // sources the id is dropped without a check of its use. Messages of the shared style and crop
  // checks must come back with "a scene layer's" in front.
  it.each<[string, unknown, unknown]>([
    ['no fps gives 30', S, ok({ ...S, fps: 30 })],
    ['a null fps gives 30', { ...S, fps: null }, ok({ ...S, fps: 30 })],
    ['fps 60', { ...S, fps: 60 }, ok({ ...S, fps: 60 })],
    ['fps 61', { ...S, fps: 61 }, no('scene fps must be 1-60')],
    ['a width of 3842', { ...S, width: 3842 }, no('scene width and height must be even, 64-3840 × 64-2160')],
    ['an odd height', { ...S, height: 721 }, no('scene width and height must be even, 64-3840 × 64-2160')],
    ['no layers', { width: 1280, height: 720 }, no('scene layers must be an array of at most 64')],
    [
      '65 layers',
      { ...S, layers: Array.from({ length: 65 }, () => programLayer) },
      no('scene layers must be an array of at most 64'),
    ],
    ['a layer that is not a record', { ...S, layers: [5] }, no('each scene layer must be an object')],
    [
      'a Program layer with defaults',
      withLayer({ source: 'program', ...box }),
      ok({ ...S, fps: 30, layers: [programLayer] }),
    ],
    [
      'an unknown source',
      withLayer({ source: 'grid', ...box }),
      no('a scene layer\'s source must be "program", "preview" or "input"'),
    ],
    ['an input without its id', withLayer({ source: 'input', ...box }), no("a scene layer needs its input's id")],
    [
      'an input id with a point',
      withLayer({ source: 'input', inputId: 'cam.1', ...box }),
      no("a scene layer needs its input's id"),
    ],
    [
      'an input layer',
      withLayer({ source: 'input', inputId: 'input-1', ...box, opacity: 0.5, fit: 'stretch' }),
      ok({ ...S, fps: 30, layers: [{ source: 'input', inputId: 'input-1', ...box, opacity: 0.5, fit: 'stretch' }] }),
    ],
    [
      'the input id of another source is dropped',
      withLayer({ source: 'program', inputId: 'x', ...box }),
      ok({ ...S, fps: 30, layers: [programLayer] }),
    ],
    ['a width of 0', withLayer({ source: 'preview', ...box, width: 0 }), no(BOX)],
    ['an x of 1.2', withLayer({ source: 'preview', ...box, x: 1.2 }), no(BOX)],
    [
      'an opacity of 2',
      withLayer({ source: 'preview', ...box, opacity: 2 }),
      no("a scene layer's opacity must be 0-1"),
    ],
    [
      'fit cover',
      withLayer({ source: 'preview', ...box, fit: 'cover' }),
      no('a scene layer\'s fit must be "contain" or "stretch"'),
    ],
    [
      'a bad blend',
      withLayer({ source: 'preview', ...box, blend: 'glow' }),
      no(
        "a scene layer's blend must be one of normal, multiply, screen, overlay, darken, lighten, color-dodge, " +
          'color-burn, hard-light, soft-light, difference, exclusion, add, subtract, color, luminosity',
      ),
    ],
    [
      'a bad crop',
      withLayer({ source: 'preview', ...box, crop: { left: 1, right: 0, top: 0, bottom: 0 } }),
      no("a scene layer's crop must have left, right, top and bottom from 0 to 0.95, each axis at most 0.95 in all"),
    ],
    [
      'style and crop kept after the box',
      withLayer({ source: 'preview', ...box, flipH: true, crop: { left: 0.1, right: 0, top: 0, bottom: 0 } }),
      ok({
        ...S,
        fps: 30,
        layers: [{ ...programLayer, source: 'preview', flipH: true, crop: { left: 0.1, right: 0, top: 0, bottom: 0 } }],
      }),
    ],
    ['not a record', null, no('scene must be an object')],
  ])('%s', (_, input, answer) => {
    // Strict equality, because an unused inputId has to be gone from the answer and not merely
    // undefined.
    expect(normalizeOutputScene(input)).toStrictEqual(answer)
  })
})

describe('recording source', () => {
  // One message serves null, an unknown word and a list alike; a record gets more precise messages
  // about its size or its input id.
  const SOURCE = 'source must be "program", "preview", "portrait" or an input'
  // Only an absent source means the Program; null is refused. Callers that want null to mean the
  // Program as well have to turn it into "program" before this check, as
  // normalizeRecordingSourceOrProgram does. The height of 721 lies within 64 to 2160, so that row
  // fails for being odd and for nothing else.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, ok('program')],
    ['the Program', 'program', ok('program')],
    ['the Preview', 'preview', ok('preview')],
    ['the portrait Program', 'portrait', ok('portrait')],
    ['null', null, no(SOURCE)],
    ['another text', 'multiview', no(SOURCE)],
    ['a list', [], no(SOURCE)],
    [
      'one input',
      { inputId: 'input-1', width: 1280, height: 720 },
      ok({ inputId: 'input-1', width: 1280, height: 720 }),
    ],
    [
      'an odd height',
      { inputId: 'input-1', width: 1280, height: 721 },
      no("an input recording's size must be even, 64-3840 × 64-2160"),
    ],
    [
      'a bad input id',
      { inputId: 'a b', width: 1280, height: 720 },
      no('inputId must be 1-128 letters, digits, _ . : or -'),
    ],
  ])('%s', (_, input, answer) => {
    expect(normalizeRecordingSource(input)).toStrictEqual(answer)
  })
})

describe('output request', () => {
  // The words a request may use, which are not all the `kind` values of the answer: "gpu-display"
  // turns into the kind 'display', and "display" itself is refused as a request.
  const DESTINATION = 'destination must be "gpu-display", "ndi", "virtualcam", "audio-device" or "sdi"'
  const SDI_MODE = 'sdiMode must be a DeckLink mode such as "1080p30", or ""'
  // The shortest valid source. Spread into both the request and the expected answer, it shows that
  // the source passes through unchanged.
  const P = { source: 'program' }
  // The full destination expected from an SDI request that names only its device: the name and
  // mode are filled in and sound is on. Rows override the one field they are about.
  const sdi = { kind: 'sdi', deviceId: 'dl-0', deviceName: '', sdiMode: '', withAudio: true }
  // The row with three bad fields fixes the order of the checks: the bus is refused before source
  // and destination are looked at. A bus is kept for NDI, dropped for a display and the virtual
  // camera, and dropped when it is "master", so naming the master equals naming none. NDI names
  // are trimmed before their length is judged, so blanks alone fail. The lengths 129, 513 and 257
  // are one over their limits of 128, 512 and 256. A scene is read only when the source is
  // "scene"; otherwise even a bad one is ignored.
  it.each<[string, unknown, unknown]>([
    [
      'a display',
      { ...P, destination: 'gpu-display' },
      ok({ ...P, destination: { kind: 'display', displayId: null } }),
    ],
    [
      'a chosen display',
      { ...P, destination: 'gpu-display', displayId: 'HDMI-1' },
      ok({ ...P, destination: { kind: 'display', displayId: 'HDMI-1' } }),
    ],
    [
      'a bad display id',
      { ...P, destination: 'gpu-display', displayId: 'a b' },
      no("displayId must be a display's id"),
    ],
    [
      'a display drops its bus',
      { ...P, destination: 'gpu-display', audioBus: 'busA' },
      ok({ ...P, destination: { kind: 'display', displayId: null } }),
    ],
    [
      'a bad bus is refused first',
      { source: 'x', destination: 'nowhere', audioBus: 'monitor' },
      no('audioBus must be "master" or a bus id'),
    ],
    [
      'an NDI name is trimmed',
      { ...P, destination: 'ndi', ndiName: '  Church  ' },
      ok({ ...P, destination: { kind: 'ndi', ndiName: 'Church' } }),
    ],
    ['an NDI name of blanks', { ...P, destination: 'ndi', ndiName: '   ' }, no('ndiName must be 1-128 characters')],
    [
      'an NDI name of 129',
      { ...P, destination: 'ndi', ndiName: 'n'.repeat(129) },
      no('ndiName must be 1-128 characters'),
    ],
    ['an NDI name that is a number', { ...P, destination: 'ndi', ndiName: 5 }, no('ndiName must be 1-128 characters')],
    [
      'NDI from a bus',
      { ...P, destination: 'ndi', ndiName: 'Church', audioBus: 'busA' },
      ok({ ...P, audioBus: 'busA', destination: { kind: 'ndi', ndiName: 'Church' } }),
    ],
    [
      'NDI from the master',
      { ...P, destination: 'ndi', ndiName: 'Church', audioBus: 'master' },
      ok({ ...P, destination: { kind: 'ndi', ndiName: 'Church' } }),
    ],
    [
      'a sound device',
      { ...P, destination: 'audio-device' },
      ok({ ...P, destination: { kind: 'audio-device', deviceId: '', deviceName: '' } }),
    ],
    [
      'a device id of 513',
      { ...P, destination: 'audio-device', deviceId: 'd'.repeat(513) },
      no("deviceId must be a sound device's id"),
    ],
    [
      'a device name of 257',
      { ...P, destination: 'audio-device', deviceName: 'd'.repeat(257) },
      no('deviceName must be at most 256 characters'),
    ],
    ['an SDI output with defaults', { ...P, destination: 'sdi', deviceId: 'dl-0' }, ok({ ...P, destination: sdi })],
    [
      'an SDI mode of 1080p2997',
      { ...P, destination: 'sdi', deviceId: 'dl-0', sdiMode: '1080p2997' },
      ok({ ...P, destination: { ...sdi, sdiMode: '1080p2997' } }),
    ],
    ['an SDI mode of 1080x30', { ...P, destination: 'sdi', deviceId: 'dl-0', sdiMode: '1080x30' }, no(SDI_MODE)],
    ['an SDI mode as a number', { ...P, destination: 'sdi', deviceId: 'dl-0', sdiMode: 1080 }, no(SDI_MODE)],
    [
      'an SDI output without sound',
      { ...P, destination: 'sdi', deviceId: 'dl-0', withAudio: false },
      ok({ ...P, destination: { ...sdi, withAudio: false } }),
    ],
    [
      'withAudio as text',
      { ...P, destination: 'sdi', deviceId: 'dl-0', withAudio: 'no' },
      no('withAudio must be true or false'),
    ],
    ['an SDI output without a device', { ...P, destination: 'sdi' }, no("deviceId must be a DeckLink output's id")],
    [
      'the virtual camera',
      { ...P, destination: 'virtualcam', audioBus: 'busA' },
      ok({ ...P, destination: { kind: 'virtualcam' } }),
    ],
    ['"display" is not a destination', { ...P, destination: 'display' }, no(DESTINATION)],
    [
      'a scene',
      { source: 'scene', scene: { width: 1280, height: 720, layers: [] }, destination: 'virtualcam' },
      ok({
        source: 'scene',
        scene: { width: 1280, height: 720, fps: 30, layers: [] },
        destination: { kind: 'virtualcam' },
      }),
    ],
    ['a scene source without a scene', { source: 'scene', destination: 'virtualcam' }, no('scene must be an object')],
    [
      'the scene of another source is ignored',
      { ...P, scene: 'bad', destination: 'virtualcam' },
      ok({ ...P, destination: { kind: 'virtualcam' } }),
    ],
    [
      'an unknown source',
      { source: 'multiview', destination: 'virtualcam' },
      no('source must be "program", "preview" or "scene"'),
    ],
    ['not a record', null, no('The output must be an object')],
  ])('%s', (_, input, answer) => {
    // Strict equality again: a dropped audioBus or scene must leave no key behind, not even one
    // set to undefined.
    expect(normalizeOutputRequest(input)).toStrictEqual(answer)
  })

  it('answers source, scene, audioBus, destination in this order', () => {
    // The request names its fields in another order, with the source last, and picks a bus and a
    // scene so that all four possible keys occur in the answer.
    const answer = normalizeOutputRequest({
      destination: 'sdi',
      deviceId: 'dl-0',
      audioBus: 'busB',
      scene: { width: 64, height: 64, layers: [] },
      source: 'scene',
    })
    // toEqual on the list of names compares their order, which the table above can't check. A
    // refused request would give false here and fail the comparison.
    expect(answer.ok && Object.keys(answer.value)).toEqual(['source', 'scene', 'audioBus', 'destination'])
  })
})
