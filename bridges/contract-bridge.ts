/**
 * A window's bridge object derived from its area's contract: each ask, send,
 * event and subscription follows its pattern on "<area>:<operation>"; the
 * operations with rules of their own (and every `local` one) are given.
 * Internal operations are never put on the page's object.
 */
import { isCallOperation, type AreaContract } from '../common/bridge/area-contract.ts'
import { channelOf, eventChannelOf, SUBSCRIBE_OPERATION } from '../common/bridge/channels.ts'
import type { PageChannel } from '../platform/desktop/page/channel.ts'

export function contractBridge<C extends AreaContract>(
  channel: PageChannel,
  area: string,
  contract: C,
  own: { readonly [K in keyof C]?: unknown },
): Readonly<Record<string, unknown>> {
  const bridge: Record<string, unknown> = {}
  for (const [name, operation] of Object.entries(contract)) {
    if ('internal' in operation && operation.internal) continue
    if (Object.hasOwn(own, name)) {
      bridge[name] = own[name]
      continue
    }
    const onChannel = channelOf(area, name)
    if (isCallOperation(operation)) channel.limit(onChannel, operation.maxChars)
    switch (operation.pattern) {
      case 'ask':
        bridge[name] = (...args: unknown[]) => channel.invoke(onChannel, ...args)
        break
      case 'send':
        bridge[name] = (...args: unknown[]) => channel.send(onChannel, ...args)
        break
      case 'event':
        bridge[name] = (listener: (...args: unknown[]) => void) => channel.on(eventChannelOf(area, name), listener)
        break
      case 'subscribes':
        bridge[name] = (listener: (...args: unknown[]) => void) => {
          const stop = channel.on(eventChannelOf(area, name), listener)
          channel.send(channelOf(area, SUBSCRIBE_OPERATION))
          return stop
        }
        break
      default:
        throw new Error(`The ${area} bridge needs its own ${name}.`)
    }
  }
  return Object.freeze(bridge)
}
