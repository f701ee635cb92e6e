/**
 * The one link through which the graphics runtime reaches the production
 * keeper (routes and graphics frames), and the notices of graphic inputs that
 * opened in the engine. Process-wide: set once when the keeper exists.
 */
import type { NativeProduction } from './keeper/native-production.ts'
import type { GraphicRoute } from './keeper/records.ts'

type OpenedListener = (inputId: string, route: GraphicRoute) => void

let link: NativeProduction | null = null
const opened = new Set<{ readonly listener: OpenedListener }>()

export function setEngineGpuLink(keeper: NativeProduction): void {
  link = keeper
}

export const engineGpuLink = (): NativeProduction | null => link

export function onEngineGraphicOpened(listener: OpenedListener): () => void {
  const entry = { listener }
  opened.add(entry)
  return () => {
    opened.delete(entry)
  }
}

export function engineGraphicOpened(inputId: string, route: GraphicRoute): void {
  for (const { listener } of [...opened]) {
    try {
      listener(inputId, route)
    } catch {
      // One graphics instance that fails must not keep the others from painting.
    }
  }
}
