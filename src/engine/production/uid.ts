/** A kind prefix, a hyphen and a random UUID; without a UUID source, random base-36 digits and the time. */
export function uid(prefix: string, crypto: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (typeof crypto?.randomUUID === 'function') return `${prefix}-${crypto.randomUUID()}`
  return `${prefix}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`
}
