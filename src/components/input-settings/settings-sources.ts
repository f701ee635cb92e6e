/** What the input settings dialog reads of the main window's sources: clips, NDI, cameras, templates. */
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { SettingsSources } from './input-settings-modal.tsx'

export const settingsSourcesOf = (engines: MainWindowEngines): SettingsSources => ({
  videoPool: engines.pictures.videoPool.pool,
  ndi: engines.pictures.ndi,
  media: engines.addInput.media,
  listTemplates: async () => {
    const answer = await engines.bridge.graphics.listTemplates()
    return answer.ok ? answer.result : []
  },
  platform: engines.bridge.platform,
})
