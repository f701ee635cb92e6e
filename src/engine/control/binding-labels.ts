/** How the Shortcuts dialog names a binding: its command and what it acts on. */
import type { CommandRegistry } from './command-registry.ts'
import type { CommandTarget } from './command-types.ts'
import type { ControlBinding, ControlProfile } from './control-profile.ts'

function targetText(target: CommandTarget | undefined): string | null {
  if (target === undefined) return null
  switch (target.kind) {
    case 'currentPreview':
      return 'Preview'
    case 'currentProgram':
      return 'Live Output'
    case 'inputNumber':
      return `input ${target.number}`
    case 'overlay':
      return `overlay ${target.id}`
    case 'audio':
      return target.id === 'master' ? 'Master' : target.id
    default:
      return target.id
  }
}

export function bindingLabel(binding: ControlBinding, registry: CommandRegistry): string {
  const name = registry.get(binding.command)?.displayName ?? binding.command
  const on = targetText(binding.target)
  return on === null || on === 'Preview' ? name : `${name}: ${on}`
}

/** The enabled key bindings of a profile, as the Shortcuts dialog lists them. */
export const keyShortcuts = (profile: ControlProfile, registry: CommandRegistry) =>
  profile.bindings
    .filter((b) => b.enabled && b.inputSource === 'keyboard')
    .map((b) => ({ keys: b.trigger, label: bindingLabel(b, registry) }))
