/**
 * The main window's NDI rules: the discovery every NDI list shares, adding an NDI input
 * (received by the media engine when it can, otherwise by the window's own receiver) and
 * pointing an input at another sender in place.
 */
import type { NdiSource } from '../../../common/bridge/ndi.ts'
import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { NdiSourceRef } from '../model/input-types.ts'
import type { ProductionEngine } from '../production/production-engine.ts'
import { uid } from '../production/uid.ts'

export const NDI_DISCOVERY_TIMEOUT_MS = 3000

/** The `ndi` area's search, for the time given. */
type DiscoverSources = StreamBridge['ndi']['discoverSources']

/** The last senders any discovery of the window found; whichever finishes last sets it. */
export class KnownNdiSources {
  #cache: readonly NdiSourceRef[] | null = null
  readonly #discover: DiscoverSources

  constructor(discover: DiscoverSources) {
    this.#discover = discover
  }

  cachedNdiSources = (): readonly NdiSourceRef[] | null => this.#cache

  /** A failure of the call itself passes to the caller and leaves the cache as it was. */
  discoverNdiSources = async (): Promise<readonly NdiSourceRef[]> => {
    const found = (await this.#discover(NDI_DISCOVERY_TIMEOUT_MS)).map((s) => ({
      name: s.name,
      address: s.address ?? null,
    }))
    this.#cache = found
    return found
  }
}

export interface NdiReceiver {
  connect(id: string, source: NdiSource): Promise<boolean>
  disconnect(id: string): void
}

export type NdiProduction = Pick<
  ProductionEngine,
  'addNativeNdiInput' | 'addNdiInput' | 'markNdiInputStatus' | 'changeNdiSource' | 'getState'
>

export const ndiNotFoundAdd = (name: string): string =>
  `The NDI source "${name}" wasn't found. Check it's on and on this network, then add it again from Add Input → NDI.`
export const ndiNotFoundSwitch = (name: string): string =>
  `The NDI source "${name}" wasn't found. Check it's on and on this network.`

const receiverSource = (source: NdiSourceRef): NdiSource =>
  source.address === null ? { name: source.name } : { name: source.name, address: source.address }

const connectQuietly = (receiver: NdiReceiver, id: string, source: NdiSourceRef): Promise<boolean> =>
  receiver.connect(id, receiverSource(source)).catch(() => false)

/** The new input's id, or none when the window's receiver couldn't connect and the input isn't to be kept. */
export async function connectNdiInput(
  production: NdiProduction,
  receiver: NdiReceiver,
  source: NdiSourceRef,
  options: { readonly name?: string; readonly keepOnFailure?: boolean } = {},
): Promise<string | null> {
  const id = uid('input')
  const name = options.name ?? source.name
  const address = source.address ?? null
  const answer = await production.addNativeNdiInput(id, source.name, address, name)
  if (answer.native) return id
  const connected = await connectQuietly(receiver, id, { name: source.name, address })
  if (!connected && options.keepOnFailure !== true) return null
  production.addNdiInput(id, name, answer.refusal, { name: source.name, address })
  if (!connected) production.markNdiInputStatus(id, 'error', ndiNotFoundAdd(source.name))
  return id
}

export async function switchNdiSource(
  production: NdiProduction,
  receiver: NdiReceiver,
  inputId: string,
  source: NdiSourceRef,
): Promise<boolean> {
  const next = { name: source.name, address: source.address ?? null }
  const changed = await production.changeNdiSource(inputId, next)
  if (changed === false) return false
  if (!changed.app) return true
  receiver.disconnect(inputId)
  const connected = await connectQuietly(receiver, inputId, next)
  const now = production.getState().inputs.find((i) => i.id === inputId)
  if (now?.type !== 'ndi' || now.source?.name !== next.name) return true
  if (connected) production.markNdiInputStatus(inputId, 'live', null)
  else production.markNdiInputStatus(inputId, 'error', ndiNotFoundSwitch(next.name))
  return true
}

/** The window's NDI as the input grid uses it: the shared discovery, switching in place and duplicating. */
export function windowNdi(
  production: NdiProduction,
  receiver: NdiReceiver,
  discovery: Pick<KnownNdiSources, 'cachedNdiSources' | 'discoverNdiSources'>,
) {
  return {
    cachedSources: (): readonly NdiSourceRef[] => discovery.cachedNdiSources() ?? [],
    discover: () => discovery.discoverNdiSources(),
    switchSource: (inputId: string, source: NdiSourceRef): void =>
      void switchNdiSource(production, receiver, inputId, source),
    disconnect: (inputId: string): void => receiver.disconnect(inputId),
    connectNdiInput: (source: NdiSourceRef, name: string, options: { readonly keepOnFailure: true }) =>
      connectNdiInput(production, receiver, source, { name, keepOnFailure: options.keepOnFailure }),
  }
}
