/*
 * Drives `BridgeRegistry` through an in-memory desktop, playing the page with `desktop.script` and
 * comparing what it is answered with what the handlers recorded. `setup` builds a fresh desktop,
 * registry and set of recording arrays for each test, so no state carries over. The tests follow a
 * call through its checks in order: payload size, window and frame, guard, arguments, then the
 * handler and its failures. A second contract with a guard covers refusals shaped by the area
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { ask, isCallOperation, send, type AreaContract } from '../common/bridge/area-contract.ts'
import { appOps } from '../common/bridge/app.ts'
import { v } from '../common/bridge/check.ts'
import { popupOps } from '../common/bridge/popup.ts'
import { splashOps } from '../common/bridge/splash.ts'
import { createMemoryDesktop } from '../platform/desktop/memory/memory-desktop.ts'
import { BridgeRegistry, GENERIC_FAILURE, SpokenRefusal } from './bridge-registry.ts'
import { createLog, memorySink } from './support/log.ts'

/**
 * One operation per path through the registry. `echo` answers refused arguments with a value,
 * `pick` rejects instead because of `rejects`, and `store` and `tap` carry a payload limit for an
 * ask and a send.
 */
const demoOps = {
  echo: ask({
    windows: ['halvexStream'],
    args: v.args(v.text(5)),
    refused: { ok: false, message: 'Refused.' },
  }).answers<{ ok: boolean; message?: string; text?: string; kind?: string | null }>(),
  broken: ask({ windows: ['halvexStream'], args: v.args(), refused: null }).answers<null>(),
  spoken: ask({ windows: ['halvexStream'], args: v.args(), refused: null }).answers<null>(),
  pick: ask({ windows: ['halvexStream'], args: v.args(v.text(5)), refused: null, rejects: true }).answers<
    string | null
  >(),
  note: send({ windows: ['halvexStream', 'halvexSplash'], args: v.args(v.finite(0, 10)) }),
  store: ask({ args: v.args(v.bytes), refused: 'Too big.', maxChars: 100 }).answers<string>(),
  tap: send({ args: v.args(v.bytes), maxChars: 100 }),
} satisfies AreaContract

/**
 * The arrays are filled by the handlers alone, so a test can tell a refused call from one that
 * ran.
 */
function setup() {
  const desktop = createMemoryDesktop()
  const { sink, lines } = memorySink()
  const registry = new BridgeRegistry({ ipc: desktop.ipc, log: createLog('shell', sink) })
  const notes: number[] = []
  const stored: number[] = []
  const picked: string[] = []
  registry.add('demo', demoOps, {
    store: ([bytes]) => (stored.push(bytes.length), 'Stored.'),
    // The minus sign lets one array tell a `tap` from a `store`: 30 bytes through both give [30,
    // -30].
    tap: ([bytes]) => void stored.push(-bytes.length),
    echo: ([text], caller) => ({ ok: true, text, kind: caller.kind }),
    broken: () => {
      // The path in this message stands for detail that must stay in the main process; the page
      // may see only `GENERIC_FAILURE`.
      throw new Error('ENOENT /secret/path')
    },
    spoken: () => {
      throw new SpokenRefusal('Unknown account type')
    },
    pick: ([text]) => (picked.push(text), text),
    note: ([n]) => {
      // Recorded before the throw, so 9 appears in `notes` even though its handler fails.
      notes.push(n)
      if (n === 9) throw new Error('bad note')
    },
  })
  const main = desktop.windows.create({ bridge: 'halvexStream' })
  return { desktop, registry, main, notes, stored, picked, lines }
}

