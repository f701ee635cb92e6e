/** The check of a scene the multiview window's page asks the engine to compose, against the production. */
import type { ProductionSnapshot } from '../../common/multiview/production-snapshot.ts'
import type { SceneRead } from '../../common/multiview/scene-request.ts'
import { fail, ok, type Result } from '../../common/result.ts'
import type { MultiviewRequest } from './multiview-engine-link.ts'

/** The inputs a scene may draw: every source, and what the sources' pictures are drawn from (a graphic's poster). */
export function inputsOfSnapshot(snapshot: ProductionSnapshot): ReadonlySet<string> {
  const known = new Set<string>()
  for (const source of snapshot.sources) {
    known.add(source.id)
    for (const layer of source.layers) known.add(layer.inputId)
  }
  return known
}

/** Each input the scene draws must be the labels picture or one of the production's. */
export function sceneOfProduction(
  read: SceneRead,
  known: ReadonlySet<string>,
  chromeId: string,
): Result<MultiviewRequest> {
  if (!read.ok) return read
  const { scene, chrome } = read.value
  for (const layer of scene.layers) {
    const id = layer.inputId
    if (layer.source === 'input' && id !== undefined && id !== chromeId && !known.has(id)) {
      return fail(`"${id}" isn't an input in the production`)
    }
  }
  return chrome.ok ? ok({ scene, chrome: chrome.value }) : chrome
}
