/**
 * Builds the reference engine into one executable file where a native engine
 * build would put its executable, so that the app launches it exactly as it
 * would launch the native engine. The stamp beside it records a hash of the
 * executable this build wrote: a file there that does not match it (a real
 * native build, or one put there by hand) is left alone, and an unchanged
 * source is not rebuilt.
 */
import { createHash, randomBytes } from 'node:crypto'
import { chmod, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'

export const ENGINE_SOURCE_DIR = path.join(import.meta.dirname, 'engine')
export const ENGINE_ENTRY = path.join(ENGINE_SOURCE_DIR, 'main.ts')
/** Folders outside the engine's own whose code goes into its bundle: a change there builds it again. */
const SHARED_SOURCE_DIRS = [path.join(import.meta.dirname, '..', 'flv')]
const STAMP_FILE = 'reference-engine.json'

async function sourceFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await sourceFiles(full)))
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(full)
  }
  return out.sort()
}

async function sourceHash(): Promise<string> {
  const hash = createHash('sha256')
  const files = [ENGINE_SOURCE_DIR, ...SHARED_SOURCE_DIRS].map((dir) => sourceFiles(dir))
  for (const file of (await Promise.all(files)).flat()) {
    hash
      .update(path.relative(ENGINE_SOURCE_DIR, file))
      .update('\0')
      .update(await readFile(file))
      .update('\0')
  }
  return hash.digest('hex')
}

interface Stamp {
  readonly hash?: unknown
  readonly binaryHash?: unknown
  /** The executable before the last build began, so that a build cut short still finds its own file. */
  readonly previousBinaryHash?: unknown
}

const fileHash = (file: string): Promise<string | null> =>
  readFile(file).then(
    (bytes) => createHash('sha256').update(bytes).digest('hex'),
    () => null,
  )

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  )

/** Writes beside the target and renames over it, so a running engine or a parallel build never sees half a file. */
async function writeWhole(target: string, data: string, mode: number): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`
  await writeFile(temp, data, { mode })
  await chmod(temp, mode)
  await rename(temp, target)
}

/**
 * Makes sure `binDir` holds the reference engine as `executableName`; gives
 * false when a file there belongs to another build and was left alone.
 */
export async function prepareReferenceEngine(binDir: string, executableName = 'halvex-media-engine'): Promise<boolean> {
  const binary = path.join(binDir, executableName)
  const stampPath = path.join(binDir, STAMP_FILE)
  const stamp = await readFile(stampPath, 'utf8').then(
    (text) => JSON.parse(text) as Stamp,
    () => null,
  )
  const current = (await exists(binary)) ? await fileHash(binary) : null
  if (current !== null) {
    const ours = stamp !== null && (stamp.binaryHash === current || stamp.previousBinaryHash === current)
    if (!ours) return false
  }
  const hash = await sourceHash()
  if (current !== null && stamp?.hash === hash && stamp.binaryHash === current) return true

  // Loaded only when a build is due, so that starting the app with a fresh build costs nothing.
  const { build } = await import('esbuild')
  const bundle = await build({
    entryPoints: [ENGINE_ENTRY],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  })
  const code = bundle.outputFiles[0]?.text ?? ''
  const node = /\s/.test(process.execPath) ? '/usr/bin/env node' : process.execPath
  await mkdir(binDir, { recursive: true })
  // The bundle is CommonJS; this keeps the repository's "type": "module" from applying to it.
  await writeWhole(path.join(binDir, 'package.json'), '{ "type": "commonjs" }\n', 0o644)
  await writeWhole(path.join(binDir, '.gitignore'), '*\n', 0o644)
  const executable = `#!${node}\n${code}`
  const binaryHash = createHash('sha256').update(executable).digest('hex')
  // The stamp goes first: whichever write a crash interrupts, the file left there is one the stamp names.
  const newStamp = { hash, binaryHash, previousBinaryHash: current, builtAt: new Date().toISOString() }
  await writeWhole(stampPath, `${JSON.stringify(newStamp)}\n`, 0o644)
  await writeWhole(binary, executable, 0o755)
  return true
}
