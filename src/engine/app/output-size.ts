/** The size the Live Output is composed at, as the main window keeps it in its preferences. */
import type { OutputSize } from '../ui/output-size-advice.ts'

export type { OutputSize }

export const DEFAULT_OUTPUT_SIZE: OutputSize = Object.freeze({ width: 1920, height: 1080 })

const evenWithin = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value % 2 === 0 && value >= min && value <= max

/** A stored size stands only when both sides are whole even numbers in range; anything else is 1920 × 1080. */
export function validOutputSize(size: unknown): OutputSize {
  if (typeof size !== 'object' || size === null) return DEFAULT_OUTPUT_SIZE
  const { width, height } = size as { width?: unknown; height?: unknown }
  return evenWithin(width, 320, 7680) && evenWithin(height, 240, 4320) ? { width, height } : DEFAULT_OUTPUT_SIZE
}

/** Program audio names its inputs joined by "|": each once, in order of first appearance. */
export function programAudioIds(inputId: string | null): string[] {
  if (inputId === null || inputId === '') return []
  return [...new Set(inputId.split('|').filter((id) => id !== ''))]
}

/** The ramp of a program audio push: the record's own, only when the record changed since the last push; 0 at start. */
export const programAudioRamp = (
  previous: { readonly rampMs: number } | null,
  next: { readonly rampMs: number },
): number => (previous !== null && previous !== next ? next.rampMs : 0)
