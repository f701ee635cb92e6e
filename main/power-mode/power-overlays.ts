/**
 * Windows power mode overlays, by the operating system's own identifiers.
 * Identifiers are compared in lower case; anything else is the mode "other".
 */
import type { PowerMode } from '../../common/bridge/power-mode.ts'

export type { PowerMode } from '../../common/bridge/power-mode.ts'

export const OVERLAY_BEST_PERFORMANCE = 'ded574b5-45a0-4f42-8737-46345c09c238'
export const OVERLAY_BALANCED = '00000000-0000-0000-0000-000000000000'
export const OVERLAY_BEST_EFFICIENCY = '961cc777-2547-4f9d-8174-7d86181b8a7a'

const OVERLAY_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/

/** Only a plain identifier may ever be written into a script. */
export const isValidOverlayId = (value: unknown): value is string => typeof value === 'string' && OVERLAY_ID.test(value)

export function modeOfOverlay(overlay: string): PowerMode {
  switch (overlay.toLowerCase()) {
    case OVERLAY_BEST_PERFORMANCE:
      return 'best-performance'
    case OVERLAY_BALANCED:
      return 'balanced'
    case OVERLAY_BEST_EFFICIENCY:
      return 'best-efficiency'
    default:
      return 'other'
  }
}
