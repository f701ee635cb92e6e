import type { StreamBridge } from '../../../common/bridge/stream-areas.ts'
import type { ProductionBridge } from './window-media.ts'

/** The production's part of the main bridge: the `capture` and `media` areas. */
export const productionBridge = (bridge: Pick<StreamBridge, 'capture' | 'media'>): ProductionBridge => ({
  chooseCaptureSource: (sourceId) => bridge.capture.chooseSource(sourceId),
  media: {
    pathOf: (file) => bridge.media.getPathForFile(file) ?? null,
    probe: (filePath) => bridge.media.probe(filePath),
  },
})
