/**
 * Runs the requests of key and controller bindings, and turns an answer that needs the operator's
 * word into a prompt. Confirming runs the binding's request again, confirmed; what that run
 * answers is the manager's to report, never a second prompt.
 */
import { useCallback, useRef, useState } from 'react'
import type { CommandResult, ControlRequest } from '../../engine/control/command-types.ts'
import { bindingRequest, type ControlBinding } from '../../engine/control/control-profile.ts'
import type { ControlManager } from '../../engine/control/control-manager.ts'

export interface PendingConfirmation {
  /**
   * Kept so that confirming can build the request again from it.
   */
  readonly binding: ControlBinding
  readonly title: string
  readonly message: string
  readonly confirmLabel: string
  readonly danger: boolean
}

/**
 * Turns a result into the prompt to show, or null when the command needs no confirmation, whether
 * it succeeded or failed for another reason.
 */
export function confirmationFor(
  manager: ControlManager,
  binding: ControlBinding,
  result: CommandResult,
): PendingConfirmation | null {
  if (result.errorCode !== 'confirmation-required') return null
  // An unknown command still gets a usable prompt: its id as the title, "Continue" on the button
  // and the dangerous style, as the more careful choice.
  const definition = manager.registry.get(binding.command)
  return {
    binding,
    title: `${definition?.displayName ?? binding.command}?`,
    message: result.message ?? '',
    confirmLabel: definition?.displayName ?? 'Continue',
    danger: definition?.dangerous ?? true,
  }
}

export interface ControlConfirmation {
  readonly pending: PendingConfirmation | null
  readonly run: (binding: ControlBinding, request?: ControlRequest) => Promise<CommandResult | null>
  readonly confirm: () => void
  readonly cancel: () => void
}

export function useControlConfirmation(manager: ControlManager | null): ControlConfirmation {
  const [pending, setPending] = useState<PendingConfirmation | null>(null)
  // Rewritten on each render so that run and confirm, which are created once, still see the
  // current manager and prompt.
  const latest = useRef({ manager, pending })
  latest.current = { manager, pending }
  // Uses the request given, or builds one from the binding. It resolves to null when there is no
  // manager, and otherwise to the result even when a prompt was opened.
  const run = useCallback(async (binding: ControlBinding, request?: ControlRequest): Promise<CommandResult | null> => {
    const current = latest.current.manager
    if (current === null) return null
    const result = await current.execute(request ?? bindingRequest(binding))
    const prompt = confirmationFor(current, binding, result)
    if (prompt !== null) setPending(prompt)
    return result
  }, [])
  const confirm = useCallback(() => {
    // The prompt is read before it is cleared, so the dialog closes at once while the command
    // runs.
    const { manager: current, pending: prompt } = latest.current
    setPending(null)
    if (current === null || prompt === null) return
    void current.execute({ ...bindingRequest(prompt.binding), confirmed: true })
  }, [])
  const cancel = useCallback(() => setPending(null), [])
  return { pending, run, confirm, cancel }
}
