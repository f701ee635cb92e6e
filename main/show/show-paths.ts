/** The path rules of show files and of the media files a show names. */
import path from 'node:path'
import { SHOW_EXTENSION, UNTITLED_SHOW_NAME } from '../../common/show/show-files.ts'
import { isServableExtension } from './media-types.ts'

const MAX_PATH = 1024
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f]/
const ABSOLUTE_START_RE = /^(?:[A-Za-z]:[\\/]|\\\\[^\\]+\\|\/)/
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_RE = /[<>:"/\\|?*\u0000-\u001f]/g
const MAX_SUGGESTED_NAME = 80

export const isAbsoluteFilePath = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length >= 1 &&
  value.length <= MAX_PATH &&
  !CONTROL_RE.test(value) &&
  ABSOLUTE_START_RE.test(value)

/** Lower-cased text after the last dot of the last component; empty without one. */
export const extensionOf = (filePath: string): string => /\.([^./\\]*)$/.exec(filePath)?.[1]?.toLowerCase() ?? ''

export const isShowPath = (value: unknown): value is string =>
  isAbsoluteFilePath(value) && extensionOf(value) === SHOW_EXTENSION

/**
 * A media file a show may name. It must also be absolute on this system: a
 * drive-letter path read on another system would otherwise resolve against the
 * working folder and could reach files the show's author never meant.
 */
export const isMediaFilePath = (value: unknown): value is string =>
  isAbsoluteFilePath(value) && isServableExtension(extensionOf(value)) && path.isAbsolute(value)

export const lastComponent = (filePath: string): string => filePath.split(/[\\/]/).pop() ?? ''

export const showNameFromPath = (filePath: string): string =>
  lastComponent(filePath).replace(/\.halvex$/i, '') || UNTITLED_SHOW_NAME

/** Show paths are the same file when equal ignoring case. */
export const showPathKey = (filePath: string): string => filePath.toLowerCase()

/** The file name the save dialog proposes for a suggested show name. */
export const suggestedFileName = (suggestedName: unknown): string => {
  const name = typeof suggestedName === 'string' ? suggestedName : ''
  const clean = name.replace(UNSAFE_NAME_RE, ' ').trim().slice(0, MAX_SUGGESTED_NAME)
  return `${clean || UNTITLED_SHOW_NAME}.${SHOW_EXTENSION}`
}

export const withShowExtension = (filePath: string): string =>
  extensionOf(filePath) === SHOW_EXTENSION ? filePath : `${filePath}.${SHOW_EXTENSION}`
