/**
 * Turns what a request names into what a command acts on. Commands never see the current-input or
 * numbered kinds: those become the input (or audio strip) they stand for at the moment of the
 * request, read from one state of the production.
 */
import type { CommandHost } from './command-host.ts'
import { acceptsTarget, isCommandTarget } from './command-registry.ts'
import { failure, type CommandDefinition, type CommandFailure, type ResolvedTarget } from './command-types.ts'

/**
 * An audio target with this id means the master. resolveNamed compares it before it looks at any
 * strip, so it resolves even when the mixer has no sources.
 */
export const AUDIO_MASTER = 'master'

export type Resolution =
  { readonly ok: true; readonly target: ResolvedTarget } | { readonly ok: false; readonly failure: CommandFailure }

const resolved = (target: ResolvedTarget): Resolution => ({ ok: true, target })
const refused = (f: CommandFailure): Resolution => ({ ok: false, failure: f })

/** `requested` is absent when the request named no target; null counts as named. */
export function resolveTarget(definition: CommandDefinition, requested: unknown, host: CommandHost): Resolution {
  const { id } = definition
  // A command without target kinds accepts only an absent target; an explicit null is refused here
  // too, because it is not undefined.
  if (definition.targets.length === 0) {
    return requested === undefined
      ? resolved({ kind: 'none' })
      : refused(failure('invalid-target', `${id} takes no target`))
  }
  // The default stands in for undefined alone. It then passes through the same checks as a target
  // from the request, so a default that names something gone is still refused.
  const wanted = requested === undefined ? definition.defaultTarget : requested
  if (wanted === undefined) {
    return refused(failure('invalid-target', `${id} needs a target (${definition.targets.join(', ')})`))
  }
  return resolveNamed(definition, wanted, host)
}

/**
 * Checks shape, then kind, then existence, and returns a refusal instead of throwing. The order
 * matters: the kind can only be read once the shape is known to be a command target.
 */
function resolveNamed(definition: CommandDefinition, wanted: unknown, host: CommandHost): Resolution {
  if (!isCommandTarget(wanted)) return refused(failure('invalid-target', 'Malformed target'))
  if (!acceptsTarget(definition, wanted.kind)) {
    const only = definition.targets.join(', ')
    return refused(failure('invalid-target', `${definition.id} can't target ${wanted.kind} (only ${only})`))
  }
  const state = host.production.getState()
  switch (wanted.kind) {
    case 'inputNumber': {
      // Numbers start at one: 1 reads inputs[0] and 3 reads inputs[2]. A number past the end, or
      // 0, finds undefined and is refused as not found.
      const input = state.inputs[wanted.number - 1]
      if (input === undefined) return refused(failure('target-not-found', `There's no input ${wanted.number}`))
      // A command that takes inputs gets the input; otherwise the number means that input's audio.
      // The second pass looks the id up again, so number 2 on an audio command ends at the strip
      // whose inputId is inputs[1].id, or is refused when there is none.
      const kind = definition.targets.includes('input') ? 'input' : 'audio'
      return resolveNamed(definition, { kind, id: input.id }, host)
    }
    case 'currentPreview':
      return state.previewInputId === null
        ? refused(failure('target-unavailable', 'Nothing is on Preview'))
        : resolved({ kind: 'input', inputId: state.previewInputId })
    case 'currentProgram':
      return state.programInputId === null
        ? refused(failure('target-unavailable', 'Nothing is on Live Output'))
        : resolved({ kind: 'input', inputId: state.programInputId })
    case 'input':
      return state.inputs.some((i) => i.id === wanted.id)
        ? resolved({ kind: 'input', inputId: wanted.id })
        : refused(failure('target-not-found', `No input "${wanted.id}"`))
    case 'overlay':
      return resolved({ kind: 'overlay', slot: wanted.id })
    case 'audio': {
      if (wanted.id === AUDIO_MASTER) return resolved({ kind: 'audioMaster' })
      const { sources } = host.audio.getState()
      // A strip's own id wins over a strip that merely belongs to an input with that id. Either
      // way the result carries the strip's id, so commands needn't know which one was named.
      const strip = sources.find((s) => s.id === wanted.id) ?? sources.find((s) => s.inputId === wanted.id)
      return strip === undefined
        ? refused(failure('target-not-found', `No audio strip "${wanted.id}"`))
        : resolved({ kind: 'audioSource', sourceId: strip.id })
    }
    case 'output':
      // A host may have no outputs at all. That is reported as unavailable, apart from an unknown
      // id, which is not found; recorders below follow the same split.
      if (host.outputs === undefined) return refused(failure('target-unavailable', "Outputs aren't available"))
      return host.outputs.getState().outputs.some((o) => o.id === wanted.id)
        ? resolved({ kind: 'output', outputId: wanted.id })
        : refused(failure('target-not-found', `No output "${wanted.id}"`))
    case 'recorder':
      if (host.recording === undefined) return refused(failure('target-unavailable', "Recording isn't available"))
      return host.recording.getState().recorders.some((r) => r.id === wanted.id)
        ? resolved({ kind: 'recorder', recorderId: wanted.id })
        : refused(failure('target-not-found', `No recorder "${wanted.id}"`))
  }
}
