/**
 * The busiest programs of the whole PC, listed only while it is very busy:
 * PowerShell samples every process twice on Windows, "ps" gives a snapshot on
 * macOS, and other systems (this Linux one among them) answer an empty list.
 * A tool that fails, exits non-zero or times out gives an empty list too.
 */
import os from 'node:os'
import type { SystemTools } from '../../platform/system-tools/index.ts'
import { parseMacTop, parseWindowsTop, topPrograms } from './cpu-figures.ts'

export const TOP_SAMPLE_MS = 1_500
const WINDOWS_TIMEOUT_MS = 15_000
const MAC_TIMEOUT_MS = 10_000
const MAC_ELAPSED_MS = 1_000

// One line: total processor time per pid, a wait, again; growth per name, without pid 0, itself and newcomers.
const WINDOWS_SCRIPT =
  '$a=@{};Get-Process|%{try{$a[$_.Id]=$_.TotalProcessorTime.TotalMilliseconds}catch{}};' +
  `Start-Sleep -Milliseconds ${TOP_SAMPLE_MS};$t=@{};` +
  'Get-Process|%{if($_.Id -ne 0 -and $_.Id -ne $PID -and $a.ContainsKey($_.Id)){try{' +
  '$d=$_.TotalProcessorTime.TotalMilliseconds-$a[$_.Id];if($d -gt 0){$t[$_.ProcessName]+=$d}}catch{}}};' +
  '$t.GetEnumerator()|%{"$($_.Key)`t$([math]::Round($_.Value))"}'

export interface BusiestProgramsDeps {
  readonly tools: SystemTools
  readonly platform: NodeJS.Platform
  readonly cores?: number
}

export async function busiestPrograms(deps: BusiestProgramsDeps): Promise<string[]> {
  const cores = deps.cores ?? os.availableParallelism()
  try {
    if (deps.platform === 'win32') {
      const output = await deps.tools.run({
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SCRIPT],
        timeoutMs: WINDOWS_TIMEOUT_MS,
      })
      if (output === undefined || output.exitCode !== 0) return []
      return topPrograms(parseWindowsTop(output.stdout), TOP_SAMPLE_MS, cores)
    }
    if (deps.platform === 'darwin') {
      const output = await deps.tools.run({
        command: 'ps',
        args: ['-A', '-o', 'pcpu=,comm='],
        timeoutMs: MAC_TIMEOUT_MS,
      })
      if (output === undefined || output.exitCode !== 0) return []
      return topPrograms(parseMacTop(output.stdout, MAC_ELAPSED_MS), MAC_ELAPSED_MS, cores)
    }
    return []
  } catch {
    return []
  }
}
