/** Small fixtures for the shell's window tests on the memory desktop. */
import type { ReadyEngine, ReadyCapabilities } from '../ready-screen.ts'
import type { StartupCheck, StartupCheckStore } from '../startup-check.ts'

/** A startup-check store in memory; `stored` is what the last launch left. */
export function memoryCheckStore(stored: Pick<StartupCheck, 'appVersion' | 'pc'> | null = null) {
  const writes: StartupCheck[] = []
  const store: StartupCheckStore = {
    read: async () => stored,
    write: async (check) => {
      writes.push(check)
    },
  }
  return { store, writes }
}

/** An engine controller as the ready screen sees it, steered by the test. */
export function fakeEngine(state = 'starting', capabilities: ReadyCapabilities = {}) {
  const listeners = new Set<(data: unknown) => void>()
  const engine = {
    state,
    capabilities,
    asks: 0,
    failNext: false,
    getStatus: () => ({ state: engine.state }),
    onEvent: (event: string, listener: (data: unknown) => void) => {
      if (event !== 'input.stateChanged') throw new Error(`unexpected event ${event}`)
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    getCapabilities: async (params: { readonly waitForProbes: boolean }) => {
      if (params.waitForProbes) throw new Error('the ready screen must not wait for probes')
      engine.asks++
      if (engine.failNext) {
        engine.failNext = false
        throw new Error('no answer')
      }
      return engine.capabilities
    },
    input: (inputId: string, inputState: string) => {
      for (const l of [...listeners]) l({ inputId, state: inputState })
    },
  }
  return engine satisfies ReadyEngine
}
