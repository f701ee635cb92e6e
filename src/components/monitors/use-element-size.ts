/** The layout size of an element, followed as it resizes. */
import { useCallback, useEffect, useState } from 'react'

export function useElementSize<E extends HTMLElement>(): [{ width: number; height: number }, (e: E | null) => void] {
  // The element is held in state rather than a ref so that attaching a different one runs the
  // effect again. On null the last measured size stays.
  const [element, setElement] = useState<E | null>(null)
  const [size, setSize] = useState({ width: 0, height: 0 })
  const ref = useCallback((e: E | null) => setElement(e), [])
  useEffect(() => {
    if (element === null) return
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight })
    measure()
    // Uses the observer of the window that owns the element, which may not be the window running
    // this code. Without one, the first measurement stands.
    const View = element.ownerDocument.defaultView?.ResizeObserver
    if (View === undefined) return
    const observer = new View(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return [size, ref]
}
