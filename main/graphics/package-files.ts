/** Request paths turned into files strictly inside a folder, and the only file types template pages are served. */
import path from 'node:path'

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
}

export function mimeTypeFor(file: string): string | undefined {
  const extension = path.extname(file).toLowerCase()
  return Object.hasOwn(MIME, extension) ? MIME[extension] : undefined
}

export function resolvePackageFile(root: string, requestPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const rest = decoded.replace(/^\/+/, '')
  if (rest === '' || rest.split('/').includes('..')) return undefined
  const base = path.resolve(root)
  const file = path.resolve(base, rest)
  return file.startsWith(base + path.sep) ? file : undefined
}
