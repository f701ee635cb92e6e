import type { SystemTools, ToolOutput, ToolRequest } from '../system-tools.ts'

/**
 * Stands in for the system tools in tests: each named tool answers from a
 * function of its arguments; a tool that is not listed is absent and answers
 * nothing, as on a computer that lacks it. Every request is kept in `calls`.
 */
export type FakeTool = (args: readonly string[]) => ToolOutput | undefined

export interface FakeSystemTools extends SystemTools {
  readonly calls: ToolRequest[]
}

export function fakeSystemTools(tools: Readonly<Record<string, FakeTool>>): FakeSystemTools {
  const calls: ToolRequest[] = []
  const answer = (request: ToolRequest): ToolOutput | undefined => {
    calls.push(request)
    const tool = Object.hasOwn(tools, request.command) ? tools[request.command] : undefined
    return tool?.(request.args)
  }
  return { calls, run: async (request) => answer(request), runSync: answer }
}

/** A tool's answer: the given standard output, exit code 0 unless told. */
export const toolOutput = (stdout: string, exitCode = 0, stderr = ''): ToolOutput => ({ exitCode, stdout, stderr })
