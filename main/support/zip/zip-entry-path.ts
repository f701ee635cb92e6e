import path from 'node:path'

/**
 * Where an entry of an archive from outside may be written: its path inside
 * `folder`, or nothing when the name could reach elsewhere ("..", an absolute
 * path, a drive letter or Windows stream name, backslashes, empty or "."
 * segments, NUL). The archive reader returns names as stored; every caller that
 * writes entries to disk goes through here.
 */
export function zipEntryPath(folder: string, name: string): string | undefined {
  if (name === '' || name.startsWith('/') || /[\\:\0]/.test(name)) return undefined
  const segments = name.split('/')
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined
  const root = path.resolve(folder)
  const target = path.resolve(root, ...segments)
  const inside = root.endsWith(path.sep) ? root : root + path.sep
  return target.startsWith(inside) ? target : undefined
}
