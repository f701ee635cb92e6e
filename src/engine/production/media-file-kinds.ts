/** Which files are media: by their type where the platform gives one, else by their extension. */

import { AUDIO_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../common/media/media-extensions.ts'

export { AUDIO_EXTENSIONS, VIDEO_EXTENSIONS }

export const MEDIA_FILE_ACCEPT = [
  'video/*',
  'audio/*',
  ...[...VIDEO_EXTENSIONS, ...AUDIO_EXTENSIONS].map((e) => `.${e}`),
].join(',')

const VIDEO = new Set<string>(VIDEO_EXTENSIONS)
const AUDIO = new Set<string>(AUDIO_EXTENSIONS)

export interface NamedFile {
  readonly name: string
  readonly type: string
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function isMediaFile(file: NamedFile): boolean {
  if (file.type.startsWith('video/') || file.type.startsWith('audio/')) return true
  const ext = extensionOf(file.name)
  return VIDEO.has(ext) || AUDIO.has(ext)
}

export function looksLikeVideo(file: NamedFile): boolean {
  if (file.type.startsWith('video/')) return true
  if (file.type.startsWith('audio/')) return false
  return VIDEO.has(extensionOf(file.name))
}

/** The last component of a path written with either separator. */
export const fileNameOf = (filePath: string): string => filePath.split(/[/\\]/).pop() ?? filePath
