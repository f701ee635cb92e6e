/** Rundown text pasted from a spreadsheet or a CSV file, read into a graphic's entries. */
import type { TemplateField, TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { FieldValues } from '../../engine/model/input-types.ts'
import { GRAPHIC_RUNDOWN_MAX } from '../../engine/production/graphic-operations.ts'
import { isTextField } from '../../../pages-common/titles-kit/index.ts'

/** The cells of one line; quotes keep a delimiter inside a cell, and an unclosed quote runs to the line's end. */
export function splitRow(line: string, delimiter: string): string[] {
  const cells: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i]!
    if (quoted) {
      if (ch !== '"') cell += ch
      else if (line[i + 1] === '"') {
        cell += '"'
        i += 1
      } else quoted = false
    } else if (ch === '"' && cell.trim() === '') {
      cell = ''
      quoted = true
    } else if (ch === delimiter) {
      cells.push(cell)
      cell = ''
    } else cell += ch
  }
  cells.push(cell)
  return cells
}

const textFieldsOf = (fields: readonly TemplateField[]) => fields.filter(isTextField)

/** The entries a paste gives: a header row naming fields by id or label picks the columns, else template order. */
export function parseRundown(text: string, fields: readonly TemplateField[]): FieldValues[] {
  const textFields = textFieldsOf(fields)
  if (textFields.length === 0) return []
  const lines = text.replace(/\r\n?/g, '\n').split('\n')
  const delimiter = lines.some((l) => l.includes('\t')) ? '\t' : ','
  const rows = lines.filter((l) => l.trim() !== '').map((l) => splitRow(l, delimiter))
  if (rows.length === 0) return []

  const names = new Map<string, TemplateField>()
  for (const f of textFields) {
    names.set(f.id.toLowerCase(), f)
    names.set(f.label.toLowerCase(), f)
  }
  const first = rows[0]!.map((c) => c.trim().toLowerCase())
  const named = first.filter((c) => c !== '')
  const header = named.length > 0 && named.every((c) => names.has(c))
  const columns: (TemplateField | undefined)[] = header
    ? first.map((c) => (c === '' ? undefined : names.get(c)))
    : textFields
  const data = header ? rows.slice(1) : rows

  const entries: FieldValues[] = []
  for (const row of data) {
    if (entries.length >= GRAPHIC_RUNDOWN_MAX) break
    const entry: Record<string, string> = {}
    row.forEach((cell, i) => {
      const field = columns[i]
      if (field === undefined) return
      const trimmed = cell.trim()
      entry[field.id] = field.type === 'text' ? trimmed.replace(/\s+/g, ' ') : trimmed
    })
    if (Object.values(entry).some((v) => v !== '')) entries.push(entry)
  }
  return entries
}

/** One line for an entry in the list: its text values in template order, or its own keys without a template. */
export function entryLabel(manifest: Pick<TemplateManifest, 'fields'> | undefined, entry: FieldValues): string {
  const keys = manifest === undefined ? Object.keys(entry) : textFieldsOf(manifest.fields).map((f) => f.id)
  const parts = keys.map((k) => (Object.hasOwn(entry, k) ? entry[k]!.trim() : '')).filter((v) => v !== '')
  return parts.length === 0 ? '(empty)' : parts.join(' · ')
}

/** "3 entries", "1 entry", or the line for a paste that gives none. */
export const parsedCount = (n: number): string =>
  n === 0 ? 'Nothing to add yet' : `${n} ${n === 1 ? 'entry' : 'entries'}`

/** What "Seconds on air" sends for typed text, or none for text to ignore. */
export function autoOutFromText(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : null
}
