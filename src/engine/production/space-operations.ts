/*
 * Pure updates to the spaces of the production state, where a space is a named, coloured group of
 * input ids. Each operation takes a state and hands back a new one, or the very same object when
 * it refuses or has nothing to change, so a caller can compare by identity. Names and colours pass
 * through the checks in spaces.ts before they are stored, and an input id must belong to an input
 * of the state before a space may list it.
 */
import { MAX_SPACES, type ProductionState, type Space } from '../model/production-state.ts'
import { cleanSpaceName, isSpaceColor, nextSpaceColor } from './spaces.ts'
import { uid } from './uid.ts'

export interface SpaceOptions {
  readonly color?: string
  readonly inputIds?: readonly string[]
}

const withSpace = (s: ProductionState, space: Space): ProductionState => ({
  ...s,
  spaces: s.spaces.map((sp) => (sp.id === space.id ? space : sp)),
})

/** The state with the new space, and its id; none for a blank name or a full list. */
export function addSpace(s: ProductionState, name: string, options: SpaceOptions): [ProductionState, string | null] {
  const clean = cleanSpaceName(name)
  if (clean === '' || s.spaces.length >= MAX_SPACES) return [s, null]
  const known = new Set(s.inputs.map((i) => i.id))
  // Repeats collapse and unknown ids drop out while the given order stays: b, x, b, a with only
  // inputs a and b known gives b, a.
  const members = [...new Set(options.inputIds ?? [])].filter((id) => known.has(id))
  const space: Space = {
    id: uid('space'),
    name: clean,
    color: isSpaceColor(options.color) ? options.color : nextSpaceColor(s.spaces),
    inputIds: members,
  }
  return [{ ...s, spaces: [...s.spaces, space] }, space.id]
}

export function updateSpace(
  s: ProductionState,
  spaceId: string,
  patch: { name?: string; color?: string },
): ProductionState {
  const space = s.spaces.find((sp) => sp.id === spaceId)
  if (space === undefined) return s
  const clean = cleanSpaceName(patch.name)
  // A blank or missing name keeps the old one instead of refusing the whole patch, so a valid
  // colour sent along with it still applies.
  const name = clean === '' ? space.name : clean
  const color = isSpaceColor(patch.color) ? patch.color : space.color
  if (name === space.name && color === space.color) return s
  return withSpace(s, { ...space, name, color })
}

export const removeSpace = (s: ProductionState, spaceId: string): ProductionState =>
  s.spaces.some((sp) => sp.id === spaceId) ? { ...s, spaces: s.spaces.filter((sp) => sp.id !== spaceId) } : s

export function addInputToSpace(s: ProductionState, spaceId: string, inputId: string): ProductionState {
  const space = s.spaces.find((sp) => sp.id === spaceId)
  if (space === undefined || space.inputIds.includes(inputId) || !s.inputs.some((i) => i.id === inputId)) return s
  return withSpace(s, { ...space, inputIds: [...space.inputIds, inputId] })
}

export function removeInputFromSpace(s: ProductionState, spaceId: string, inputId: string): ProductionState {
  const space = s.spaces.find((sp) => sp.id === spaceId)
  if (space === undefined || !space.inputIds.includes(inputId)) return s
  return withSpace(s, { ...space, inputIds: space.inputIds.filter((id) => id !== inputId) })
}
