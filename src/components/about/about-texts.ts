/** The About panel's readings: the graphics device's name from the renderer's, byte counts and the platform. */

const HEX_ID = /\s*\(0x[0-9a-f]+\).*$/i
const DIRECT3D = /\s+Direct3D.*$/

/** A readable graphics device name from the GPU drawing context's renderer name. */
export function gpuName(renderer: string): string {
  const trimmed = renderer.trim()
  if (!trimmed.startsWith('ANGLE (') || !trimmed.endsWith(')')) return renderer
  const parts = trimmed.slice('ANGLE ('.length, -1).split(', ')
  const device = (parts.length > 1 ? parts[1] : parts[0]) ?? ''
  const name = device
    .replace(/^ANGLE Metal Renderer:\s*/, '')
    .replace(HEX_ID, '')
    .replace(DIRECT3D, '')
    .trim()
  return name === '' ? renderer : closeBrackets(name)
}

// Cutting at the device id can leave a bracket open ("Vulkan 1.3.0 (SwiftShader Device (Subzero)").
function closeBrackets(name: string): string {
  const open = [...name].reduce((depth, c) => (c === '(' ? depth + 1 : c === ')' && depth > 0 ? depth - 1 : depth), 0)
  return name + ')'.repeat(open)
}

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

export function formatBytes(bytes: number): string {
  if (bytes < MB) return `${(bytes / KB).toFixed(0)} KB`
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`
  return `${(bytes / GB).toFixed(2)} GB`
}

/** The platform line: "Windows", "macOS" or the runtime's own name, and the architecture. */
export function platformLine(platform: string, arch: string): string {
  const name =
    platform === 'win32' || platform === 'windows'
      ? 'Windows'
      : platform === 'darwin' || platform === 'macos'
        ? 'macOS'
        : platform
  return `${name} (${arch})`
}
