/*
 * Checks two pure parts of the multiview window: how its stored placement is read, placed on
 * displays and written, and how a scene request from its page is accepted or refused. The
 * placement tests pass raw values through `normalizePrefs` and hand the resulting bounds to
 * `placeWindow`. The request tests chain `readSceneRequest` into `sceneOfProduction`, which also
 * needs the set of known inputs and the id of the labels input. No window or engine is involved.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MULTIVIEW_PREFS, displayOf, normalizePrefs, placeWindow, prefsText } from './multiview-prefs.ts'
import { readSceneRequest } from '../../common/multiview/scene-request.ts'
import { EMPTY_SNAPSHOT, type SnapshotSource } from '../../common/multiview/production-snapshot.ts'
import { inputsOfSnapshot, sceneOfProduction } from './scene-request.ts'

/**
 * The work area is 40 pixels shorter than the display, so a result of 832 rather than 864 in
 * height shows that the work area was used.
 */
const display = (id: string, x: number) => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
})
/**
 * Side by side: the first covers x from 0 to 1919, the second from 1920 to 3839.
 */
const DISPLAYS = [display('1', 0), display('2', 1920)]

describe('the multiview window’s remembered placement', () => {
  // In the second case each field fails by itself: a truthy value isn't `true`, "Grid 4" has a
  // capital and a space, and 100 × 100 is below the least size. Together they give the defaults.
  it.each([
    ['not an object', 'open', DEFAULT_MULTIVIEW_PREFS],
    [
      'wrong fields',
      {
        open: 'yes',
        layout: 'Grid 4',
        displayId: 'a.b',
        fullscreen: 1,
        bounds: { x: 0, y: 0, width: 100, height: 100 },
      },
      DEFAULT_MULTIVIEW_PREFS,
    ],
    [
      'a whole record',
      {
        open: true,
        layout: 'grid9',
        displayId: '2',
        fullscreen: true,
        bounds: { x: 1, y: 2, width: 800, height: 600 },
      },
      {
        open: true,
        layout: 'grid9',
        displayId: '2',
        fullscreen: true,
        bounds: { x: 1, y: 2, width: 800, height: 600 },
      },
    ],
  ])('reads %s', (_, value, prefs) => expect(normalizePrefs(value)).toEqual(prefs))

  it('drops bounds of 100 × 100 and places the window at 80 % of its display’s work area, centred', () => {
    const prefs = normalizePrefs({ bounds: { x: 10, y: 10, width: 100, height: 100 } })
    expect(prefs.bounds).toBeNull()
    // 80 % of 1920 × 1040 is 1536 × 832; the space left over, 384 and 208, is halved into 192 and
    // 104.
    expect(placeWindow(null, prefs.bounds, DISPLAYS, '1')).toEqual({ x: 192, y: 104, width: 1536, height: 832 })
    // A small work area still gets 640 × 400.
    const small = [
      { id: '1', bounds: { x: 0, y: 0, width: 700, height: 450 }, workArea: { x: 0, y: 0, width: 700, height: 450 } },
    ]
    // 80 % would be 560 × 360, so both minimums apply, and centring leaves (700 − 640) / 2 = 30
    // and (450 − 400) / 2 = 25.
    expect(placeWindow(null, null, small, '1')).toEqual({ x: 30, y: 25, width: 640, height: 400 })
  })

  it('keeps remembered bounds on the chosen display, and falls back to the primary for a missing one', () => {
    // Its centre is at 2400, 400, which lies on the second display.
    const remembered = { x: 2000, y: 100, width: 800, height: 600 }
    expect(placeWindow('2', remembered, DISPLAYS, '1')).toEqual(remembered)
    // No display has the id "9", so display "1" is used; the centre at 2400 is outside it, and the
    // remembered bounds give way to the centred default.
    expect(placeWindow('9', remembered, DISPLAYS, '1')).toEqual({ x: 192, y: 104, width: 1536, height: 832 })
    expect(displayOf(DISPLAYS, remembered)?.id).toBe('2')
    // The centre at x 5005 is beyond the last display, which ends at 3840.
    expect(displayOf(DISPLAYS, { x: 5000, y: 0, width: 10, height: 10 })).toBeNull()
  })

  it('writes the record in its field order, indented by two spaces', () => {
    expect(prefsText(DEFAULT_MULTIVIEW_PREFS)).toBe(
      '{\n  "open": false,\n  "layout": "auto",\n  "displayId": null,\n  "fullscreen": false,\n  "bounds": null\n}',
    )
  })
})

