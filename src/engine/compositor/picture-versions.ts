/**
 * Content versions of the window's drawing surfaces. A compositor cannot see whether a
 * surface was drawn on since it last uploaded it, so a surface whose owner marks each change
 * here is uploaded only after a mark; a surface that is never marked is uploaded on every draw.
 */
const versions = new WeakMap<object, number>()

/** Tells every compositor that the surface's picture changed. */
export function markPictureChanged(surface: object): void {
  versions.set(surface, (versions.get(surface) ?? 0) + 1)
}

/** The surface's content version, or undefined for a surface whose owner never marks it. */
export const pictureVersion = (surface: object): number | undefined => versions.get(surface)
