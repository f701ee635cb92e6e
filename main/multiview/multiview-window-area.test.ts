import { describe, expect, it } from 'vitest'
import { multiviewWindowOps } from '../../common/bridge/multiview-window.ts'
import { bridgeHarness } from '../testing/bridge-harness.ts'
import { createMultiviewWindowArea } from './multiview-window-area.ts'

function setup() {
  const h = bridgeHarness()
  h.registry.add('multiviewWindow', multiviewWindowOps, createMultiviewWindowArea(null, null))
  const window = h.desktop.windows.create({ bridge: 'halvexMultiview' })
  void window.loadURL('http://127.0.0.1:5173/multiview/')
  return { ...h, window }
}

describe('the multiview window area without a window host', () => {
  it('answers its page as any page that is not the current multiview window', async () => {
    const { ask, send, window } = setup()
    expect(await ask('multiviewWindow', 'init', [], window)).toBeNull()
    expect(await ask('multiviewWindow', 'intent', [{ type: 'cut' }], window)).toEqual({
      ok: false,
      error: 'Not the Multiview window',
    })
    expect(await ask('multiviewWindow', 'setScene', [{ scene: {}, chrome: null }], window)).toEqual({
      ok: false,
      error: { code: 'FORBIDDEN', message: 'Not the Multiview window' },
    })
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
