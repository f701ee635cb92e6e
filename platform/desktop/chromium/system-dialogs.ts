/**
 * File dialogs and the system browser on Linux: zenity's file chooser when it
 * is installed (else the dialog answers cancelled and unavailable, so that the
 * operator can be told), and xdg-open for addresses,
 * files and folders. Only web and mail addresses go to the browser.
 */
import { execFile, spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../contract/dialog.ts'

/**
 * Folders are tried in PATH order and the first executable match wins. An empty entry, which a
 * shell would take for the working folder, is passed over; an unset PATH therefore gives null.
 */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue
    try {
      accessSync(path.join(dir, name), constants.X_OK)
      return path.join(dir, name)
    } catch {
      // not here
    }
  }
  return null
}

/**
 * A filter named Images with png and jpg becomes `--file-filter=Images | *.png *.jpg`. The
 * extension `*` stays bare, since `*.*` would miss names without a dot.
 */
const filterArgs = (filters: readonly FileFilter[] = []) =>
  filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`)

const UNAVAILABLE = 'unavailable'

/**
 * Three answers, which the callers must tell apart: UNAVAILABLE without the program, null when it
 * exits with an error (a dismissed chooser does so too), else the lines it printed. It never
 * rejects.
 */
function zenity(args: string[], env: NodeJS.ProcessEnv): Promise<string[] | null | typeof UNAVAILABLE> {
  const exe = onPath('zenity', env)
  if (exe === null) return Promise.resolve(UNAVAILABLE)
  return new Promise((resolve) => {
    execFile(exe, args, { env }, (error, stdout) => {
      if (error !== null) return resolve(null)
      // The output ends in a newline, so the split leaves an empty last piece: "/a\n/b\n" must
      // give two paths, not three.
      resolve(stdout.split('\n').filter((l) => l !== ''))
    })
  })
}

export async function systemOpenDialog(options: OpenDialogOptions, env: NodeJS.ProcessEnv): Promise<OpenDialogResult> {
  const props = options.properties ?? ['openFile']
  // The separator has to match the newline that `zenity` splits on, or several chosen files would
  // come back as one path.
  const args = ['--file-selection', '--separator=\n']
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  if (options.defaultPath !== undefined) args.push(`--filename=${options.defaultPath}`)
  if (props.includes('openDirectory')) args.push('--directory')
  if (props.includes('multiSelections')) args.push('--multiple')
  args.push(...filterArgs(options.filters))
  const paths = await zenity(args, env)
  if (paths === UNAVAILABLE) return { canceled: true, filePaths: [], unavailable: true }
  return paths === null || paths.length === 0
    ? { canceled: true, filePaths: [] }
    : { canceled: false, filePaths: paths }
}

export async function systemSaveDialog(options: SaveDialogOptions, env: NodeJS.ProcessEnv): Promise<SaveDialogResult> {
  const args = ['--file-selection', '--save', '--confirm-overwrite']
  if (options.title !== undefined) args.push(`--title=${options.title}`)
  if (options.defaultPath !== undefined) args.push(`--filename=${options.defaultPath}`)
  args.push(...filterArgs(options.filters))
  const paths = await zenity(args, env)
  if (paths === UNAVAILABLE) return { canceled: true, filePath: undefined, unavailable: true }
  // Covers both null and an empty list: either way there is no first path, and the answer is
  // cancelled.
  const chosen = paths?.[0]
  return chosen === undefined ? { canceled: true, filePath: undefined } : { canceled: false, filePath: chosen }
}

/** Web and mail addresses only: anything else could name a program or a local file. */
export function isExternalAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:'
  } catch {
    return false
  }
}

/**
 * Resolves to an empty string once the program has started, else to a message to show. Its later
 * exit code is not looked at.
 */
export function xdgOpen(target: string, env: NodeJS.ProcessEnv): Promise<string> {
  const exe = onPath('xdg-open', env)
  if (exe === null) return Promise.resolve('No program to open it with is installed.')
  return new Promise((resolve) => {
    // With a process group of its own, no shared streams and the `unref` below, the opened program
    // neither holds this process open nor has to end with it.
    const child = spawn(exe, [target], { env, detached: true, stdio: 'ignore' })
    child.once('error', () => resolve('It could not be opened.'))
    child.once('spawn', () => {
      child.unref()
      resolve('')
    })
  })
}
