/**
 * Content versions of the window's drawing surfaces. A compositor cannot see whether a
 * surface was drawn on since it last uploaded it, so a surface whose owner marks each change
 * is uploaded only after a mark; a surface that is never marked is uploaded on every draw.
 * The count travels with the surface itself, so every compositor that draws it sees the marks.
 */
const VERSION = Symbol('picture version')

type Versioned = { [VERSION]?: number }

/** Tells every compositor that the surface's picture changed. */
export function markPictureChanged(surface: object): void {
  const marked = surface as Versioned
  marked[VERSION] = (marked[VERSION] ?? 0) + 1
}

/** The surface's content version, or undefined for a surface whose owner never marks it. */
export const pictureVersion = (surface: object): number | undefined => (surface as Versioned)[VERSION]
