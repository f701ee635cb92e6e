/**
 * The areas of the main bridge whose contracts have not landed yet, by name
 * and call pattern only. The bridge offers them untyped; an area leaves this
 * list when its contract in `common/bridge/<area>.ts` takes its place in
 * `STREAM_AREAS`. Every area has landed; the shapes stay for the next one.
 */
export type PendingPattern =
  'ask' | 'send' | 'event' | 'subscribes' | 'local' | 'surfaceFrames' | 'surfaceTextures' | 'graphicsFrames'

export type PendingArea = Readonly<Record<string, PendingPattern>>
