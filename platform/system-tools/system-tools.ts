import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcessByStdio } from 'node:child_process'
import type { Readable } from 'node:stream'

/**
 * Stands in for the operating system's own tools (PowerShell, the registry tool,
 * `ioreg`, process lists) that Windows- and macOS-only features ask. On this
 * machine most of them do not exist: an absent tool answers nothing, exactly as
 * a failing one does, so those features take their unsupported path.
 *
 * Arguments always travel as an argument list to the program itself, never
 * through a shell, so nothing in them is interpreted.
 */
export interface ToolRequest {
  /** The program: a name found on the search path, or an absolute path. */
  readonly command: string
  readonly args: readonly string[]
  /** The tool is killed and answers nothing when it has not finished by then. */
  readonly timeoutMs: number
}

export interface ToolOutput {
  readonly exitCode: number
  readonly stdout: string
  readonly stderr: string
}

export interface SystemTools {
  /** The tool's exit code and output; nothing when it is absent, cannot start, times out, is killed or floods its output. */
  run(request: ToolRequest): Promise<ToolOutput | undefined>
  /**
   * The same, blocking until the tool ends or its time-out passes. Only for the
   * moment at quit when nothing asynchronous completes any more.
   */
  runSync(request: ToolRequest): ToolOutput | undefined
}

export interface SystemToolsOptions {
  /** Where tools are looked up, in place of PATH (tests put fake tools there). */
  searchPath?: string
  /** Output beyond this many bytes (both streams together) ends the tool; it then answers nothing. */
  maxOutputBytes?: number
}

const DEFAULT_MAX_OUTPUT_BYTES = 16 * 1024 * 1024

export function createSystemTools(options: SystemToolsOptions = {}): SystemTools {
  const env = options.searchPath === undefined ? process.env : { ...process.env, PATH: options.searchPath }
  const maxOutputBytes = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES

  return {
    run: (request) => runTool(request, env, maxOutputBytes),
    runSync(request) {
      if (!isValidRequest(request)) return undefined
      const result = spawnSync(request.command, [...request.args], {
        env,
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: request.timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: maxOutputBytes,
      })
      if (result.error !== undefined || result.status === null) return undefined
      return { exitCode: result.status, stdout: result.stdout.toString('utf8'), stderr: result.stderr.toString('utf8') }
    },
  }
}

function runTool(
  request: ToolRequest,
  env: NodeJS.ProcessEnv,
  maxOutputBytes: number,
): Promise<ToolOutput | undefined> {
  if (!isValidRequest(request)) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    let settled = false
    const stdout: Buffer[] = []
    const stderr: Buffer[] = []
    let outputBytes = 0
    let child: ChildProcessByStdio<null, Readable, Readable>
    try {
      child = spawn(request.command, [...request.args], {
        env,
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so a time-out ends whatever the tool started too.
        detached: GROUPS,
      })
    } catch {
      resolve(undefined)
      return
    }
    // Resolving at once rather than on 'close': a tool's own children can keep the pipes open after it is killed.
    const finish = (answer: ToolOutput | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (answer === undefined) {
        killTree(child)
        child.stdout.destroy()
        child.stderr.destroy()
      }
      resolve(answer)
    }
    const timer = setTimeout(() => finish(undefined), request.timeoutMs)
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      outputBytes += chunk.length
      if (outputBytes > maxOutputBytes) finish(undefined)
      else into.push(chunk)
    }
    child.stdout.on('data', collect(stdout))
    child.stderr.on('data', collect(stderr))
    child.on('error', () => finish(undefined))
    child.on('close', (code) => {
      if (code === null) finish(undefined)
      else
        finish({
          exitCode: code,
          stdout: Buffer.concat(stdout).toString('utf8'),
          stderr: Buffer.concat(stderr).toString('utf8'),
        })
    })
  })
}

const GROUPS = process.platform !== 'win32'

function killTree(child: ChildProcessByStdio<null, Readable, Readable>): void {
  try {
    if (GROUPS && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
    else child.kill('SIGKILL')
  } catch {
    // Already gone.
  }
}

function isValidRequest(request: ToolRequest): boolean {
  return (
    request.command.length > 0 &&
    !request.command.includes('\0') &&
    request.args.every((arg) => !arg.includes('\0')) &&
    Number.isFinite(request.timeoutMs) &&
    request.timeoutMs > 0
  )
}
