/*
 * Drives DesktopCapture through fakes: a capture service that filters a fixed source list or
 * fails, and display lists built per test. The tests follow a source id through its whole life,
 * from the list the user picks from, through the choice and the single display-media answer it
 * serves, to the target handed to the media engine. Since a choice is state inside the instance,
 * tests about choices keep one instance and depend on the order of their calls, while the others
 * build a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { isCaptureSourceId } from '../../common/bridge/capture.ts'
import type { Display } from '../../platform/desktop/index.ts'
import type { DesktopCaptureService, ServiceSource } from './capture-service.ts'
import { DesktopCapture, type DesktopCaptureDeps, type EngineWindow } from './desktop-capture.ts'

/**
 * A 1920 by 1080 display at scale 1 that is not primary, unless a test overrides it; scale 1 keeps
 * physical pixels equal to the given bounds.
 */
const display = (id: number, x: number, over: Partial<Display> = {}): Display => ({
  id,
  label: '',
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary: false,
  ...over,
})
/**
 * The picture is not empty by default because windows without one are left out of the list, and
 * the empty displayId means the source names no display.
 */
const source = (id: string, over: Partial<ServiceSource> = {}): ServiceSource => ({
  id,
  name: id,
  displayId: '',
  thumbnail: 'data:image/png;base64,AA==',
  icon: '',
  ...over,
})
const APP = 'http://app.localhost/index.html'

/**
 * The spread of deps comes last, so a test can replace any default, the service included. The
 * sources 'fail' makes getSources reject instead of answering.
 */
function capture(over: Partial<DesktopCaptureDeps> & { sources?: readonly ServiceSource[] | 'fail' } = {}) {
  const { sources = [], ...deps } = over
  const service: DesktopCaptureService = {
    getSources: async ({ types }) => {
      if (sources === 'fail') throw new Error('no capture service')
      // Source ids begin with their type, so asking for 'screen' alone leaves out 'window:600:0'.
      return sources.filter((s) => types.some((t) => s.id.startsWith(`${t}:`)))
    },
  }
  return new DesktopCapture({
    service,
    displays: () => [display(1, 0)],
    ownSourceIds: () => [],
    isTrusted: (url) => url === APP,
    platform: 'linux',
    mainProcessId: 100,
    ...deps,
  })
}
const request = (requestingUrl = APP) => ({ requestingUrl, webContents: null, audioRequested: false })

describe('listSources', () => {
  it('numbers displays primary first, then by left edge, named by trimmed label', async () => {
    const displays = [
      display(7, -1920, { label: '   ' }),
      display(3, 1920, { isPrimary: true, label: ' DELL U2720Q ', scaleFactor: 1.5 }),
      display(9, 0),
    ]
    const list = await capture({
      displays: () => displays,
      sources: [source('screen:3:0', { displayId: '3' })],
    }).listSources()
    // Display 3 leads as primary, then -1920 sorts before 0. Only display 3 has a matching service
    // source and takes its id; the others get display ids and empty pictures. The label of spaces
    // trims to nothing, so no colon follows the number.
    expect(list.map((s) => [s.id, s.name, s.display?.label])).toEqual([
      ['screen:3:0', 'Display 1: DELL U2720Q', 'DELL U2720Q'],
      ['display:7', 'Display 2', ''],
      ['display:9', 'Display 3', ''],
    ])
    // At scale 1.5 the left edge and width are 1920 * 1.5 = 2880 and the height is 1080 * 1.5 =
    // 1620. The refresh rate is 0 because no refreshRate function was given.
    expect(list[0]!.display).toMatchObject({ x: 2880, y: 0, width: 2880, height: 1620, primary: true, refreshRate: 0 })
  })

  it('lists an engine window owned by a window without a picture as "{owner}: {title}", with the owner’s icon', async () => {
    const engine: EngineWindow[] = [
      { handle: '501', owner: '400', processId: 7, title: 'Find and Replace' },
      { handle: '502', owner: '400', processId: 100, title: 'Our own dialog' },
      { handle: '503', owner: null, processId: 7, title: 'Top level' },
      { handle: '400', owner: '1', processId: 7, title: 'Known to the service' },
      { handle: 'x1', owner: '400', processId: 7, title: 'Bad handle' },
    ]
    const c = capture({
      sources: [
        source('window:400:0', { name: 'Word', thumbnail: '', icon: 'data:image/png;base64,SU=' }),
        source('window:600:0', { name: 'Browser' }),
        source('window:700:0', { name: 'Halvex Revezi' }),
      ],
      ownSourceIds: () => ['window:700:0'],
    })
    // Only 501 survives: 502 belongs to the main process (100), 503 has no owner, the service
    // already knows 400, and x1 is not a number. Window 400 has no picture, so it isn't listed
    // itself, yet it still lends its name and icon to 501.
    c.setEngineWindowLister(async () => engine)
    const windows = (await c.listSources()).filter((s) => s.kind === 'window')
    expect(windows).toEqual([
      { id: 'window:600:0', name: 'Browser', kind: 'window', thumbnail: 'data:image/png;base64,AA==', icon: null },
      {
        id: 'window:501:0',
        name: 'Word: Find and Replace',
        kind: 'window',
        thumbnail: '',
        icon: 'data:image/png;base64,SU=',
      },
    ])
  })

  it('still lists every display when the service fails', async () => {
    expect(await capture({ sources: 'fail' }).listSources()).toEqual([
      expect.objectContaining({ id: 'display:1', name: 'Display 1', thumbnail: '' }),
    ])
  })
})

