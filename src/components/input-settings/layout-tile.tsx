/** A small drawing of a multiview layout's cells, numbered, as a button. */
import { MULTIVIEW_LAYOUTS } from '../../engine/layers/multiview-layout.ts'
import type { MultiviewLayoutId } from '../../engine/model/input-types.ts'

/**
 * Picked by cell index modulo the length, so a tenth cell would take the first colour again.
 */
export const CELL_FILLS = [
  '#7c3aed',
  '#2563eb',
  '#059669',
  '#d97706',
  '#dc2626',
  '#0891b2',
  '#db2777',
  '#65a30d',
  '#9333ea',
] as const

/**
 * chosen sets both the highlight and aria-pressed; without a title the layout's label serves as
 * the tooltip.
 */
export interface LayoutTileProps {
  readonly layout: MultiviewLayoutId
  readonly chosen: boolean
  readonly onClick: () => void
  readonly title?: string
}

/**
 * Cells are fractions of the frame, scaled to a 160 × 90 drawing. Each is inset by 1 on every side
 * to leave a gap: a cell at x 0.5 with width 0.5 is drawn from 81, 78 wide.
 */
export function LayoutTile({ layout, chosen, onClick, title }: LayoutTileProps) {
  const { label, cells } = MULTIVIEW_LAYOUTS[layout]
  // Layouts with more than six cells get smaller numbers to fit their smaller cells.
  const size = cells.length > 6 ? 10 : 13
  return (
    <button
      type="button"
      className={chosen ? 'hx-is-tile hx-is-tile--on' : 'hx-is-tile'}
      title={title ?? label}
      aria-pressed={chosen}
      onClick={onClick}
    >
      <svg viewBox="0 0 160 90" aria-hidden="true">
        <rect width="160" height="90" fill="#000" />
        {cells.map((c, i) => (
          <g key={i}>
            <rect
              x={c.x * 160 + 1}
              y={c.y * 90 + 1}
              width={c.width * 160 - 2}
              height={c.height * 90 - 2}
              rx="2"
              fill={CELL_FILLS[i % CELL_FILLS.length]}
              fillOpacity="0.9"
            />
            <text x={c.x * 160 + 6} y={c.y * 90 + 15} fontSize={size} fontWeight="bold" fill="#fff">
              {i + 1}
            </text>
          </g>
        ))}
      </svg>
      <span className="hx-is-tile-label">{label}</span>
    </button>
  )
}
