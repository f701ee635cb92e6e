/**
 * The private media scheme: the media files of the shows this process opened,
 * each behind a token of 16 random bytes, served with single byte ranges so
 * that the main window can stream its videos from disk and fetch its pictures.
 */
import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { open, stat, type FileHandle } from 'node:fs/promises'
import { MEDIA_SCHEME, type MediaMap } from '../../common/show/show-files.ts'
import type { CustomScheme, DesktopSession, Unsubscribe } from '../../platform/desktop/index.ts'
import { parseRange } from '../../common/byte-range.ts'
import { isServableExtension, mimeTypeOf } from './media-types.ts'
import { extensionOf, lastComponent } from './show-paths.ts'

export const MEDIA_SCHEME_PRIVILEGES: CustomScheme = {
  scheme: MEDIA_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
}

const CHUNK_BYTES = 256 * 1024

export interface MediaFiles {
  /** The URL of a media file: the same one for the same path for the life of the process. */
  urlFor(filePath: string): string
  mapFor(filePaths: readonly string[]): MediaMap
  serve(request: Request): Promise<Response>
}

export function createMediaFiles(random: (bytes: number) => Buffer = randomBytes): MediaFiles {
  const tokenToPath = new Map<string, string>()
  const pathToUrl = new Map<string, string>()

  const urlFor = (filePath: string): string => {
    const known = pathToUrl.get(filePath)
    if (known !== undefined) return known
    const token = random(16).toString('hex')
    tokenToPath.set(token, filePath)
    const url = `${MEDIA_SCHEME}://file/${token}/${encodeURIComponent(lastComponent(filePath))}`
    pathToUrl.set(filePath, url)
    return url
  }

  const serve = async (request: Request): Promise<Response> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { allow: 'GET, HEAD' } })
    }
    let url: URL
    try {
      url = new URL(request.url)
    } catch {
      return new Response(null, { status: 400 })
    }
    const token = url.pathname.split('/')[1] ?? ''
    const filePath = url.host === 'file' ? tokenToPath.get(token) : undefined
    if (filePath === undefined) return notFound()
    const extension = extensionOf(filePath)
    if (!isServableExtension(extension)) return notFound()
    let size: number
    try {
      const info = await stat(filePath)
      if (!info.isFile()) return notFound()
      size = info.size
    } catch {
      return notFound()
    }

    const headers = new Headers({
      'content-type': mimeTypeOf(extension),
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      // The page is of another origin: without this its compositor can't draw the picture nor its mixer hear the sound.
      'access-control-allow-origin': '*',
    })
    const range = parseRange(request.headers.get('range'), size)
    if (range === 'unsatisfiable') {
      headers.set('content-range', `bytes */${size}`)
      return new Response(null, { status: 416, headers })
    }
    const start = range?.start ?? 0
    const end = range?.end ?? size - 1
    headers.set('content-length', String(Math.max(0, end - start + 1)))
    if (range !== null) headers.set('content-range', `bytes ${start}-${end}/${size}`)
    const status = range === null ? 200 : 206
    const body = request.method === 'HEAD' || size === 0 ? null : fileBody(filePath, start, end)
    return new Response(body, { status, headers })
  }

  return {
    urlFor,
    mapFor: (filePaths) => Object.fromEntries(filePaths.map((p) => [p, urlFor(p)])),
    serve,
  }
}

const notFound = (): Response => new Response(null, { status: 404 })

/** The bytes from start to end, read from disk as the reader asks; a read failure just ends the body. */
function fileBody(filePath: string, start: number, end: number): ReadableStream<Uint8Array> {
  let handle: FileHandle | null = null
  let position = start
  const close = async (): Promise<void> => {
    const h = handle
    handle = null
    await h?.close().catch(() => undefined)
  }
  const finish = async (controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> => {
    await close()
    try {
      controller.close()
    } catch {
      // Already closed or cancelled by the reader.
    }
  }
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        if (handle === null) {
          // Checked again on the handle: what was a file at the answer may have been swapped for a FIFO since.
          const opened = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK)
          handle = opened
          if (!(await opened.stat()).isFile()) return await finish(controller)
        }
        const length = Math.min(CHUNK_BYTES, end + 1 - position)
        const buffer = new Uint8Array(Math.max(0, length))
        const { bytesRead } = length > 0 ? await handle.read(buffer, 0, length, position) : { bytesRead: 0 }
        if (bytesRead > 0) {
          position += bytesRead
          controller.enqueue(buffer.subarray(0, bytesRead))
        }
        if (bytesRead === 0 || position > end) await finish(controller)
      } catch {
        await finish(controller)
      }
    },
    async cancel() {
      await close()
    },
  })
}

/** Serves the scheme for a profile of the windows (the default profile at start-up). */
export const installMediaProtocol = (session: DesktopSession, media: MediaFiles): Unsubscribe =>
  session.protocol.handle(MEDIA_SCHEME, media.serve)
