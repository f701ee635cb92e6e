/**
 * Content versions of the window's drawing surfaces. A compositor cannot see whether a
 * surface was drawn on since it last uploaded it, so a surface whose owner marks each change
 * is uploaded only after a mark; a surface that is never marked is uploaded on every draw.
 * The count travels with the surface itself, so every compositor that draws it sees the marks;
 * so do its watchers, which a copy of the picture needs to rest until the picture changes.
 */
const VERSION = Symbol('picture version')
const WATCHERS = Symbol('picture watchers')

type Versioned = { [VERSION]?: number; [WATCHERS]?: Set<() => void> }

/** Tells every compositor that the surface's picture changed, and every watcher of it at once. */
export function markPictureChanged(surface: object): void {
  const marked = surface as Versioned
  marked[VERSION] = (marked[VERSION] ?? 0) + 1
  const watchers = marked[WATCHERS]
  if (watchers === undefined) return
  for (const told of [...watchers]) {
    try {
      told()
    } catch (error) {
      // One watcher's failure is reported on its own and never keeps the mark from the others.
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

/** The surface's content version, or undefined for a surface whose owner never marks it. */
export const pictureVersion = (surface: object): number | undefined => (surface as Versioned)[VERSION]

/** Calls `changed` on every later mark of the surface's picture; answers the remover. */
export function watchPicture(surface: object, changed: () => void): () => void {
  const watched = surface as Versioned
  const watchers = (watched[WATCHERS] ??= new Set())
  const own = () => changed()
  watchers.add(own)
  return () => void watchers.delete(own)
}
