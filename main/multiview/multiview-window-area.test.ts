/*
 * Sends requests through the bridge harness to the `multiviewWindow` area and checks what a page
 * is told. Without a host every question is answered as if from a foreign page. With a stub host
 * that recognises the page, intents get past the guard, and their refusals come from further in.
 */
import { describe, expect, it } from 'vitest'
import { multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { IntentRouter } from './intent-router.ts'
import type { MultiviewWindowHost } from './multiview-window-host.ts'
import { createMultiviewWindowArea } from './multiview-window-area.ts'
import { ProductionHub } from './production-hub.ts'

/**
 * A null host also leaves the router null. Otherwise the router gets a delivery function that
 * returns false, so no intent can reach a main window.
 */
function setup(host: MultiviewWindowHost | null = null) {
  const h = bridgeHarness()
  const router = host === null ? null : new IntentRouter(new ProductionHub(() => {}), () => false)
  h.registry.add('multiviewWindow', multiviewWindowOps, createMultiviewWindowArea(host, router))
  const window = h.desktop.windows.create({ bridge: 'halvexMultiview' })
  void window.loadURL('http://127.0.0.1:5173/multiview/')
  return { ...h, window }
}

describe('the multiview window area without a window host', () => {
  it('answers its page as any page that is not the current multiview window', async () => {
    const { ask, send, window } = setup()
    expect(await ask('multiviewWindow', 'init', [], window)).toBeNull()
    // "jump" isn't an intent the window may send, yet it gets the same answer as "cut": who is
    // asking is settled before what is asked.
    for (const intent of [{ type: 'cut' }, { type: 'jump' }]) {
      expect(await ask('multiviewWindow', 'intent', [intent], window)).toEqual({
        ok: false,
        error: 'Not the Multiview window',
      })
    }
    // A refused scene carries a code and a message, whereas a refused intent carries plain text.
    expect(await ask('multiviewWindow', 'setScene', [{ scene: {}, chrome: null }], window)).toEqual({
      ok: false,
      error: { code: 'FORBIDDEN', message: 'Not the Multiview window' },
    })
    // These two return nothing to compare; the test only needs them to pass without throwing.
    send('multiviewWindow', 'command', ['close'], window)
    send('multiviewWindow', 'setLayout', ['quad'], window)
  })

  it('refuses the main window, which has a bridge of its own', async () => {
    const { ask } = setup()
    expect(await ask('multiviewWindow', 'init', [])).toBeNull()
    expect(await ask('multiviewWindow', 'intent', [{ type: 'cut' }])).toEqual({
      ok: false,
      error: 'Not the Multiview window',
    })
  })
})

describe('the multiview window area with its page', () => {
  // The first two are refused for what they ask. "take" is accepted as an intent and fails only
  // because the router's delivery function returns false.
  it.each([
    [{ type: 'jump' }, 'Not something the Multiview can ask for.'],
    [{ type: 'setTransitionDuration', durationMs: 40 }, 'Not something the Multiview can ask for.'],
    [{ type: 'take' }, "The main window isn't there to switch: it's closed, reloading or not responding."],
  ])('answers the intent %j with %j', async (intent, error) => {
    // The stub has `isWindowPage` alone, so only intents can be asked of it; `init` or `setScene`
    // would fail on a missing method.
    const { ask, window } = setup({ isWindowPage: () => true } as unknown as MultiviewWindowHost)
    expect(await ask('multiviewWindow', 'intent', [intent], window)).toEqual({ ok: false, error })
  })
})
