/*
 * Calls the bridge's forwarding operations as a page would and compares what comes back with what
 * reached the services. In nearly all tests setup joins a fresh TestRegistry to spied services, so
 * no recorded call carries over from one test to the next. A call passes the operation's argument
 * check, then the page address test in the areas that have one, then the handler, and last the spy
 * that records it. An empty call list therefore shows that a refusal came before any service was
 * reached.
 */
import { describe, expect, it } from 'vitest'
import { fail } from '../../common/result.ts'
import { registerIpcHandlers, UNAVAILABLE_SERVICES } from './register-ipc-handlers.ts'
import type { RegistryServices } from './services.ts'
import { TestRegistry, testPage, TRUSTED_PAGE } from './testing/test-registry.ts'

/**
 * A class of its own lets toBeInstanceOf tell an error made through the spoken dependency from a
 * plain Error that slipped through.
 */
class Spoken extends Error {}

type Call = { service: string; args: unknown[] }

/** Services that answer a marker naming what was called, and record every call. */
function spyServices(over: { [K in keyof RegistryServices]?: Partial<RegistryServices[K]> } = {}) {
  // One list is shared by the spies of all groups, so its order is the order in which services
  // were called across areas.
  const calls: Call[] = []
  const services = {} as Record<string, Record<string, (...args: unknown[]) => unknown>>
  // The names to spy on come from the fallback services, so a service function is recorded only if
  // its fallback group has it too.
  for (const [group, stub] of Object.entries(UNAVAILABLE_SERVICES)) {
    // A group without overrides gets an empty object, which sends each of its names to the marker
    // answer.
    const own = (over as Record<string, Record<string, (...args: unknown[]) => unknown> | undefined>)[group] ?? {}
    services[group] = Object.fromEntries(
      Object.keys(stub).map((name) => [
        name,
        (...args: unknown[]) => {
          // Recording comes before the override runs, so a call still counts when the override
          // throws. The entry holds the function's name without its group.
          calls.push({ service: name, args })
          return own[name] ? own[name](...args) : `forwarded:${name}`
        },
      ]),
    )
  }
  // The groups are built by name at run time, which the type checker can't follow, hence the cast
  // through unknown.
  return { calls, services: services as unknown as RegistryServices }
}

function setup(over: Parameters<typeof spyServices>[0] = {}) {
  const registry = new TestRegistry()
  const { calls, services } = spyServices(over)
  registerIpcHandlers({
    registry,
    // Trust is exact equality here, so an address below the trusted page on the same host already
    // counts as foreign.
    isTrusted: (url) => url === TRUSTED_PAGE,
    spoken: (sentence) => new Spoken(sentence),
    services,
  })
  return { registry, calls }
}

/**
 * Nothing here decodes these bytes; the tests need only a short Uint8Array that passes the byte
 * checks.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff])
/**
 * 1 << 20 is 1,048,576 characters, longer than the checks below accept for a path or a LUT name.
 */
const MEGABYTE = 'x'.repeat(1 << 20)

