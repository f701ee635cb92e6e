/*
 * Calls the service areas through the bridge harness as pages do, and checks what reaches the
 * services behind them and what comes back. Most tests put spies in the services' place: a spy
 * notes its call and answers `forwarded:` and its name, so an answer shows whether the area or the
 * service gave it. Arguments and the calling page are judged before a service is reached, so a
 * refused call must leave the list of calls empty. Each test makes its own setup, and the order of
 * calls within a test matters because they add to one list.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE } from '../../common/bridge/testing/hostile-values.ts'
import { STREAM_OPERATIONS, type StreamPattern } from '../../common/bridge/testing/stream-operation-names.ts'
import { PROBE_REFUSED, STREAM_REFUSED } from '../../common/bridge/media.ts'
import { errorRefusal, fail } from '../../common/result.ts'
import { encodePayload } from '../../platform/desktop/page/payload-codec.ts'
import { serviceAreas, UNAVAILABLE_SERVICES, wireBridges, type AreaServices } from './wire-bridges.ts'
import { GENERIC_FAILURE, SpokenRefusal } from '../bridge-registry.ts'
import { bridgeHarness, isTrustedTestPage, OTHER_PAGES } from '../testing/bridge-harness.ts'

/**
 * `service` holds the method's name without its group, so `reveal` of recordings and `reveal` of
 * shows look the same in the list.
 */
type Call = { service: string; args: unknown[] }

/** Services that answer a marker naming what was called, and record every call. */
function spyServices(over: { [K in keyof AreaServices]?: Partial<AreaServices[K]> } = {}) {
  const calls: Call[] = []
  const services = {} as Record<string, Record<string, (...args: unknown[]) => unknown>>
  for (const [group, stub] of Object.entries(UNAVAILABLE_SERVICES)) {
    const own = (over as Record<string, Record<string, (...args: unknown[]) => unknown> | undefined>)[group] ?? {}
    services[group] = Object.fromEntries(
      Object.keys(stub).map((name) => [
        name,
        (...args: unknown[]) => {
          // The call is noted before the override runs, so one that throws still counts as having
          // reached the service.
          calls.push({ service: name, args })
          return own[name] ? own[name](...args) : `forwarded:${name}`
        },
      ]),
    )
  }
  return { calls, services: services as unknown as AreaServices }
}

/**
 * Gives the harness's own tools plus the list of calls. `over` replaces single methods; the others
 * keep answering their marker.
 */
function setup(over: Parameters<typeof spyServices>[0] = {}) {
  const harness = bridgeHarness()
  const { calls, services } = spyServices(over)
  wireBridges(
    harness.registry,
    serviceAreas({ isTrusted: isTrustedTestPage, spoken: (sentence) => new SpokenRefusal(sentence), services }),
  )
  return { ...harness, calls }
}

/**
 * A few bytes are enough wherever an area asks for binary data: frames, sound blocks and LUT
 * contents are checked here for their type, not decoded.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff])
/**
 * 1 << 20 is 1,048,576 characters, far beyond what the areas take as a name or path.
 */
const MEGABYTE = 'x'.repeat(1 << 20)

