/**
 * Command-line flags for the Chromium that hosts our windows. The machine has no
 * open network and often no GPU: background services are switched off so they do
 * not hammer closed connections, and headed runs use SwiftShader so WebGL
 * contexts made at page load are not lost. Without a GPU the window itself is
 * composited in software: SwiftShader compositing reads the whole window back
 * on every frame however little changed (tens of milliseconds of a core for a
 * status figure), where software compositing draws only the changed rectangle;
 * WebGL still runs on SwiftShader.
 */
export interface LaunchFlagOptions {
  readonly headless: boolean
  readonly hasGpu?: boolean
  /** Fake camera and microphone, answered without a prompt: for tests only. */
  readonly fakeMedia?: boolean
  readonly appUrl?: string
}

export const BASE_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
  '--test-type',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
]

export function chromiumFlags(options: LaunchFlagOptions): string[] {
  const flags = [...BASE_FLAGS]
  if (!options.hasGpu) flags.push('--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-gpu-compositing')
  if (options.fakeMedia) flags.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream')
  if (!options.headless && options.appUrl !== undefined) flags.push(`--app=${options.appUrl}`)
  return flags
}
