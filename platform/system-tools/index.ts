export type { SystemTools, SystemToolsOptions, ToolOutput, ToolRequest } from './system-tools.ts'
export { createSystemTools } from './system-tools.ts'
