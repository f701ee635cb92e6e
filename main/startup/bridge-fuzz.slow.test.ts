/*
 * Puts 400 random calls to the bridge areas of a shell built on the memory desktop with fake
 * system tools. A seeded generator picks an operation and its arguments, and the call goes out
 * from a window the operation allows. The operation's own argument check runs alongside and tells
 * which refusal to expect. Odd error texts, guard answers and log lines gather during the loop and
 * are judged after it.
 */
import { describe, expect, it } from 'vitest'
import { answerToRefusal, isCallOperation, type AreaContract } from '../../common/bridge/area-contract.ts'
import { channelOf } from '../../common/bridge/channels.ts'
import { splashOps } from '../../common/bridge/splash.ts'
import { STREAM_AREAS } from '../../common/bridge/stream-areas.ts'
import { WINDOW_AREAS } from '../../common/bridge/window-areas.ts'
import { HOSTILE } from '../../common/bridge/testing/hostile-values.ts'
import { createMemoryDesktop } from '../../platform/desktop/memory/memory-desktop.ts'
import { decodePayload, encodePayload } from '../../platform/desktop/page/payload-codec.ts'
import { fakeSystemTools } from '../../platform/system-tools/testing/fake-system-tools.ts'
import { createLog, memorySink } from '../support/log.ts'
import { createShellContext } from './shell-context.ts'
import { createShellServices, standInParts } from './shell-services.ts'

const PAGE = 'http://127.0.0.1:5173/'
/**
 * Operations are drawn at random, so a run needn't reach all of them. With the seed fixed, the
 * same ones come up each time until the lists or the draws change.
 */
const CALLS = 400

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0
  // Gives a number from 0 up to but not including 1: the largest value is 4294967295 / 4294967296.
  // So `pick` can't run past the end of its list.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  // The hostile values the transport can carry at all, short of the sparse million (kept by the checks' own test).
  const carried = HOSTILE.filter(([, make]) => {
    try {
      // The limit is 2 × 1,048,576 = 2,097,152. A value that can't be made or encoded throws and
      // is left out as well.
      return encodePayload([make()]).length < 2 * (1 << 20)
    } catch {
      return false
    }
  })
  const value = (depth = 0): unknown => {
    switch (Math.floor(next() * 9)) {
      // Nine even chances, 0 to 8; the last falls to `default` and gives up to seven zero bytes.
      case 0:
        // The value is made anew for each use, so no two calls share an object.
        return pick(carried)[1]()
      case 1:
        return Math.floor(next() * 200) - 100
      case 2:
        return next() * 1e6
      case 3:
        return pick(['', 'x', 'youtube', '/tmp/a.halvex', 'C:\\a.mov', 'input-1', 'zoom-in', '../../etc'])
      case 4:
        return next() < 0.5
      case 5:
        return null
      case 6:
        // Nesting stops at depth 3, where records and lists come out empty. Written as a computed
        // key, `__proto__` becomes a plain own key and doesn't set the prototype.
        return depth > 2 ? {} : { [pick(['path', 'id', 'name', '__proto__'])]: value(depth + 1) }
      case 7:
        return depth > 2 ? [] : Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1))
      default:
        return new Uint8Array(Math.floor(next() * 8))
    }
  }
  return { next, pick, value }
}

describe('the bridge under random calls', () => {
  it('answers every call of every area, refused ones with their refusal, and no handler fails', async () => {
    const desktop = createMemoryDesktop()
    const { sink, lines } = memorySink()
    const shell = createShellContext({
      desktop,
      log: createLog('startup', sink),
      env: { HALVEX_DEV_SERVER_URL: PAGE },
      now: () => Date.now(),
    })
    // The fake tools come after the spread, so they replace the ones in `standInParts`.
    createShellServices(shell, { ...standInParts(shell), tools: fakeSystemTools({}) }).registerBridgeAreas()
    const main = desktop.windows.create({ bridge: 'halvexStream' })
    await main.loadURL(PAGE)
    const splash = desktop.windows.create({ bridge: 'halvexSplash' })
    const multiview = desktop.windows.create({ bridge: 'halvexMultiview' })

    const contracts: [string, AreaContract][] = [
      ...Object.entries(STREAM_AREAS),
      ['splash', splashOps],
      ...Object.entries(WINDOW_AREAS),
    ]
    const operations = contracts.flatMap(([area, contract]) =>
      Object.entries(contract).flatMap(([name, op]) => (isCallOperation(op) ? [{ area, name, op }] : [])),
    )
    const r = random(20261230)
    const odd: string[] = []
    // With no production keeper in this shell, a guard answers its area's guarded calls whatever their arguments.
    const guardAnswers = new Map<string, Set<string>>()
    for (let call = 0; call < CALLS; call++) {
      const { area, name, op } = r.pick(operations)
      const args = Array.from({ length: Math.floor(r.next() * 5) }, () => r.value())
      // An operation open to several windows is asked from the splash first, then the multiview,
      // and from the main window otherwise.
      const from = op.windows.includes('halvexSplash')
        ? splash
        : op.windows.includes('halvexMultiview')
          ? multiview
          : main
      // The arguments go through the codec first, so the check sees them as the receiving side
      // does.
      const checked = op.args(decodePayload(encodePayload(args)))
      const label = `${area}.${name}(${JSON.stringify(args, (_k, v: unknown) => (v instanceof Uint8Array ? 'bytes' : v))})`
      // A send has no answer to compare; a handler that fails on one is caught by the log check at
      // the end.
      if (op.pattern === 'send') {
        desktop.script.send(from, channelOf(area, name), ...args)
        continue
      }
      try {
        const answer = await desktop.script.ask(from, channelOf(area, name), ...args)
        // Guarded answers are kept as text in a set per area. One entry at the end means the guard
        // gave the same answer each time.
        if (op.guarded) guardAnswers.set(area, (guardAnswers.get(area) ?? new Set()).add(JSON.stringify(answer)))
        else if (!checked.ok) expect(answer, label).toEqual(answerToRefusal(op, checked.message))
      } catch (error) {
        // Only a sentence of the system's own may come back, never a stack or the transport's wording.
        const message = (error as Error).message
        // Accepts a single line that starts with a capital and ends in a full stop or small
        // letter, with no stack position such as "at file.ts:12" in it.
        if (!/^[A-Z][^\n]*[.a-z]$/.test(message) || /\bat \S+:\d+|No handler is registered/.test(message)) {
          odd.push(`${label}: ${message}`)
        }
      }
    }
    // Checked after the loop, so one run lists every odd message with its call.
    expect(odd).toEqual([])
    for (const [area, answers] of guardAnswers) expect(answers.size, area).toBe(1)
    expect(lines.filter((line) => line.includes('failed'))).toEqual([])
  })
})
