/** Time and values of a composition, shared by the template pages, the titles window and the main window. */
export * from './field-values'
export * from './keyframes'
export * from './layer-frame'
export * from './live-text'
export * from './media-follower'
export * from './scheduler'
export * from './timeline-player'
