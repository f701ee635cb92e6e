/** What the input settings dialog reads of the main window's sources: clips, NDI, cameras, templates. */
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { SettingsSources } from './input-settings-modal.tsx'
import type { PortraitStream } from './portrait-tab.tsx'

export const settingsSourcesOf = (engines: MainWindowEngines): SettingsSources => ({
  videoPool: engines.pictures.videoPool.pool,
  ndi: engines.pictures.ndi,
  media: engines.addInput.media,
  listTemplates: async () => {
    const answer = await engines.bridge.graphics.listTemplates()
    return answer.ok ? answer.result : []
  },
  platform: engines.bridge.platform,
  pools: engines.pictures.pools,
  luts: engines.luts,
  programCanvas: () => engines.outputs.canvasOf({ kind: 'program' }) as HTMLCanvasElement | null,
})

/** The portrait stream as the Portrait tab sees it; setting one up opens Settings on its Streaming tab. */
export const portraitStreamOf = (
  engines: MainWindowEngines,
  portrait: { readonly source: string; readonly configured: boolean },
  rail: (action: string) => void,
): PortraitStream => ({
  inUse: portrait.configured && portrait.source === 'layout',
  configured: portrait.configured,
  onUseLayout: () => engines.streamConfig.changePortrait({ source: 'layout' }),
  onSetUpPortrait: () => rail('streamingSettings'),
})