describe('scene requests of the multiview window', () => {
  // The second layer is the labels picture. It isn't among the known inputs and passes only
  // because its id is given to `sceneOfProduction` as the third argument.
  const scene = (inputId: string) => ({
    width: 1280,
    height: 720,
    fps: 30,
    layers: [
      { source: 'input', inputId, x: 0, y: 0, width: 0.5, height: 0.5 },
      { source: 'input', inputId: 'mvwc-1', x: 0, y: 0, width: 1, height: 1, fit: 'stretch' },
    ],
  })
  const known = new Set(['cam-1'])
  // Where both the input and the labels are wrong, the input is the one reported, so the order of
  // the checks is part of what is tested. In the last case 2 × 2 pixels would need 16 bytes, not
  // 4.
  it.each([
    ['not an object', 'scene', 'The request must be an object'],
    [
      'an odd size',
      { scene: { ...scene('cam-1'), width: 1281 } },
      'scene width and height must be even, 64-3840 × 64-2160',
    ],
    ['an unknown input', { scene: scene('gone') }, '"gone" isn\'t an input in the production'],
    ['labels that are not a picture', { scene: scene('cam-1'), chrome: 'x' }, 'The labels must be a picture'],
    [
      'an unknown input before its labels',
      { scene: scene('gone'), chrome: 'x' },
      '"gone" isn\'t an input in the production',
    ],
    [
      'labels of the wrong size',
      { scene: scene('cam-1'), chrome: { width: 2, height: 2, pixels: new Uint8Array(4) } },
      'The labels must be straight RGBA, at most 4096 a side',
    ],
  ])('refuses %s', (_, value, message) =>
    expect(sceneOfProduction(readSceneRequest(value), known, 'mvwc-1')).toEqual({ ok: false, message }),
  )

  it('takes a scene of known inputs and the labels picture', () => {
    // 2 × 2 pixels of four bytes each.
    const pixels = new Uint8Array(16)
    const checked = sceneOfProduction(
      readSceneRequest({ scene: scene('cam-1'), chrome: { width: 2, height: 2, pixels } }),
      known,
      'mvwc-1',
    )
    // The page sends the bytes as `pixels` and they come out as `rgba`. A refused request would
    // make the left side `false` and fail the comparison.
    expect(checked.ok && checked.value.chrome).toEqual({ width: 2, height: 2, rgba: pixels })
    expect(checked.ok && checked.value.scene.layers).toHaveLength(2)
  })

  it("takes what a source is drawn from, such as a graphic's poster, and nothing beyond", () => {
    // The source's own id and the input it is drawn from differ on purpose, so the test can tell
    // which of them makes an input known.
    const source = (id: string, drawn: string): SnapshotSource => ({
      ...{ id, number: 1, name: id, kind: 'graphic', status: 'live', error: null, engine: true },
      ...{ signal: null, format: null, audioOnly: false },
      layers: [{ inputId: drawn, x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'contain' }],
    })
    const snapshot = { ...EMPTY_SNAPSHOT, sources: [source('lower', 'poster:lower')] }
    const known = inputsOfSnapshot(snapshot)
    expect(sceneOfProduction(readSceneRequest({ scene: scene('poster:lower') }), known, 'mvwc-1').ok).toBe(true)
    // Looking like a poster id isn't enough: the input has to be named by a source's layers in the
    // snapshot.
    expect(sceneOfProduction(readSceneRequest({ scene: scene('poster:other') }), known, 'mvwc-1')).toEqual({
      ok: false,
      message: '"poster:other" isn\'t an input in the production',
    })
  })
})
