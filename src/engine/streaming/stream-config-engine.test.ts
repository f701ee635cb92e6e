/*
 * Checks loading and delayed saving of the stream configuration through a real streaming engine
 * over a two-call bridge, with only the save timer driven by hand.
 */
import { expect, it } from 'vitest'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { settle } from '../production/testing/fake-media.ts'
import { MultiStreamEngine, type StreamingBridge } from './multi-stream-engine.ts'
import { PORTRAIT_SAVE_MS, StreamConfigEngine } from './stream-config-engine.ts'

it('takes the loaded configuration, and stores portrait framing once, 400 ms after the last change', async () => {
  const saved: unknown[] = []
  const bridge = {
    loadConfig: async () => ({ destinations: [{ id: 'a', serverUrl: 'rtmp://x' }] }),
    // Records the configuration, then answers null as the comma's last value.
    saveConfig: async (c: unknown) => (saved.push(c), null),
  } as unknown as StreamingBridge
  const clock = new ManualClock()
  const engine = new StreamConfigEngine(new MultiStreamEngine(bridge), {
    setTimeout: (fire, ms) => clock.setTimer(fire, ms),
    clearTimeout: (handle) => clock.clearTimer(handle as never),
  })
  const framing = () => {
    const s = engine.getState()
    return `${s.loaded} ${s.config.destinations.length} ${s.config.portrait.zoom}`
  }
  engine.load()
  // Still the defaults, because the load has not been answered: not loaded, no destinations, zoom
  // 1.
  expect(framing()).toBe('false 0 1')
  await settle()
  expect(framing()).toBe('true 1 1')
  engine.changePortrait({ zoom: 1.5 })
  engine.changePortrait({ zoom: 2 })
  // At 399 ms nothing may be stored; the second change cancelled the first one's timer, so the
  // next millisecond stores once, with zoom 2.
  clock.advance(PORTRAIT_SAVE_MS - 1)
  expect(saved).toEqual([])
  clock.advance(1)
  expect(saved).toHaveLength(1)
  expect(saved[0]).toMatchObject({ portrait: { zoom: 2 }, destinations: [{ id: 'a' }] })
})
