/**
 * A failed file call told in the operator's words: what stood in the way, and what to do about it.
 * The system's own text ("ENOENT: no such file or directory, open …") is for the log only.
 */
import path from 'node:path'

/** Whether the call was reading what is there, putting something there, or starting a program. */
export type FileDoing = 'read' | 'write' | 'run'

export interface FileReason {
  /** A clause to follow "Couldn't save the preset: ", without its full stop. */
  readonly why: string
  /** One sentence of what the operator can do, or null when there is nothing to suggest. */
  readonly todo: string | null
}

type Failed = (NodeJS.ErrnoException & { dest?: unknown }) | null

const textOr = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

const AGAIN: Readonly<Record<FileDoing, string>> = { read: 'try again', write: 'save again', run: 'try again' }

/** The codes whose words need nothing of the call. */
const PLAIN: Readonly<Record<string, (doing: FileDoing) => FileReason>> = {
  ENOSPC: (d) => ({ why: 'the disk is full', todo: `Make room on the disk, then ${AGAIN[d]}.` }),
  EDQUOT: (d) => ({ why: 'your share of the disk is used up', todo: `Make room on the disk, then ${AGAIN[d]}.` }),
  EROFS: () => ({ why: 'the disk can only be read', todo: 'Save again once the disk can be written to.' }),
  EMFILE: (d) => ({ why: 'too many files are open at once', todo: `${capitalised(AGAIN[d])} in a moment.` }),
  ENFILE: (d) => ({ why: 'too many files are open at once', todo: `${capitalised(AGAIN[d])} in a moment.` }),
  EBUSY: (d) => ({
    why: 'another program is using the file',
    todo: `Close the program that has it open, then ${AGAIN[d]}.`,
  }),
  ENAMETOOLONG: () => ({ why: "the file's name or folder path is too long", todo: 'Choose a shorter name or folder.' }),
  EIO: () => ({
    why: "the disk didn't answer (it may be failing or disconnected)",
    todo: 'Check that the disk is connected.',
  }),
  ELOOP: () => ({ why: 'its path leads round in a loop of links', todo: null }),
  ERR_FS_FILE_TOO_LARGE: () => ({ why: 'the file is too large', todo: null }),
}

function readReason(code: string, file: string | null): FileReason | null {
  const named = file === null ? 'the file' : file
  switch (code) {
    case 'ENOENT':
      return { why: `${named} isn't there`, todo: 'It may have been moved, renamed or deleted.' }
    case 'EACCES':
    case 'EPERM':
      return { why: `Halvex Revezi isn't allowed to read ${named}`, todo: 'Check who may read it, then try again.' }
    case 'EISDIR':
      return { why: `${named} is a folder, not a file`, todo: null }
    case 'ENOTDIR':
      return { why: `one of the folders on the way to ${named} is a file`, todo: null }
    default:
      return null
  }
}

function runReason(code: string, file: string | null): FileReason | null {
  const named = file === null ? 'the program' : file
  if (code === 'EACCES' || code === 'EPERM')
    return { why: `Halvex Revezi isn't allowed to run ${named}`, todo: 'Check who may run it, then try again.' }
  return code === 'ENOENT' ? { why: `${named} isn't there`, todo: 'Install Halvex Revezi again to put it back.' } : null
}

function writeReason(code: string, failed: Failed, file: string | null): FileReason | null {
  switch (code) {
    case 'ENOENT':
      return file === null
        ? { why: "the folder it goes in isn't there", todo: 'Choose another folder, then save again.' }
        : { why: `the folder ${path.dirname(file)} isn't there`, todo: 'Choose another folder, then save again.' }
    case 'EACCES':
    case 'EPERM': {
      const where = file === null ? '' : ` to ${path.dirname(file)}`
      return {
        why: `Halvex Revezi isn't allowed to write${where}`,
        todo: 'Check who may write there, then save again.',
      }
    }
    case 'EEXIST':
      if (file === null) return { why: 'something of that name is in the way', todo: null }
      return failed?.syscall === 'mkdir'
        ? { why: `a file named ${file} is where a folder must go`, todo: 'Move that file away, then save again.' }
        : { why: `something named ${file} is already there`, todo: 'Move it away, then save again.' }
    case 'EISDIR':
    case 'ENOTEMPTY': {
      // A rename names the file it meant to replace as its destination.
      const target = textOr(failed?.dest) ?? file
      return target === null
        ? { why: 'a folder is in its place', todo: 'Move that folder away, then save again.' }
        : { why: `a folder named ${target} is in its place`, todo: 'Move that folder away, then save again.' }
    }
    case 'ENOTDIR':
      return {
        why: `one of the folders on the way to ${file ?? 'it'} is a file`,
        todo: 'Move that file away, then save again.',
      }
    default:
      return null
  }
}

/** What stopped a file call, in the operator's words. Our own errors (no system code) keep their sentence. */
export function fileReason(error: unknown, doing: FileDoing): FileReason {
  const failed = error as Failed
  // Node's own checks name a system code behind a prefix ("ERR_FS_EISDIR").
  const code = textOr(failed?.code)?.replace(/^ERR_FS_(?=E[A-Z]+$)/, '') ?? null
  if (code === null) {
    if (error instanceof SyntaxError) return { why: 'it is damaged', todo: null }
    const own = error instanceof Error ? error.message.replace(/\.$/, '') : ''
    return { why: own === '' ? 'something went wrong' : own, todo: null }
  }
  const file = textOr(failed?.path)
  const specific =
    doing === 'write'
      ? writeReason(code, failed, file)
      : ((doing === 'run' ? runReason(code, file) : null) ?? readReason(code, file))
  return specific ?? PLAIN[code]?.(doing) ?? { why: "the system couldn't do it", todo: null }
}

/** "Couldn't save the preset: the disk is full. Make room on the disk, then save again." */
export function fileFailure(lead: string, error: unknown, doing: FileDoing): string {
  const { why, todo } = fileReason(error, doing)
  return todo === null ? `${lead}: ${why}.` : `${lead}: ${why}. ${todo}`
}

/** The system's own words, with its code, for the log. */
export function systemText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code
  const message = error instanceof Error ? error.message : String(error)
  return typeof code === 'string' && !message.startsWith(code) ? `${code}: ${message}` : message
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)
