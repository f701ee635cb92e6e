/** The DeckLink module as the main process loads it; on this machine the fixture stand-in. */
import { createFixtureDeckLinkModule, type DeckLinkModule } from './fixture-decklink.ts'

export type { DeckLinkModule, DeckLinkModuleStatus, FixtureDeckLinkOptions } from './fixture-decklink.ts'
export { createFixtureDeckLinkModule } from './fixture-decklink.ts'

/** The module, or nothing when it can't be loaded on this computer. */
export function loadDeckLinkModule(env: NodeJS.ProcessEnv = process.env): DeckLinkModule | null {
  try {
    return createFixtureDeckLinkModule({ env })
  } catch {
    return null
  }
}