describe('registerIpcHandlers', () => {
  it('registers the twelve areas with the operations of the main bridge', () => {
    const { registry } = setup()
    // toEqual ignores the order of object keys but not of array items, so the order of operations
    // within an area is pinned while the order of areas is not.
    expect(Object.fromEntries(registry.areas().map((area) => [area, registry.operations(area)]))).toEqual({
      decklink: ['listDevices', 'startCapture', 'stopCapture', 'getCaptureStatus'],
      ndi: [
        'discoverSources',
        'connect',
        'getLatestFrame',
        'disconnect',
        'thumbnail',
        'startSend',
        'stopSend',
        'sendFrame',
        'sendAudio',
      ],
      output: ['listDisplayLayout', 'openWindow', 'closeWindow', 'pushFrame'],
      recording: ['choosePath', 'companionPath', 'getFreeDiskSpace', 'loadSettings', 'saveSettings', 'reveal'],
      streaming: ['loadConfig', 'saveConfig', 'start', 'stop', 'addDestination', 'removeDestination', 'getHealth'],
      accounts: ['list', 'connect', 'disconnect', 'getCredentials', 'saveCredentials'],
      media: ['probe', 'openStream', 'readStream', 'closeStream'],
      luts: ['list', 'save', 'read', 'remove'],
      presets: ['list', 'save', 'remove'],
      presentations: ['importPowerPoint'],
      capture: ['listSources', 'chooseSource', 'chooseSystemAudio'],
      show: [
        'open',
        'save',
        'recent',
        'clearRecent',
        'reveal',
        'openFolder',
        'loadPrefs',
        'savePrefs',
        'startup',
        'writeRecovery',
        'clearRecovery',
        'readRecovery',
      ],
    })
  })

  // One row per forwarding group: a call that passes, then calls with wrong types or numbers out of range.
  it.each<[string, string, string, unknown[], unknown[][], unknown]>([
    ['DeckLink', 'decklink', 'startCapture', [0], [[-1], [64], [1.5], ['0'], [NaN], []], false],
    [
      'NDI receiving',
      'ndi',
      'thumbnail',
      ['Cam (A)', null],
      [
        ['x'.repeat(513), null],
        ['Cam', 'y'.repeat(513)],
        [7, null],
        ['Cam', 7],
      ],
      null,
    ],
    [
      'NDI sending',
      'ndi',
      'sendFrame',
      [jpeg, 30, 1e6],
      [
        [[1, 2], 30, 1],
        [jpeg, NaN, 1],
        [jpeg, 30, Infinity],
        ['jpeg', 30, 1],
      ],
      undefined,
    ],
    [
      'output windows',
      'output',
      'openWindow',
      ['output-1', null],
      [
        ['', null],
        ['o'.repeat(129), null],
        [3, null],
        ['output-1', 5],
      ],
      undefined,
    ],
    [
      'recording files',
      'recording',
      'reveal',
      ['/videos/a.mp4'],
      [['videos/a.mp4'], [42], ['/a\u0000b.mp4'], [`/${MEGABYTE}`]],
      false,
    ],
    [
      'streaming',
      'streaming',
      'addDestination',
      [{}, 'dest-1'],
      [
        [{}, 3],
        [[], 'dest-1'],
        ['config', 'dest-1'],
        [{}, ''],
      ],
      null,
    ],
    ['platform accounts', 'accounts', 'disconnect', ['acc-1'], [[5], [null], [{}]], undefined],
    [
      'media files',
      'media',
      'openStream',
      ['t-1', '/m/a.mov', 2.5],
      [
        ['t-1', '/m/a.mov', -1],
        ['t-1', '/m/a.mov', Infinity],
        ['t-1', 'a.mov', 0],
        [1, '/m/a.mov', 0],
      ],
      null,
    ],
    [
      'LUT store',
      'luts',
      'save',
      ['Warm', jpeg],
      [
        ['Warm', 'bytes'],
        [7, jpeg],
        [MEGABYTE, jpeg],
      ],
      fail("That LUT couldn't be saved."),
    ],
    ['look presets', 'presets', 'remove', ['preset-1'], [[3], [''], [{}]], false],
    [
      'slide import',
      'presentations',
      'importPowerPoint',
      ['C:\\decks\\a.pptx', 'imp-1'],
      [
        ['C:\\decks\\a.pptx', 7],
        ['decks\\a.pptx', 'imp-1'],
      ],
      fail("Couldn't start the PowerPoint import."),
    ],
    ['capture sources', 'capture', 'chooseSource', ['screen:0:0'], [[1], ['s'.repeat(257)], [null]], false],
    ['shows', 'show', 'reveal', ['/p/a.halvex'], [[42], [null], [MEGABYTE]], undefined],
  ])('%s: refuses wrong arguments without reaching the service', async (_group, area, op, good, bads, refusal) => {
    const { registry, calls } = setup()
    // The good arguments with one more added are tried as well: [0] for startCapture becomes [0,
    // 'one too many'], which must be refused for its length alone.
    for (const bad of [...bads, [...good, 'one too many']]) {
      // No caller is given, so the call comes from the trusted page and the refusal can only stem
      // from the arguments.
      expect(await registry.call(area, op, bad)).toEqual(refusal)
    }
    expect(calls).toEqual([])
    // The good call goes last, to show that the bad ones failed because of their values and not
    // because the operation refuses everything. Exactly one service call must follow; its answer
    // is not compared.
    await registry.call(area, op, good)
    expect(calls).toHaveLength(1)
  })

  it.each([
    [7999, 2],
    [192001, 2],
    [48000, 0],
    [48000, 9],
    [48000, 2.5],
    [NaN, 2],
  ])('drops an NDI sound block at %s Hz with %s channels', async (rate, channels) => {
    // The rows sit just outside the accepted ranges: 7999 and 192001 around 8000 to 192000 Hz, 0
    // and 9 around 1 to 8 channels, plus a fraction and NaN. The empty call list is the proof of
    // the drop, as undefined alone would not tell a dropped block from a sent one.
    const { registry, calls } = setup()
    expect(await registry.call('ndi', 'sendAudio', [jpeg, rate, channels, 0])).toBeUndefined()
    expect(calls).toEqual([])
  })

  it.each([
    [8000, 8],
    [192000, 1],
  ])('sends an NDI sound block at %s Hz with %s channels, as bytes of the main process', async (rate, channels) => {
    const { registry, calls } = setup()
    await registry.call('ndi', 'sendAudio', [new Uint8Array([1, 2, 3, 4]), rate, channels, 5])
    expect(calls).toEqual([{ service: 'sendNdiAudioBlock', args: [Buffer.from([1, 2, 3, 4]), rate, channels, 5] }])
    // toEqual compares the bytes and not the class, so the Buffer type needs this check of its
    // own.
    expect(Buffer.isBuffer(calls[0]?.args[0])).toBe(true)
  })

  it('answers nothing for a sent frame, also when it was sent on', async () => {
    const { registry, calls } = setup()
    // The spy answers with its marker text, which must not come through to the page.
    expect(await registry.call('ndi', 'sendFrame', [jpeg, 30, 1])).toBeUndefined()
    expect(calls.map((c) => c.service)).toEqual(['sendNdiVideoFrame'])
  })

  it('starts the NDI sound pump toward the window that connected, and only after a successful connect', async () => {
    // The override reads this variable at each call, so the same registry can first fail to
    // connect and later succeed.
    let answer = false
    const { registry, calls } = setup({ ndi: { connectToNdiSource: () => answer } })
    const first = testPage()
    const second = testPage()
    expect(await registry.call('ndi', 'connect', ['Cam', null], first.caller)).toBe(false)
    // After a failed connect the pump must not have been started, so the connect is the only call.
    expect(calls.map((c) => c.service)).toEqual(['connectToNdiSource'])
    answer = true
    expect(await registry.call('ndi', 'connect', ['Cam', '10.0.0.2:5961'], second.caller)).toBe(true)
    // The failed attempt is skipped. The pump must follow the connect and get the second page's
    // webContents, which shows that the target is taken from the call that succeeded and not from
    // the first page that asked.
    expect(calls.slice(1)).toEqual([
      { service: 'connectToNdiSource', args: ['Cam', '10.0.0.2:5961'] },
      { service: 'startNdiAudioPump', args: [second.caller.webContents] },
    ])
  })

  it('sends each slide to the window that asked while it exists, and drops slides after it went', async () => {
    // Keeps the callback that the handler gives the service, so the test can finish slides after
    // the import call has already answered.
    let slide: (png: Uint8Array) => void = () => undefined
    const { registry } = setup({
      presentations: {
        importPowerPoint: (_path: string, onSlide: (png: Uint8Array) => void) => {
          slide = onSlide
          return { ok: true }
        },
      },
    })
    const page = testPage()
    expect(await registry.call('presentations', 'importPowerPoint', ['/d/a.pptx', 'imp-7'], page.caller)).toEqual({
      ok: true,
    })
    slide(new Uint8Array([1]))
    page.destroy()
    slide(new Uint8Array([2]))
    // The import's id travels before the picture, so the page can tell which import a slide
    // belongs to. Only the slide finished before the page was destroyed arrives.
    expect(page.sent).toEqual([{ channel: 'presentations:powerPointSlide', args: ['imp-7', new Uint8Array([1])] }])
  })

  it('makes the calling window the parent of the recording and show dialogs; a non-text show path counts as none', async () => {
    const { registry, calls } = setup()
    const page = testPage()
    await registry.call('recording', 'choosePath', ['Service'], page.caller)
    await registry.call('recording', 'choosePath', [], page.caller)
    await registry.call('show', 'open', [42], page.caller)
    await registry.call('show', 'save', [{ path: '/x' }, '{"format":"halvex-show"}', 'Sunday'], page.caller)
    // The two kinds of missing value differ: a recording name left out becomes null, while a show
    // path that is not text, such as 42 or an object, becomes undefined. Neither stops the call,
    // and the show's text and suggested name go on unchanged.
    expect(calls).toEqual([
      { service: 'chooseRecordingPath', args: [page.caller.window, 'Service'] },
      { service: 'chooseRecordingPath', args: [page.caller.window, null] },
      { service: 'openShow', args: [page.caller.window, undefined] },
      { service: 'saveShow', args: [page.caller.window, undefined, '{"format":"halvex-show"}', 'Sunday'] },
    ])
  })

  it('fails an account connection of an unknown type with its sentence, and passes the service sentence on', async () => {
    const { registry, calls } = setup({
      accounts: {
        connectAccount: (provider: string) => {
          // A plain Error is thrown on purpose: the handler has to turn it into a Spoken one,
          // which the facebook call below checks.
          if (provider === 'facebook') throw new Error('Sign-in timed out. Try Connect again')
          return { id: 'acc-1' }
        },
      },
    })
    // 'YouTube' is among the unknown types because the comparison respects case; 'youtube' is
    // accepted further down.
    for (const provider of ['twitch', 7, undefined, 'YouTube']) {
      // Unlike the other operations, a wrong argument here rejects the call instead of giving a
      // refusal value, so that the operator gets a sentence.
      await expect(registry.call('accounts', 'connect', [provider])).rejects.toThrow(new Spoken('Unknown account type'))
    }
    expect(calls).toEqual([])
    const page = testPage()
    expect(await registry.call('accounts', 'connect', ['youtube'], page.caller)).toEqual({ id: 'acc-1' })
    expect(calls).toEqual([{ service: 'connectAccount', args: ['youtube', page.caller.window] }])
    await expect(registry.call('accounts', 'connect', ['facebook'])).rejects.toBeInstanceOf(Spoken)
    // The call is forwarded, yet the spy's marker does not come back: disconnect answers undefined
    // on success too.
    expect(await registry.call('accounts', 'disconnect', ['acc-1'])).toBeUndefined()
  })

  it.each([
    ['recording', 'loadSettings', [], null],
    ['media', 'probe', ['/m/a.mov'], null],
    ['luts', 'list', [], []],
    ['presets', 'list', [], []],
    ['presentations', 'importPowerPoint', ['/d/a.pptx', 'imp-1'], fail("Couldn't start the PowerPoint import.")],
    ['capture', 'listSources', [], []],
    ['show', 'readRecovery', [], null],
  ])('answers %s.%s only to pages at the trusted page address', async (area, op, args, refusal) => {
    const { registry, calls } = setup()
    // The three addresses are a page below the trusted one, another site and an empty address. The
    // arguments are good in each row, so the refusal comes from the address alone.
    for (const frameUrl of ['http://127.0.0.1:5173/multiview/', 'https://example.com/', '']) {
      expect(await registry.call(area, op, args, testPage(frameUrl).caller)).toEqual(refusal)
    }
    expect(calls).toEqual([])
    // The expected marker is built after the awaited call has finished, so calls[0] is already the
    // call that this very line made.
    expect(await registry.call(area, op, args)).toBe(`forwarded:${calls[0]?.service}`)
  })

  it('answers as a missing module or store does while a service is not built', async () => {
    const registry = new TestRegistry()
    // With no services given, each area runs on its fallback, and trusting every address rules out
    // a refusal for the page's sake.
    registerIpcHandlers({ registry, isTrusted: () => true, spoken: (s) => new Spoken(s) })
    // The arguments are valid, so this is the fallback's own answer, in the shape of a capture
    // status.
    expect(await registry.call('decklink', 'getCaptureStatus', [0])).toEqual({
      capturing: false,
      format: null,
      frameCount: 0,
      lastFrameAtMs: null,
    })
    expect(await registry.call('ndi', 'connect', ['Cam', null])).toBe(false)
    expect(await registry.call('ndi', 'discoverSources', [3000])).toEqual([])
    expect(await registry.call('capture', 'chooseSource', ['screen:1:0'])).toBe(false)
    expect(await registry.call('show', 'startup', [])).toBeNull()
    await expect(registry.call('accounts', 'connect', ['youtube'])).rejects.toBeInstanceOf(Spoken)
  })

  it('answers every hostile value in every argument place with a refusal or a forwarded call, never a throw', async () => {
    const hostile: unknown[] = [
      '__proto__',
      '../x',
      NaN,
      Infinity,
      MEGABYTE,
      {},
      [],
      null,
      undefined,
      -0,
      Symbol.iterator,
    ]
    // The plain spies never throw, so a rejection in the loops below comes from the checks or the
    // handlers.
    const { registry } = setup()
    for (const area of registry.areas()) {
      for (const op of registry.operations(area)) {
        for (let place = 0; place < 4; place += 1) {
          for (const value of hostile) {
            // The hostile value stands last, with 'a' filling the places before it: place 2 gives
            // ['a', 'a', value]. Operations that take fewer arguments thus also meet lists that
            // are too long. Four places and eleven values make 44 calls for each operation.
            const args = Array.from({ length: place + 1 }, (_, i) => (i === place ? value : 'a'))
            const answer = registry.call(area, op, args)
            // Connecting an account is the one operation that may reject, and then only with a
            // Spoken error. For the others the bare await lets a rejection fail the test.
            if (area === 'accounts' && op === 'connect')
              await answer.catch((e: unknown) => expect(e).toBeInstanceOf(Spoken))
            else await answer
          }
        }
      }
    }
  })
})
