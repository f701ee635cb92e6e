/** The check of a scene the multiview window's page asks the engine to compose. */
import { normalizeOutputScene } from '../../common/bridge/engine-checks/output-requests.ts'
import { normalizePicture } from '../../common/bridge/engine-checks/picture-requests.ts'
import type { OutputScene } from '../../common/engine/request-records.ts'
import { fail, ok, type Result } from '../../common/result.ts'
import { isRecord } from '../../common/values.ts'
import type { MultiviewRequest } from './multiview-engine-link.ts'

export type { MultiviewRequest }

export function normalizeMultiviewSceneRequest(
  value: unknown,
  known: ReadonlySet<string>,
  chromeId: string,
): Result<MultiviewRequest> {
  if (!isRecord(value)) return fail('The request must be an object')
  const scene = normalizeOutputScene(value.scene)
  if (!scene.ok) return scene
  for (const layer of (scene.value as OutputScene).layers) {
    const id = layer.inputId
    if (layer.source === 'input' && id !== undefined && id !== chromeId && !known.has(id)) {
      return fail(`"${id}" isn't an input in the production`)
    }
  }
  const chrome = value.chrome
  if (chrome === null || chrome === undefined) return ok({ scene: scene.value, chrome: null })
  if (!isRecord(chrome)) return fail('The labels must be a picture')
  const picture = normalizePicture(chrome.width, chrome.height, chrome.pixels, 0)
  if (picture === undefined) return fail('The labels must be straight RGBA, at most 4096 a side')
  return ok({ scene: scene.value, chrome: { width: picture.width, height: picture.height, rgba: picture.rgba } })
}
