/**
 * Loads an audio-thread module from text made in memory, once per audio graph.
 * The answer is held weakly by graph, so a graph that goes away takes it along,
 * and a failed load is never tried again for that graph.
 */

export type ModuleLoads = WeakMap<BaseAudioContext, Promise<boolean>>

export function loadModuleOnce(graph: BaseAudioContext, loads: ModuleLoads, text: () => string): Promise<boolean> {
  const known = loads.get(graph)
  if (known !== undefined) return known
  const load = addModuleText(graph, text())
  loads.set(graph, load)
  return load
}

async function addModuleText(graph: BaseAudioContext, text: string): Promise<boolean> {
  let url: string | undefined
  try {
    url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }))
    await graph.audioWorklet.addModule(url)
    return true
  } catch {
    return false
  } finally {
    if (url !== undefined) URL.revokeObjectURL(url)
  }
}

/** The first value of a parameter for this block: parameters are read once per block. */
export const FIRST_VALUE_SOURCE = 'const first = (values) => values[0];'
