/** What a template page's player speaks to the runtime's host script. */
import type { TimelineReport } from '../../../pages-common/graphics/composition/timeline-player'

export interface HostTemplate {
  define(definition: Record<string, (data?: Record<string, string>) => unknown>): void
  timeline(timeline: unknown): void
  finished(): void
}

/** The view's clock runs on the page's monotonic clock; reports travel with wall-clock moments. */
const toWallClock = (at: number): number => at - performance.now() + Date.now()

export function hostReport(host: HostTemplate, r: TimelineReport): void {
  host.timeline({ ...r.state, at: toWallClock(r.state.at), shown: r.shown, fadeOutMs: r.fadeOutMs })
}
