/**
 * The engine's environment for one launch: the main process's own, the
 * controller's extra variables, the launch token, and one PATH with the
 * engine's folders in front.
 */
export function buildEngineEnv(args: {
  readonly base: NodeJS.ProcessEnv
  readonly extra: Readonly<Record<string, string>>
  readonly pathPrepend: readonly string[]
  readonly token: string
  readonly platform: NodeJS.Platform
}): Record<string, string> {
  const combined: Record<string, string> = {}
  for (const [key, value] of Object.entries(args.base)) if (value !== undefined) combined[key] = value
  Object.assign(combined, args.extra)
  combined.HALVEX_MEDIA_ENGINE_TOKEN = args.token

  // Windows may spell PATH with other capitals, so names are compared without regard to case.
  const isPath = (name: string) => name.toUpperCase() === 'PATH'
  const fromExtra = Object.keys(args.extra).find(isPath)
  const basePath =
    fromExtra !== undefined
      ? args.extra[fromExtra]
      : Object.entries(combined).find(([name, value]) => isPath(name) && value !== '')?.[1]
  for (const name of Object.keys(combined)) if (isPath(name)) delete combined[name]
  const separator = args.platform === 'win32' ? ';' : ':'
  combined.PATH = [...args.pathPrepend, ...(basePath ?? '').split(separator)]
    .filter((entry) => entry !== '')
    .join(separator)
  return combined
}