describe('the service areas', () => {
  it('registers the thirteen areas with the asks and sends of the committed list', () => {
    const areas = [
      ...['decklink', 'ndi', 'output', 'recording', 'streaming', 'accounts', 'media', 'luts', 'presets'],
      ...['presentations', 'capture', 'show', 'graphics'],
    ] as const
    // Operations with another pattern, such as subscriptions, are left out of the expected names.
    // The comparison minds the order of names within an area, but not the order of the areas.
    const calls = (ops: Readonly<Record<string, StreamPattern>>) =>
      Object.keys(ops).filter((name) => ops[name] === 'ask' || ops[name] === 'send')
    expect(setup().areas()).toEqual(Object.fromEntries(areas.map((area) => [area, calls(STREAM_OPERATIONS[area])])))
  })

  // One row per forwarding group: a call that passes, then calls with wrong types or numbers out of range.
  it.each<[string, string, string, unknown[], unknown[][], unknown]>([
    ['DeckLink', 'decklink', 'startCapture', [0], [[-1], [64], [1.5], ['0'], [null], []], false],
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
      { ok: false, newFeed: null, error: 'Unknown destination' },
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
      { ok: false, error: STREAM_REFUSED },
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
      errorRefusal("That LUT couldn't be saved."),
    ],
    ['look presets', 'presets', 'remove', ['preset-1'], [[3], [''], [{}]], false],
    [
      'slide import',
      'presentations',
      'importPowerPoint',
      ['C:\\decks\\a.pptx', 'imp-1'],
      [
        ['C:\\decks\\a.pptx', 7],
        ['C:\\decks\\a.pptx', ''],
      ],
      { ok: false, message: "Couldn't start the PowerPoint import." },
    ],
    ['capture sources', 'capture', 'chooseSource', ['screen:0:0'], [[1], ['s'.repeat(257)], [null]], false],
    ['shows', 'show', 'reveal', ['/p/a.halvex'], [[42], [null], [MEGABYTE]], undefined],
  ])('%s: refuses wrong arguments without reaching the service', async (_group, area, op, good, bads, refusal) => {
    const { ask, calls } = setup()
    // Every row gets one more bad call: its good arguments with an extra one at the end. For
    // DeckLink, [0] passes, while [-1], [64], [1.5] and [0, 'one too many'] must all answer false.
    for (const bad of [...bads, [...good, 'one too many']]) {
      expect(await ask(area, op, bad)).toEqual(refusal)
    }
    // This is the real proof for rows whose refusal is undefined: `sendFrame` answers undefined
    // for a good frame as well, so the answer alone can't tell the two apart.
    expect(calls).toEqual([])
    // The good call shows that the refusals came from the arguments and not from an area that
    // refuses everything. Only the count is checked, as some asks don't hand on the service's
    // answer.
    await ask(area, op, good)
    expect(calls).toHaveLength(1)
  })

  // Each row breaks one limit and keeps the other value good: 7999 and 192001 lie one step outside
  // the rates, 0 and 9 one step outside the channel counts. A send has no answer, so the empty
  // list is the only sign that it was dropped.
  it.each([
    [7999, 2],
    [192001, 2],
    [48000, 0],
    [48000, 9],
    [48000, 2.5],
    [NaN, 2],
  ])('drops an NDI sound block at %s Hz with %s channels', async (rate, channels) => {
    const { send, calls } = setup()
    send('ndi', 'sendAudio', [jpeg, rate, channels, 0])
    expect(calls).toEqual([])
  })

  // The ends of both ranges are still accepted: 8000 and 192000 Hz, 8 channels and 1. The bytes
  // leave the page as a plain Uint8Array and must arrive at the service as a Buffer with the same
  // content.
  it.each([
    [8000, 8],
    [192000, 1],
  ])('sends an NDI sound block at %s Hz with %s channels, as bytes of the main process', async (rate, channels) => {
    const { send, calls } = setup()
    send('ndi', 'sendAudio', [new Uint8Array([1, 2, 3, 4]), rate, channels, 5])
    expect(calls).toEqual([{ service: 'sendAudio', args: [Buffer.from([1, 2, 3, 4]), rate, channels, 5] }])
    expect(Buffer.isBuffer(calls[0]?.args[0])).toBe(true)
  })

  it('answers nothing for a sent frame, also when it was sent on', async () => {
    const { ask, calls } = setup()
    // The spy answers `forwarded:sendFrame`, so undefined here means that the area holds the
    // service's answer back.
    expect(await ask('ndi', 'sendFrame', [jpeg, 30, 1])).toBeUndefined()
    expect(calls.map((c) => c.service)).toEqual(['sendFrame'])
  })

  it('starts the NDI sound pump toward the window that connected, and only after a successful connect', async () => {
    // The override reads this variable at each connect, so changing it between the calls turns the
    // same service from failing to succeeding.
    let answer = false
    const { ask, page, calls } = setup({ ndi: { connect: () => answer } })
    const first = page()
    const second = page()
    expect(await ask('ndi', 'connect', ['Cam', null], first)).toBe(false)
    expect(calls.map((c) => c.service)).toEqual(['connect'])
    answer = true
    expect(await ask('ndi', 'connect', ['Cam', '10.0.0.2:5961'], second)).toBe(true)
    // The failed first connect is skipped by the slice. The pump must come after the connect and
    // get the second window's contents, not those of the window that tried first.
    expect(calls.slice(1)).toEqual([
      { service: 'connect', args: ['Cam', '10.0.0.2:5961'] },
      { service: 'startAudioPump', args: [second.webContents] },
    ])
  })

  it('sends each slide to the window that asked while it exists, and drops slides after it went', async () => {
    // Keeps the callback the area hands to the service, so the test can deliver slides itself
    // after the import has answered.
    let slide: (png: Uint8Array) => void = () => undefined
    const { ask, main } = setup({
      presentations: {
        importPowerPoint: (path: unknown, onSlide: (png: Uint8Array) => void) => {
          slide = onSlide
          return Promise.resolve({ ok: false, message: `judged ${String(path)}` } as const)
        },
      },
    })
    // A relative path is refused where it enters, in the import's own words.
    expect(await ask('presentations', 'importPowerPoint', ['a.pptx', 'imp-7'])).toEqual({
      ok: false,
      message: 'Choose a PowerPoint file (.pptx, .ppt, .ppsx).',
    })
    expect(await ask('presentations', 'importPowerPoint', ['/d/a.pptx', 'imp-7'])).toEqual({
      ok: false,
      message: 'judged /d/a.pptx',
    })
    // The number 7 is no valid import id, so the service isn't reached and `slide` still belongs
    // to the import imp-7.
    expect(await ask('presentations', 'importPowerPoint', ['/d/a.pptx', 7])).toEqual({
      ok: false,
      message: "Couldn't start the PowerPoint import.",
    })
    slide(new Uint8Array([1]))
    // Destroying the window between the two slides is the point of the test: the second one must
    // be dropped without throwing, and the first is sent together with its import id so the page
    // can match it.
    main.destroy()
    slide(new Uint8Array([2]))
    expect(main.webContents.sentOn('presentations:powerPointSlide')).toEqual([['imp-7', new Uint8Array([1])]])
  })

  it('makes the calling window the parent of the recording and show dialogs; a non-text show path counts as none', async () => {
    // No window is named in the calls below, so they come from the harness's main window, the one
    // expected as parent.
    const { ask, main, calls } = setup()
    await ask('recording', 'choosePath', ['Service'])
    await ask('recording', 'choosePath', [])
    await ask('show', 'open', [42])
    await ask('show', 'save', [{ path: '/x' }, '{"format":"halvex-show"}', 'Sunday'])
    // A missing recording name becomes null, while a show path that is a number or an object
    // becomes undefined. The services' names differ from the operations': `open` calls `openShow`
    // and `save` calls `saveShow`.
    expect(calls).toEqual([
      { service: 'choosePath', args: [main, 'Service'] },
      { service: 'choosePath', args: [main, null] },
      { service: 'openShow', args: [main, undefined] },
      { service: 'saveShow', args: [main, undefined, '{"format":"halvex-show"}', 'Sunday'] },
    ])
  })

  it('fails an account connection of an unknown type with its sentence, and passes the service sentence on', async () => {
    const account = {
      id: 'acc-1',
      provider: 'youtube',
      name: 'Parish',
      avatarUrl: null,
      targets: [],
      expiresAt: null,
    } as const
    const { ask, main, calls } = setup({
      accounts: {
        connect: (provider) => {
          if (provider === 'facebook') throw new Error('Sign-in timed out. Try Connect again')
          return account
        },
      },
    })
    // The provider must match exactly: `YouTube` with capitals is as unknown as a number or
    // nothing at all. The patterns are tied to both ends, so the page must get the bare sentence
    // with nothing put around it.
    for (const provider of ['twitch', 7, undefined, 'YouTube']) {
      await expect(ask('accounts', 'connect', [provider])).rejects.toThrow(/^Unknown account type$/)
    }
    expect(calls).toEqual([])
    expect(await ask('accounts', 'connect', ['youtube'])).toEqual(account)
    expect(calls).toEqual([{ service: 'connect', args: ['youtube', main] }])
    // The service throws an ordinary Error here and its sentence still reaches the page, unlike in
    // `media.probe`, where a thrown error is answered with the generic sentence.
    await expect(ask('accounts', 'connect', ['facebook'])).rejects.toThrow(/^Sign-in timed out. Try Connect again$/)
    expect(await ask('accounts', 'disconnect', ['acc-1'])).toBeUndefined()
  })

  // One ask per area with arguments that are good in themselves, so that only the page's address
  // can be the reason for the refusal in the last column.
  it.each([
    ['recording', 'loadSettings', [], null],
    ['media', 'probe', ['/m/a.mov'], { ok: false, error: PROBE_REFUSED }],
    ['luts', 'list', [], []],
    ['presets', 'list', [], []],
    ['presentations', 'importPowerPoint', ['/d/a.pptx', 'imp-1'], fail("Couldn't start the PowerPoint import.")],
    ['capture', 'listSources', [], []],
    ['show', 'readRecovery', [], null],
  ])('answers %s.%s only to pages at the trusted page address', async (area, op, args, refusal) => {
    const { ask, page, calls } = setup()
    for (const url of OTHER_PAGES) {
      expect(await ask(area, op, args, page(url))).toEqual(refusal)
    }
    expect(calls).toEqual([])
    // The expected marker is read from the list after the ask has finished, because the service's
    // method may have another name than the operation. The address has a path and a query, so
    // trust doesn't hang on the bare page root.
    expect(await ask(area, op, args, page('http://127.0.0.1:5173/titles/?view=add-title'))).toBe(
      `forwarded:${calls[0]?.service}`,
    )
  })

  it('answers as a missing module or store does while a service is not built', async () => {
    const { registry, ask } = bridgeHarness()
    wireBridges(registry, serviceAreas({ isTrusted: isTrustedTestPage, spoken: (s) => new SpokenRefusal(s) }))
    expect(await ask('decklink', 'getCaptureStatus', [0])).toEqual({
      capturing: false,
      format: null,
      frameCount: 0,
      lastFrameAtMs: null,
    })
    expect(await ask('ndi', 'connect', ['Cam', null])).toBe(false)
    expect(await ask('ndi', 'discoverSources', [3000])).toEqual([])
    expect(await ask('capture', 'chooseSource', ['screen:1:0'])).toBe(false)
    expect(await ask('show', 'startup', [])).toBeNull()
    await expect(ask('accounts', 'connect', ['youtube'])).rejects.toThrow(
      /^Platform accounts aren't available in this build\.$/,
    )
  })

  it('answers every hostile value in every argument place without a service failing', async () => {
    // The shared list as far as the transport carries it (its large ones once, as the megabyte), and a few of the registry's own.
    const carried = HOSTILE.map(([, make]) => make()).filter((value) => {
      try {
        return encodePayload([value]).length < 65536
      } catch {
        return false
      }
    })
    const hostile: unknown[] = [...carried, MEGABYTE, '__proto__', Infinity, -0, { length: 1e9 }]
    const { ask, send, areas, log } = setup()
    for (const [area, ops] of Object.entries(areas())) {
      for (const op of ops) {
        for (let place = 0; place < 4; place += 1) {
          for (const value of hostile) {
            // The value stands last, after plain texts: for place 2 the list is ['a', 'a', value].
            // Places 0 to 3 thus also vary the number of arguments from one to four.
            const args = Array.from({ length: place + 1 }, (_, i) => (i === place ? value : 'a'))
            if (
              (area === 'ndi' && op === 'sendAudio') ||
              (area === 'graphics' && ['bitmapDone', 'wantFrames'].includes(op))
            ) {
              // These operations are sends, so there is nothing to await; trouble in them can show
              // only in the log checked at the end.
              send(area, op, args)
              continue
            }
            // A rejection from any ask but `accounts.connect` fails the test right here, as it
            // isn't caught.
            const answer = ask(area, op, args)
            // A provider other than the two fails the ask by design.
            if (area === 'accounts' && op === 'connect') await answer.catch(() => undefined)
            else await answer
          }
        }
      }
    }
    // The spies never throw in this setup, so a line with "failed" would come from an area that
    // broke on a value. It also covers the account asks whose rejection was swallowed above.
    expect(log.lines.filter((line) => line.includes('failed'))).toEqual([])
  })

  it('answers a generic sentence when a service throws, and logs it under its area', async () => {
    const { ask, log } = setup({
      media: {
        probe: () => {
          // The message carries a file path, which belongs in the log and not in the page's
          // answer; the page must get the generic sentence instead.
          throw new Error('ENOENT /home/op/secret')
        },
      },
    })
    await expect(ask('media', 'probe', ['/m/a.mov'])).rejects.toThrow(GENERIC_FAILURE)
    expect(log.lines.some((line) => line.startsWith('[media] probe failed'))).toBe(true)
  })
})
