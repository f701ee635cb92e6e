/**
 * A scene the multiview window's page asks the engine to compose, read as far as it can be without the
 * production: the main process then checks its inputs against the production it knows.
 */
import { normalizeOutputScene } from '../bridge/engine-checks/output-requests.ts'
import { normalizePicture } from '../bridge/engine-checks/picture-requests.ts'
import type { OutputScene } from '../engine/request-records.ts'
import { fail, ok, type Result } from '../result.ts'
import { isRecord } from '../values.ts'

/** The labels picture: straight RGBA, 4 bytes a pixel, rows from the top. */
export interface MultiviewLabels {
  readonly width: number
  readonly height: number
  readonly rgba: Uint8Array
}

/**
 * The request as read, or the sentence refusing it. The labels' refusal is kept apart: a scene that draws an
 * input the production lacks is refused for that first.
 */
export type SceneRead = Result<{ readonly scene: OutputScene; readonly chrome: Result<MultiviewLabels | null> }>

export function readSceneRequest(value: unknown): SceneRead {
  if (!isRecord(value)) return fail('The request must be an object')
  const scene = normalizeOutputScene(value.scene)
  return scene.ok ? ok({ scene: scene.value, chrome: readLabels(value.chrome) }) : scene
}

/** None (null or absent) when the labels haven't changed. */
function readLabels(chrome: unknown): Result<MultiviewLabels | null> {
  if (chrome === null || chrome === undefined) return ok(null)
  if (!isRecord(chrome)) return fail('The labels must be a picture')
  const picture = normalizePicture(chrome.width, chrome.height, chrome.pixels, 0)
  if (picture === undefined) return fail('The labels must be straight RGBA, at most 4096 a side')
  return ok({ width: picture.width, height: picture.height, rgba: picture.rgba })
}
