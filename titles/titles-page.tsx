/** The Titles window's page: its root over the window's own bridge, with the kit's window-wide parts. */
import type { StreamBridge } from '../common/bridge/stream-areas.ts'
import { KitRoot, pagePrefs } from '../pages-common/kit/index.ts'
import { TitlesWindow } from './titles-window.tsx'

/** The page's own close goes through the main process, which otherwise asks before a design not saved goes. */
const closeTitles = (bridge: StreamBridge | null) => (bridge === null ? window.close() : bridge.titles.confirmClose())

export function TitlesPage() {
  const bridge = (globalThis as { halvexStream?: StreamBridge }).halvexStream ?? null
  return (
    <KitRoot prefs={pagePrefs(window)}>
      <TitlesWindow bridge={bridge} search={location.search} close={() => closeTitles(bridge)} />
    </KitRoot>
  )
}
