/** Which inputs an input shows, and the cycle rule that keeps nesting a tree. */
import type { Input, InputMap } from './layer-types.ts'

import { MAX_NESTING } from '../model/layer-records.ts'

export { MAX_NESTING }

/** The ids directly inside an input: a multiview's background input and cells, then its layers. */
export const containedInputs = (input: Input, includeHidden = false): string[] => {
  const ids = ownContents(input)
  for (const layer of input.layers) if (includeHidden || layer.visible) ids.push(layer.inputId)
  return ids
}

/** The inputs a kind holds in its own fields; a virtual input shows its source but doesn't hold it. */
function ownContents(input: Input): string[] {
  switch (input.type) {
    case 'multiview': {
      const ids: string[] = []
      if (input.background.kind === 'input') ids.push(input.background.inputId)
      for (const cell of input.cells) if (cell !== null) ids.push(cell)
      return ids
    }
    case 'camera':
    case 'video':
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'color':
    case 'slides':
    case 'virtual':
      return []
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** Everything the roots show, one step deeper than drawing goes, so a clip just below the drawn depth still plays. */
export const reachableInputs = (roots: readonly (string | null | undefined)[], inputs: InputMap): Set<string> => {
  const seen = new Set<string>()
  const visit = (id: string, depth: number): void => {
    const input = inputs.get(id)
    if (input === undefined || seen.has(id) || depth > MAX_NESTING) return
    seen.add(id)
    for (const child of containedInputs(input)) visit(child, depth + 1)
  }
  for (const root of roots) if (root != null) visit(root, 0)
  return seen
}

/**
 * Whether `childId` may go inside `parentId` as a layer, cell or background. Only cycles are refused;
 * the walk includes hidden layers and has no depth limit, since either could close a cycle later.
 */
export const canNest = (parentId: string, childId: string, inputs: InputMap): boolean => {
  if (parentId === childId || !inputs.has(childId)) return false
  const seen = new Set<string>()
  const pending = [childId]
  while (pending.length > 0) {
    const id = pending.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    const input = inputs.get(id)
    if (input === undefined) continue
    for (const inner of containedInputs(input, true)) {
      if (inner === parentId) return false
      pending.push(inner)
    }
  }
  return true
}
