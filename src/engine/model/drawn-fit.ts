import type { Fit } from './input-settings.ts'
import type { Input } from './input-types.ts'

/**
 * The fit an input is drawn with. A solid colour has no shape of its own (its picture is made small and of
 * whatever size is cheapest), so it fills the box it is given, whatever fit its settings or its layer hold:
 * fitted inside, its tiny picture's shape would leave bars.
 */
export const drawnFit = <F extends Fit>(input: Input | undefined, fit: F): F | 'stretch' =>
  input?.type === 'color' && input.fill.kind === 'color' ? 'stretch' : fit
