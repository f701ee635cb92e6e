/** One byte range of a "range" header against a file's size; lists of ranges are served whole. */

export type ByteRange = { readonly start: number; readonly end: number }

const RANGE_RE = /^bytes=(\d*)-(\d*)$/

/** Nothing for the whole file, the range, or 'unsatisfiable'. */
export function parseRange(header: string | null | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === null || header === undefined) return null
  const match = RANGE_RE.exec(header.trim())
  if (match === null) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  let start: number
  let end: number
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
    if (to !== '' && Number(to) > Number.MAX_SAFE_INTEGER) return 'unsatisfiable'
  }
  if (start > Number.MAX_SAFE_INTEGER || start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
