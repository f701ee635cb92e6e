/**
 * The areas of the main bridge whose contracts have not landed yet, by name
 * and call pattern only. The bridge offers them untyped; an area leaves this
 * list when its contract in `common/bridge/<area>.ts` takes its place in
 * `STREAM_AREAS`.
 */
export type PendingPattern =
  'ask' | 'send' | 'event' | 'subscribes' | 'local' | 'surfaceFrames' | 'surfaceTextures' | 'graphicsFrames'

export type PendingArea = Readonly<Record<string, PendingPattern>>

const asks = <const N extends string>(...names: N[]) =>
  Object.fromEntries(names.map((n) => [n, 'ask'])) as { readonly [K in N]: 'ask' }

export const diagnosticsPending = asks('getSettings', 'setEnabled', 'noticeShown') satisfies PendingArea
