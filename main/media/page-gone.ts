/** Calls back once when a page's document goes: it reloads, navigates, crashes or is destroyed. */
import type { Unsubscribe, WebContents } from '../../platform/desktop/index.ts'

export function onPageGone(page: WebContents, gone: () => void): Unsubscribe {
  const stops: Unsubscribe[] = []
  let done = false
  const stop = (): void => {
    for (const s of stops.splice(0)) s()
  }
  const fire = (): void => {
    if (done) return
    done = true
    stop()
    gone()
  }
  stops.push(
    page.onDidStartNavigation((details) => {
      if (details.isMainFrame && !details.isSameDocument) fire()
    }),
    page.onRenderProcessGone(fire),
    page.onDestroyed(fire),
  )
  return () => {
    done = true
    stop()
  }
}
