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

/** The event name for the subscription `onX`: "x". */
export const eventNameOf = (operation: string): string =>
  operation.startsWith('on') && operation.length > 2
    ? operation.charAt(2).toLowerCase() + operation.slice(3)
    : operation

/** The channel of an area's event subscription `onX`: "<area>:x". */
export const eventChannelOf = (area: string, operation: string): string => channelOf(area, eventNameOf(operation))

/** The send that asks the main process to send an area's events to this window. */
export const SUBSCRIBE_OPERATION = 'subscribe'
/** The events that carry frames of engine surfaces to the main window. */
export const SURFACE_FRAME_EVENT = 'surfaceFrame'
/**
 * The frames of a surface one acknowledgement stands for: the page's bridge sends one for every so
 * many frames the page is done with, and the main process has as many out before it waits for one.
 * Each is a message of the page's channel, which the window host's DevTools client is sent too.
 */
export const FRAMES_PER_ACKNOWLEDGEMENT = 2
