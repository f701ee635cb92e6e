/*
 * Drives the engine against a fake main process that holds back its command answers. This
 * separates the zoom shown at once from the state settled later, by an answer or by asking again.
 */
import { describe, expect, it } from 'vitest'
import type { WindowCommand, WindowState } from '../../../common/bridge/app.ts'
import { WindowStateEngine } from './window-state-engine.ts'

/** A main process whose answers the test releases, so what the menus read before them shows. */
function fakeApp(first: WindowState) {
  // Commands wait here in order, and answer releases the oldest; with none waiting it does
  // nothing.
  const pending: ((state: WindowState | undefined) => void)[] = []
  const app = {
    windowState: () => Promise.resolve(first),
    command: (_command: WindowCommand) => new Promise<WindowState | undefined>((resolve) => pending.push(resolve)),
  }
  return { app, answer: (state: WindowState | undefined) => pending.shift()?.(state) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the engine has taken a
 * released answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the window state the View menu reads', () => {
  // Steps are 0.5 and stop at 3 and -3: from -2.75 a full step would give -3.25, so -3 is shown. A
  // command that isn't a zoom leaves the level alone.
  it.each([
    ['zoom-in', 0, 0.5],
    ['zoom-in', 3, 3],
    ['zoom-out', -2.75, -3],
    ['zoom-reset', 1.5, 0],
    ['copy', 1, 1],
  ] as const)('shows %s from level %d as %d before the main process answers', async (command, from, level) => {
    const { app } = fakeApp({ fullScreen: false, zoomLevel: from })
    const engine = new WindowStateEngine(app)
    // Until the first state arrives the engine holds null and has no level to foresee from.
    await settle()
    engine.command(command)
    expect(engine.getState().window).toEqual({ fullScreen: false, zoomLevel: level })
  })

  it('takes the main process’s answer over what it foresaw, and asks again when there is none', async () => {
    const { app, answer } = fakeApp({ fullScreen: false, zoomLevel: 0 })
    const engine = new WindowStateEngine(app)
    await settle()
    engine.command('zoom-in')
    answer({ fullScreen: true, zoomLevel: 1 })
    await settle()
    expect(engine.getState().window).toEqual({ fullScreen: true, zoomLevel: 1 })
    // From level 1 this foresees 0.5, so the 0 expected below can only come from asking again.
    engine.command('zoom-out')
    answer(undefined)
    await settle()
    // The window's own state, as the main process tells it when asked.
    expect(engine.getState().window).toEqual({ fullScreen: false, zoomLevel: 0 })
  })
})
