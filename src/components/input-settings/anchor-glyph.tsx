import type { Anchor } from '../../engine/production/placement-presets.ts'

/** A frame outline with a block in the anchor's cell of a 3 × 3 grid; lighter when current. */
export function AnchorGlyph({ anchor, current }: { readonly anchor: Anchor; readonly current: boolean }) {
  const column = anchor.endsWith('left') ? 0 : anchor.endsWith('right') ? 2 : 1
  const row = anchor.startsWith('top') ? 0 : anchor.startsWith('bottom') ? 2 : 1
  const shade = current ? '#ffffff' : 'currentColor'
  return (
    <svg width={14} height={10} viewBox="0 0 14 10" aria-hidden="true">
      <rect x={0.5} y={0.5} width={13} height={9} fill="none" stroke={shade} strokeOpacity={current ? 1 : 0.6} />
      <rect x={1.5 + 4 * column} y={1.5 + 2.5 * row} width={3} height={2} fill={shade} />
    </svg>
  )
}
