/*
 * Samples one or two operations of each kind: asks resolve to their refused value, a send returns
 * undefined, and subscribing gives a remover that can be called.
 */
import { describe, expect, it } from 'vitest'
import { inertBridge } from './inert-bridge.ts'

describe('the bridge of a page without the main process', () => {
  it('answers each ask with its refusal, sends nowhere and never calls a listener', async () => {
    const bridge = inertBridge()
    expect(await bridge.show.recent()).toEqual([])
    expect(await bridge.show.writeRecovery('{}', { name: 'x', path: null } as never)).toBe(false)
    expect(bridge.app.confirmClose()).toBeUndefined()
    const stop = bridge.app.onCloseRequested(() => {
      // Fails the test if subscribing calls the listener.
      throw new Error('No event comes to a page without the main process.')
    })
    stop()
    expect(bridge.platform).toBe('linux')
  })
})
