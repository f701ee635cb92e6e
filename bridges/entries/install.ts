/** Puts a bridge object on the page before the page's own script runs, where the page cannot replace it. */
export function install(name: string, bridge: object): void {
  Object.defineProperty(globalThis, name, { value: bridge, writable: false, configurable: false, enumerable: false })
}
