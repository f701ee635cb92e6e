/** The fill of a colour input or a multiview background, repaired when a show is read. */
import { clampNumber, normalizeHexColor } from '../production/numbers.ts'
import { isRecord } from '../../../common/values.ts'
import type { Fill } from '../production/input-types.ts'

/** An angle folded into [0, 360); a negative angle counts back from 360. */
const wrapAngle = (degrees: number): number => {
  const r = ((degrees % 360) + 360) % 360
  return r === 360 ? 0 : r
}

export function normalizeFill(raw: unknown): Fill {
  const r = isRecord(raw) ? raw : {}
  const alpha = clampNumber(r.alpha, 1, 0, 1)
  if (r.kind === 'gradient') {
    return {
      kind: 'gradient',
      from: normalizeHexColor(r.from, '#1e1b4b'),
      to: normalizeHexColor(r.to, '#7c3aed'),
      angle: wrapAngle(clampNumber(r.angle, 135, -Infinity, Infinity)),
      alpha,
    }
  }
  return { kind: 'color', color: normalizeHexColor(r.color, '#000000'), alpha }
}
