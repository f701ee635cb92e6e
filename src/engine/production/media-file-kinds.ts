/** Which files are media: by their type where the platform gives one, else by their extension. */

export const VIDEO_EXTENSIONS = [
  'mp4',
  'm4v',
  'mov',
  'qt',
  'webm',
  'mkv',
  'avi',
  'wmv',
  'asf',
  'flv',
  'f4v',
  'mpg',
  'mpeg',
  'm2v',
  'vob',
  'ts',
  'mts',
  'm2ts',
  'mxf',
  '3gp',
  '3g2',
  'ogv',
  'dv',
  'divx',
] as const

export const AUDIO_EXTENSIONS = [
  'mp3',
  'm4a',
  'aac',
  'wav',
  'wave',
  'aif',
  'aiff',
  'aifc',
  'flac',
  'ogg',
  'oga',
  'opus',
  'wma',
  'alac',
  'amr',
  'mka',
  'ac3',
  'eac3',
  'caf',
] as const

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
