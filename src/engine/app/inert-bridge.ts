/**
 * The main bridge as a page without the main process sees it (a test page, the
 * page opened in a plain browser): every ask answers what the contract says a
 * refused call answers, sends go nowhere and no event ever comes. Built from
 * the contracts themselves, so it can never offer what the real bridge doesn't.
 */
import { STREAM_AREAS, type StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { AnyOperation } from '../../../common/bridge/area-contract.ts'

const none = (): undefined => undefined
const noUnsubscribe = () => none

function inertOperation(pattern: string, refused?: unknown): unknown {
  switch (pattern) {
    case 'ask':
      return () => Promise.resolve(refused)
    case 'event':
    case 'subscribes':
    case 'graphicsFrames':
      return noUnsubscribe
    case 'surfaceFrames':
    case 'surfaceTextures':
      return noUnsubscribe
    default:
      return none
  }
}

export function inertBridge(platform = 'linux'): StreamBridge {
  const areas: Record<string, Record<string, unknown>> = {}
  for (const [name, area] of Object.entries(STREAM_AREAS)) {
    const ops: Record<string, unknown> = {}
    for (const [op, spec] of Object.entries(area)) {
      const operation = spec as AnyOperation
      ops[op] = inertOperation(operation.pattern, operation.pattern === 'ask' ? operation.refused : undefined)
    }
    areas[name] = ops
  }
  return { platform, ...areas } as unknown as StreamBridge
}
