/**
 * The engine's capture device listing. A real engine finds DeckLink cards through the card's
 * driver; this one lists the cards of the DeckLink stand-in's fixture (HALVEX_DECKLINK_FIXTURE),
 * the same cards the main process's stand-in module sees, so a test can add one as a capture
 * input. Without a fixture it has no device of its own.
 */
import { createFixtureDeckLinkModule } from '../../../decklink/fixture-decklink.ts'

export const NO_DEVICES_REASON = 'This engine has no device of this kind on this computer'

export function captureListing(env: NodeJS.ProcessEnv): { devices: unknown[]; backends: unknown[] } {
  const none = { devices: [], backends: [{ id: 'decklink', available: false, reason: NO_DEVICES_REASON }] }
  if ((env.HALVEX_DECKLINK_FIXTURE ?? '').trim() === '') return none
  let cards: ReturnType<ReturnType<typeof createFixtureDeckLinkModule>['listDevices']>
  try {
    cards = createFixtureDeckLinkModule({ env }).listDevices()
  } catch (error) {
    const reason = error instanceof Error && error.message !== '' ? error.message.replace(/\.$/, '') : NO_DEVICES_REASON
    return { devices: [], backends: [{ id: 'decklink', available: false, reason }] }
  }
  return {
    devices: cards.map((card, index) => ({
      id: `decklink-${index}`,
      name: String(card.name),
      backend: 'decklink',
      vendor: 'Blackmagic Design',
      model: String(card.modelName),
      kind: 'card',
      connections: ['sdi', 'hdmi'],
      embeddedAudio: { channels: 2 },
      selectedMode: null,
    })),
    backends: [{ id: 'decklink', available: true, reason: null }],
  }
}
