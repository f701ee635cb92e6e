/**
 * Names of the messages between pages and the main process. Every operation of
 * a bridge travels on "<area>:<operation>"; events to pages use the same form.
 */
export const channelOf = (area: string, operation: string): string => `${area}:${operation}`

/** The window kinds, named after the bridge object their pages get. Popups get none. */
export const WINDOW_KINDS = [
  'halvexStream',
  'halvexMultiview',
  'halvexStreamOutput',
  'halvexSplash',
  'halvexHost',
] as const
export type WindowKind = (typeof WINDOW_KINDS)[number]
