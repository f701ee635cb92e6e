/**
 * The main process's builds with esbuild. esbuild keeps a service process that pings this one
 * every second for as long as it lives, and left alone it lives as long as the application: an
 * idle window would keep a bundler and this event loop awake for nothing. Every build holds the
 * service through here, and the last one to finish stops it; the next build starts it again.
 */
import { build, stop, type BuildOptions, type BuildResult } from 'esbuild'

/** esbuild's own check that options hold no key it doesn't know. */
type SameShape<Out, In extends Out> = In & { [Key in Exclude<keyof In, keyof Out>]: never }

let holders = 0

/** Runs `work`, which may use esbuild, with the service kept until it ends. */
export async function holdingBundler<T>(work: () => Promise<T>): Promise<T> {
  holders += 1
  try {
    return await work()
  } finally {
    holders -= 1
    if (holders === 0) void stop()
  }
}

export function bundle<T extends BuildOptions>(options: SameShape<BuildOptions, T>): Promise<BuildResult<T>> {
  return holdingBundler(() => build(options))
}
