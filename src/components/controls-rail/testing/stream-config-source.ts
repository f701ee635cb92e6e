/** The stream settings as the rail reads them, in a store the test fills; stands in for the window's settings engine. */
import type { StreamConfig } from '../../../../common/streaming/stream-config.ts'
import { Store } from '../../../../common/store.ts'
import type { StreamConfigState } from '../../../engine/streaming/stream-config-engine.ts'

export function streamConfigSource(config: StreamConfig, loaded = true) {
  const store = new Store<StreamConfigState>({ config, loaded })
  return {
    getState: store.get,
    subscribe: store.subscribe,
    setConfig: (next: StreamConfig) => store.update((s) => ({ ...s, config: next })),
  }
}
