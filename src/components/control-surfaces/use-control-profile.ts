/**
 * The control profile the window uses: the defaults until the stored one has been read and judged
 * against the window's commands. A save puts the new profile in use at once, whatever the store
 * answers, so the bindings keep working until the window closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { CommandRegistry } from '../../engine/control/command-registry.ts'
import {
  DEFAULT_CONTROL_PROFILE,
  normalizeControlProfile,
  PROFILE_UNREADABLE,
  type ControlProfile,
} from '../../engine/control/control-profile.ts'

export interface ControlProfileBridge {
  readonly loadProfile: () => Promise<unknown>
  readonly saveProfile: (profile: ControlProfile) => Promise<boolean>
}

interface InUse {
  readonly profile: ControlProfile
  readonly problems: readonly string[]
}

const DEFAULTS: InUse = { profile: DEFAULT_CONTROL_PROFILE, problems: [] }

export function loadedProfile(answer: unknown, registry: CommandRegistry): InUse {
  if (answer === null || answer === undefined) return DEFAULTS
  const normalized = normalizeControlProfile(answer, registry)
  return normalized ?? { profile: DEFAULT_CONTROL_PROFILE, problems: [PROFILE_UNREADABLE] }
}

export function useControlProfile(registry: CommandRegistry, bridge: ControlProfileBridge) {
  const [inUse, setInUse] = useState<InUse>(DEFAULTS)
  const latest = useRef(bridge)
  latest.current = bridge
  // Loaded once, and again only for another registry.
  useEffect(() => {
    let current = true
    void latest.current.loadProfile().then(
      (answer) => {
        if (current) setInUse(loadedProfile(answer, registry))
      },
      () => undefined,
    )
    return () => {
      current = false
    }
  }, [registry])
  const save = useCallback(async (profile: ControlProfile): Promise<boolean> => {
    setInUse({ profile, problems: [] })
    try {
      return (await latest.current.saveProfile(profile)) === true
    } catch {
      return false
    }
  }, [])
  return { profile: inUse.profile, problems: inUse.problems, save }
}
