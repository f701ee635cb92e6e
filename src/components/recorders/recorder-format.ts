/** Elapsed times, file sizes and input numbers as the recorder screens and other pickers show them. */
import type { Input } from '../../engine/model/input-types.ts'

export { formatDuration } from '../../engine/status/status-model.ts'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** Units of 1024: whole kilobytes, megabytes with one decimal, gigabytes with two. */
export function formatBytes(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (b < MB) return `${Math.round(b / KB)} KB`
  if (b < GB) return `${(b / MB).toFixed(1)} MB`
  return `${(b / GB).toFixed(2)} GB`
}

/** Each input's place in the show's order, counted from 1. */
export function inputNumbers(inputs: readonly Pick<Input, 'id'>[]): ReadonlyMap<string, number> {
  return new Map(inputs.map((input, i) => [input.id, i + 1]))
}

export function numberedName(input: Pick<Input, 'id' | 'name'>, numbers: ReadonlyMap<string, number>): string {
  const n = numbers.get(input.id)
  return n === undefined ? input.name : `${n}. ${input.name}`
}
