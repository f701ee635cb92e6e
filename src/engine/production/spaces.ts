import { MAX_SPACE_NAME, SPACE_COLORS, type Space } from '../model/production-state.ts'

export const isSpaceColor = (value: unknown): value is string =>
  typeof value === 'string' && (SPACE_COLORS as readonly string[]).includes(value)

/** The first palette colour no space uses; with all used, the palette repeats by the number of spaces. */
export function nextSpaceColor(spaces: readonly Space[]): string {
  const used = new Set(spaces.map((s) => s.color))
  return SPACE_COLORS.find((c) => !used.has(c)) ?? SPACE_COLORS[spaces.length % SPACE_COLORS.length]!
}

export function defaultSpaceName(spaces: readonly Space[]): string {
  const names = new Set(spaces.map((s) => s.name))
  let n = 1
  while (names.has(`Space ${n}`)) n += 1
  return `Space ${n}`
}

/** Trimmed, cut to the longest name and trimmed again; empty when nothing is left. */
export const cleanSpaceName = (name: unknown): string =>
  typeof name === 'string' ? name.trim().slice(0, MAX_SPACE_NAME).trim() : ''

/** The spaces without the input; the very same list when no space listed it. */
export function spacesWithout(spaces: readonly Space[], inputId: string): readonly Space[] {
  if (!spaces.some((s) => s.inputIds.includes(inputId))) return spaces
  return spaces.map((s) =>
    s.inputIds.includes(inputId) ? { ...s, inputIds: s.inputIds.filter((id) => id !== inputId) } : s,
  )
}
