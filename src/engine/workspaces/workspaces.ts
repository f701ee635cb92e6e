/**
 * Workspaces: named arrangements of the monitor row (the Preview's form and the Program monitors
 * beside it), and the rule by which the View menu shows or hides one Program monitor.
 */
export type ProgramForm = 'landscape' | 'portrait'
export type WorkspaceId = 'standard' | 'multi' | 'portrait' | 'portraitOnly'

export interface Workspace {
  readonly id: WorkspaceId
  readonly label: string
  readonly description: string
  readonly programs: readonly ProgramForm[]
  readonly preview: ProgramForm
}

export const WORKSPACES: readonly Workspace[] = Object.freeze([
  {
    id: 'standard',
    label: 'Standard',
    description: 'Landscape Preview and Program',
    programs: ['landscape'],
    preview: 'landscape',
  },
  {
    id: 'multi',
    label: 'Multi',
    description: 'Landscape and portrait Programs side by side',
    programs: ['landscape', 'portrait'],
    preview: 'landscape',
  },
  {
    id: 'portrait',
    label: 'Portrait',
    description: 'Landscape Preview, portrait Program',
    programs: ['portrait'],
    preview: 'landscape',
  },
  {
    id: 'portraitOnly',
    label: 'Portrait Only',
    description: 'Preview and Program both in 9:16',
    programs: ['portrait'],
    preview: 'portrait',
  },
])

export const DEFAULT_WORKSPACE: WorkspaceId = 'standard'

export const workspaceDef = (id: unknown): Workspace => WORKSPACES.find((w) => w.id === id) ?? WORKSPACES[0]!

/** A stored value that is not one of the ids (missing or damaged) reads as the default. */
export const parseWorkspace = (value: unknown): WorkspaceId =>
  WORKSPACES.some((w) => w.id === value) ? (value as WorkspaceId) : DEFAULT_WORKSPACE

export function needsPortrait(id: WorkspaceId): boolean {
  const w = workspaceDef(id)
  return w.programs.includes('portrait') || w.preview === 'portrait'
}

/** The stored choice stays as it is, so it comes into force by itself once a portrait destination exists. */
export const effectiveWorkspace = (chosen: WorkspaceId, portraitConfigured: boolean): WorkspaceId =>
  needsPortrait(chosen) && !portraitConfigured ? DEFAULT_WORKSPACE : chosen

/** The workspace that shows or hides one Program monitor; none when no Program monitor would be left. */
export function withProgramVisible(current: WorkspaceId, output: ProgramForm, visible: boolean): WorkspaceId | null {
  const set = new Set(workspaceDef(current).programs)
  if (visible) set.add(output)
  else set.delete(output)
  const landscape = set.has('landscape')
  const portrait = set.has('portrait')
  if (landscape && portrait) return 'multi'
  if (landscape) return 'standard'
  if (portrait) return current === 'portraitOnly' ? 'portraitOnly' : 'portrait'
  return null
}