describe('capture source ids', () => {
  it.each([
    ['display:-1', true],
    [`display:${'9'.repeat(20)}`, true],
    [`display:${'9'.repeat(21)}`, false],
    ['screen:', false],
    ['screen:0:0', true],
    ['window:12:0', true],
    ['window:a/b', false],
    ['camera:1', false],
  ])('%s passes: %s', (id, passes) => {
    expect(isCaptureSourceId(id)).toBe(passes)
    // No sources are given here: choosing checks only the form of the id, and whether the source
    // exists is settled when the request is answered.
    expect(capture().chooseSource(id)).toBe(passes)
  })
})

describe('display-media requests', () => {
  it('answers the next request with the source chosen last, once', async () => {
    const c = capture({
      platform: 'win32',
      sources: [source('window:600:0'), source('screen:1:0', { displayId: '1' })],
    })
    expect(c.chooseSystemAudio()).toBe(true)
    // This choice replaces the system audio chosen just before, which is why the answer below has
    // null audio.
    expect(c.chooseSource('window:600:0')).toBe(true)
    expect(await c.answerDisplayMedia(request())).toEqual({ videoSourceId: 'window:600:0', audio: null })
    expect(await c.answerDisplayMedia(request())).toBeNull()
    c.chooseSystemAudio()
    // No display in this setup is primary, so the first screen source is used.
    expect(await c.answerDisplayMedia(request())).toEqual({ videoSourceId: 'screen:1:0', audio: 'loopback' })
  })

  it('refuses a choice of system audio off Windows, another page’s request, and a vanished source', async () => {
    const c = capture({ sources: [source('screen:1:0', { displayId: '1' })] })
    expect(c.chooseSystemAudio()).toBe(false)
    c.chooseSource('display:1')
    // The refusal still uses up the choice, so the application's own request on the next line
    // finds nothing to answer with.
    expect(await c.answerDisplayMedia(request('http://evil.example/'))).toBeNull()
    expect(await c.answerDisplayMedia(request())).toBeNull()
    c.chooseSource('display:1')
    // The answer carries the service's id for the screen, found through its displayId, not the
    // chosen 'display:1'.
    expect(await c.answerDisplayMedia(request())).toEqual({ videoSourceId: 'screen:1:0', audio: null })
    c.chooseSource('window:99:0')
    expect(await c.answerDisplayMedia(request())).toBeNull()
  })
})

describe('screenCaptureRequest', () => {
  const displays = () => [display(1, 0, { isPrimary: true }), display(2, 1920, { label: 'Projector', scaleFactor: 2 })]

  it('gives a display its own rectangle named by its label', async () => {
    // Display 2 starts at 1920 with scale 2, so its left edge is 3840 and its size 3840 by 2160.
    expect(await capture({ displays }).screenCaptureRequest('display:2')).toEqual({
      kind: 'screen',
      x: 3840,
      y: 0,
      width: 3840,
      height: 2160,
      name: 'Projector',
    })
    expect(await capture({ displays }).screenCaptureRequest('display:3')).toBeUndefined()
  })

  it('gives a screen that names no display the only display, and windows their handle', async () => {
    const c = capture({
      sources: [source('screen:0:0', { name: 'Entire screen' }), source('window:600:0', { name: 'Browser' })],
    })
    // With a single display, a screen without a displayId can only mean that one.
    expect(await c.screenCaptureRequest('screen:0:0')).toEqual({
      kind: 'screen',
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      name: 'Entire screen',
    })
    expect(await c.screenCaptureRequest('window:600:0')).toEqual({
      kind: 'window',
      windowHandle: '600',
      name: 'Browser',
    })
    // With two displays the same screen is ambiguous, so there is no target rather than a guess.
    expect(
      await capture({ displays, sources: [source('screen:0:0')] }).screenCaptureRequest('screen:0:0'),
    ).toBeUndefined()
  })

  it('never captures the application’s own windows or an unknown id', async () => {
    const c = capture({ sources: [source('window:700:0')], ownSourceIds: () => ['window:700:0'] })
    expect(await c.screenCaptureRequest('window:700:0')).toBeUndefined()
    expect(await c.screenCaptureRequest('window:800:0')).toBeUndefined()
    expect(await c.screenCaptureRequest('nonsense')).toBeUndefined()
  })
})