describe('the bridge registry', () => {
  it.each([
    [30, 'Stored.', [30, -30]],
    [80, 'Too big.', []],
  ])('takes %i bytes only within the operation’s own limit, never reading more', async (size, answer, seen) => {
    const { desktop, main, stored } = setup()
    // The limit of 100 counts characters of the payload as sent, not bytes: 80 bytes are already
    // over it. The ask then resolves with the operation's `refused` value instead of rejecting.
    expect(await desktop.script.ask(main, 'demo:store', new Uint8Array(size))).toBe(answer)
    desktop.script.send(main, 'demo:tap', new Uint8Array(size))
    // Nothing is awaited after the send, so this relies on the memory desktop delivering it at
    // once.
    expect(stored).toEqual(seen)
  })

  it('hands checked arguments and the caller to the handler', async () => {
    const { desktop, main } = setup()
    expect(await desktop.script.ask(main, 'demo:echo', 'hi')).toEqual({ ok: true, text: 'hi', kind: 'halvexStream' })
  })

  it.each([
    ['too long', ['toolong']],
    ['not text', [5]],
    ['too many arguments', ['a', 'b']],
    ['nothing', []],
  ])('refuses arguments that are %s with the operation’s refusal', async (_, args) => {
    const { desktop, main } = setup()
    expect(await desktop.script.ask(main, 'demo:echo', ...args)).toEqual({ ok: false, message: 'Refused.' })
  })

  it('refuses another window kind, a popup without a bridge and a frame other than the main one', async () => {
    const { desktop, main } = setup()
    const refused = { ok: false, message: 'Refused.' }
    const splash = desktop.windows.create({ bridge: 'halvexSplash' })
    // A parent alone gives the popup no kind: without a `bridge` option the registry finds null
    // and refuses.
    const popup = desktop.windows.create({ parent: main })
    expect(await desktop.script.ask(splash, 'demo:echo', 'hi')).toEqual(refused)
    expect(await desktop.script.ask(popup, 'demo:echo', 'hi')).toEqual(refused)
    // The window is the right kind here, so the refusal comes from the frame alone.
    expect(await desktop.script.askFromFrame(main, 'https://x.example/', 'demo:echo', 'hi')).toEqual(refused)
  })

  it('turns a throw into a generic sentence and a log line, and lets a spoken refusal through as it stands', async () => {
    const { desktop, main, lines } = setup()
    await expect(desktop.script.ask(main, 'demo:broken')).rejects.toThrow(new Error(GENERIC_FAILURE))
    // The error is passed to the log beside the text, and the recorded line holds just the text.
    expect(lines).toEqual(['[demo] broken failed:'])
    await expect(desktop.script.ask(main, 'demo:spoken')).rejects.toThrow(new Error('Unknown account type'))
  })

  it('fails an ask that rejects refused arguments with the check’s sentence, and answers another window as refused', async () => {
    const { desktop, main, picked } = setup()
    // The check's sentence travels as a `SpokenRefusal`, which is why it is not replaced by the
    // generic one.
    await expect(desktop.script.ask(main, 'demo:pick', 5)).rejects.toThrow(new Error('Expected text.'))
    const splash = desktop.windows.create({ bridge: 'halvexSplash' })
    // The window is checked before the arguments, and that refusal resolves with `refused`, here
    // null, even for an operation that rejects bad arguments.
    expect(await desktop.script.ask(splash, 'demo:pick', 'a')).toBeNull()
    expect(picked).toEqual([])
    expect(await desktop.script.ask(main, 'demo:pick', 'a')).toBe('a')
  })

  it('drops sends with bad arguments or from the wrong window, and logs a failing one', () => {
    const { desktop, main, notes, lines } = setup()
    desktop.script.send(main, 'demo:note', 3)
    desktop.script.send(main, 'demo:note', 11)
    desktop.script.send(main, 'demo:note', '3')
    desktop.script.send(desktop.windows.create({ bridge: 'halvexHost' }), 'demo:note', 4)
    desktop.script.send(desktop.windows.create({ bridge: 'halvexSplash' }), 'demo:note', 5)
    desktop.script.send(main, 'demo:note', 9)
    // 11 is outside 0 to 10, '3' is text and is not converted, and `halvexHost` is not among the
    // operation's windows. The splash window is, so its 5 arrives.
    expect(notes).toEqual([3, 5, 9])
    expect(lines).toEqual(['[demo] note failed:'])
  })

  it('refuses an area whose handlers lack an operation, and its remover unregisters every channel', async () => {
    const { desktop, registry, main } = setup()
    // `echo` is the first key of the contract, so the check fails there, before a channel of this
    // area is registered.
    expect(() => registry.add('half', demoOps, {} as never)).toThrow('The area "half" lacks "echo".')
    const remove = registry.add('popup', popupOps, { place: () => true })
    remove()
    await expect(desktop.script.ask(main, 'popup:place', 'x', 1, 1, false)).rejects.toThrow(/No handler/)
  })

  it('answers every random call of the shell’s areas with the operation’s own kind of answer', async () => {
    const { desktop, registry, main } = setup()
    registry.add('popup', popupOps, { place: () => true })
    registry.add('splash', splashOps, { continue: () => undefined })
    const hostile: unknown[] = [
      '__proto__',
      '../x',
      Number.NaN,
      Number.POSITIVE_INFINITY,
      'x'.repeat(1_000_000),
      {},
      null,
      [],
      -1,
      0,
      true,
    ]
    // A fixed start makes the values the same on each run. The first `pick` computes 7 * 48271 =
    // 337897, whose remainder by the 11 entries is 10, so it yields `true`. The products stay
    // below 2^53 and are therefore exact.
    let seed = 7
    const pick = () => hostile[(seed = (seed * 48271) % 2147483647) % hostile.length]
    for (let i = 0; i < 200; i++) {
      const args = Array.from({ length: seed % 5 }, pick)
      // Accepted or refused, the call has to resolve with a boolean; a rejection would fail the
      // test at the await.
      expect(await desktop.script.ask(main, 'popup:place', ...args)).toBeTypeOf('boolean')
      desktop.script.send(main, 'splash:continue', ...args)
    }
  })

  describe('an area with a guard and answers of its own shape', () => {
    type Answer = { ok: true } | { ok: false; code: string; message: string }
    // Takes the code first and the sentence later. With both it is a finished answer, as `refused`
    // needs; with the code alone it is the function `refusal` needs, to be called with the check's
    // sentence.
    const refusedAs =
      (code: string) =>
      (message: string): Answer => ({ ok: false, code, message })
    const guardedOps = {
      take: ask({
        args: v.args(v.id),
        refused: refusedAs('REFUSED')('Refused.'),
        refusal: refusedAs('BAD'),
        guarded: true,
      }).answers<Answer>(),
      look: ask({
        args: v.args(v.id),
        refused: refusedAs('REFUSED')('Refused.'),
        refusal: refusedAs('BAD'),
      }).answers<Answer>(),
      mark: send({ args: v.args(v.id), guarded: true }),
    } satisfies AreaContract

    function guarded() {
      const { desktop, registry, main } = setup()
      // The guard reads `open` at each call, so a test can open or close the area after it is
      // registered.
      const state = { open: true, marks: [] as string[], guardRuns: 0 }
      registry.add('guarded', guardedOps, {
        take: () => ({ ok: true }),
        look: () => ({ ok: true }),
        mark: ([id]) => void state.marks.push(id),
        guard: () => {
          state.guardRuns++
          // Null lets the call go on; any other value becomes the answer.
          return state.open ? null : refusedAs('CLOSED')('Closed.')
        },
      })
      return { desktop, main, state }
    }

    it.each([
      ['open, good arguments', true, ['a'], { ok: true }],
      ['open, bad arguments: the check’s sentence', true, [5], { ok: false, code: 'BAD', message: 'Expected an id.' }],
      ['closed, good arguments', false, ['a'], { ok: false, code: 'CLOSED', message: 'Closed.' }],
      ['closed, bad arguments: the guard first', false, [5], { ok: false, code: 'CLOSED', message: 'Closed.' }],
    ])('%s', async (_, open, args, answer) => {
      const { desktop, main, state } = guarded()
      state.open = open
      // In the last case both the guard and the arguments would refuse; `CLOSED` shows that the
      // guard is asked first and the arguments are not reached.
      expect(await desktop.script.ask(main, 'guarded:take', ...args)).toEqual(answer)
    })

    it('runs the guard for guarded operations only, answers another window with the plain refusal, and drops guarded sends', async () => {
      const { desktop, main, state } = guarded()
      state.open = false
      // `look` is not guarded, so the closed area does not matter and the id check answers.
      expect(await desktop.script.ask(main, 'guarded:look', 5)).toEqual({
        ok: false,
        code: 'BAD',
        message: 'Expected an id.',
      })
      const splash = desktop.windows.create({ bridge: 'halvexSplash' })
      expect(await desktop.script.ask(splash, 'guarded:take', 'a')).toEqual(refusedAs('REFUSED')('Refused.'))
      // Still zero after the splash window's `take`, as a wrong window is turned away before the
      // guard runs.
      expect(state.guardRuns).toBe(0)
      desktop.script.send(main, 'guarded:mark', 'a')
      state.open = true
      desktop.script.send(main, 'guarded:mark', 'b')
      desktop.script.send(main, 'guarded:mark', 5)
      // 'a' came while the area was closed and 5 is no id, so only 'b' reached the handler.
      expect(state.marks).toEqual(['b'])
    })

    it('refuses an area with guarded operations and no guard', () => {
      const { registry } = setup()
      // Complete but for the guard, so the error can only come from `take` being guarded. The cast
      // is needed because the contract's type asks for a guard.
      const handlers = { take: () => ({ ok: true }), look: () => ({ ok: true }), mark: () => undefined }
      expect(() => registry.add('unguarded', guardedOps, handlers as never)).toThrow(
        'The area "unguarded" lacks its guard.',
      )
    })
  })

  it('registers the app area’s names as committed', () => {
    // Events are filtered out, and the order counts too: adding, renaming or moving a call in
    // `appOps` fails this test.
    expect(Object.entries(appOps).flatMap(([name, op]) => (isCallOperation(op) ? [name] : []))).toEqual([
      'command',
      'windowState',
      'info',
      'cpuUsage',
      'closeAcknowledged',
      'confirmClose',
      'cancelClose',
      'subscribe',
    ])
  })
})
