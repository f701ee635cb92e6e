/**
 * The handlers of the small services that the main bridge's areas call
 * (DeckLink, NDI, outputs, recording, streaming, accounts, media, LUTs, look
 * presets, presentations, capture and show). None of those services exists yet,
 * so nothing is registered; the registry is where their areas will be added.
 */
import type { BridgeRegistry } from './bridge-registry.ts'

export function registerIpcHandlers(_registry: BridgeRegistry): void {}
