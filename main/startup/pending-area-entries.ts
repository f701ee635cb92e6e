/**
 * The main bridge's areas that are not built yet, registered so that each ask
 * answers the area's declared refusal instead of finding no handler, and each
 * send is dropped.
 */
import { ask, send, type AreaContract } from '../../common/bridge/area-contract.ts'
import { SUBSCRIBE_OPERATION } from '../../common/bridge/channels.ts'
import type { Check } from '../../common/bridge/check.ts'
import type { PendingArea } from '../../common/bridge/pending-areas.ts'
import { PENDING_AREA_REFUSALS, STREAM_AREAS } from '../../common/bridge/stream-areas.ts'
import { ok } from '../../common/result.ts'
import { areaEntry, type Area, type AreaEntry } from '../bridge-area.ts'
import { SpokenRefusal } from '../bridge-registry.ts'

// Nothing is done with the arguments, so any list is taken.
const anyArgs: Check<readonly unknown[]> = (value) => ok(Array.isArray(value) ? value : [])

export function pendingAreaEntries(): readonly AreaEntry[] {
  return Object.entries<string>(PENDING_AREA_REFUSALS).map(([area, sentence]) => {
    const contract: Record<string, AreaContract[string]> = {}
    const handlers: Record<string, () => unknown> = {}
    const refuse = () => {
      throw new SpokenRefusal(sentence)
    }
    const pending = STREAM_AREAS[area as keyof typeof PENDING_AREA_REFUSALS] as PendingArea
    for (const [name, pattern] of Object.entries(pending)) {
      if (pattern === 'ask') {
        contract[name] = ask({ args: anyArgs, refused: undefined }).answers<undefined>()
        handlers[name] = refuse
      } else if (pattern === 'send' || pattern === 'subscribes') {
        const sent = pattern === 'send' ? name : SUBSCRIBE_OPERATION
        contract[sent] = send({ args: anyArgs })
        handlers[sent] = () => undefined
      }
    }
    return areaEntry(area, contract, handlers as Area<AreaContract>)
  })
}
