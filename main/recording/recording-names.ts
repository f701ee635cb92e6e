/** The naming rules of recording files: time stamps, continuations (" (part 2)") and companions (" (Portrait)"). */

const MAX_SUGGESTED_NAME = 100

/**
 * A window's suggested name becomes one file-name part: no folder separators, no characters
 * file systems refuse, no control characters, and a bounded length.
 */
export function fileNamePart(suggested: unknown, fallback = 'Recording'): string {
  const text = typeof suggested === 'string' ? suggested : ''
  const cleaned = text
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '')
    .trim()
    .slice(0, MAX_SUGGESTED_NAME)
    .trim()
  return cleaned.replace(/^\.+$/, '') || fallback
}

interface SplitPath {
  readonly folder: string
  readonly base: string
  readonly extension: string
}

function splitPath(filePath: string, separator: string): SplitPath {
  const cut = filePath.lastIndexOf(separator)
  const folder = filePath.slice(0, cut + 1)
  const name = filePath.slice(cut + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0
    ? { folder, base: name.slice(0, dot), extension: name.slice(dot) }
    : { folder, base: name, extension: '' }
}

export function companionRecordingPath(
  filePath: string,
  label: string,
  isTaken: (candidate: string) => boolean,
  separator = '/',
): string {
  const { folder, base, extension } = splitPath(filePath, separator)
  for (let n = 1; ; n++) {
    const candidate = `${folder}${base} (${label}${n === 1 ? '' : ` ${n}`})${extension}`
    if (!isTaken(candidate)) return candidate
  }
}

export function continuationRecordingPath(
  filePath: string,
  isTaken: (candidate: string) => boolean,
  separator = '/',
): string {
  const split = splitPath(filePath, separator)
  const part = / \(part (\d+)\)$/.exec(split.base)
  const base = part ? split.base.slice(0, part.index) : split.base
  for (let n = part ? Number(part[1]) + 1 : 2; ; n++) {
    const candidate = `${split.folder}${base} (part ${n})${split.extension}`
    if (!isTaken(candidate)) return candidate
  }
}
