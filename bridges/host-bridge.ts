/**
 * `halvexHost`: a template window's page hears the graphics runtime's commands
 * and emits its events; it also answers the runtime's paint probe itself by
 * changing an almost transparent 1 × 1 pixel element, which makes the page
 * paint a new frame.
 */
import type { PageChannel } from '../platform/desktop/page/channel.ts'

export const HOST_AREA = 'host'
export const PROBE_ELEMENT_ID = '__halvex_probe'
const ALPHAS = ['0.004', '0.006'] as const

export interface HostBridge {
  onCommand(callback: (command: unknown) => void): void
  emit(event: unknown): void
}

/** The little of the page's document the probe uses. */
export interface ProbeDocument {
  getElementById(id: string): { style: { background: string } } | null
  createElement(tag: 'div'): { id: string; style: { cssText: string; background: string } }
  readonly documentElement: { appendChild(node: unknown): unknown }
}

export function answerProbe(doc: ProbeDocument): void {
  const existing = doc.getElementById(PROBE_ELEMENT_ID)
  if (existing === null) {
    const probe = doc.createElement('div')
    probe.id = PROBE_ELEMENT_ID
    probe.style.cssText = `position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;background:rgba(0,0,0,${ALPHAS[0]})`
    doc.documentElement.appendChild(probe)
    return
  }
  const next = existing.style.background.includes(ALPHAS[0]) ? ALPHAS[1] : ALPHAS[0]
  existing.style.background = `rgba(0, 0, 0, ${next})`
}

export function createHostBridge(channel: PageChannel, doc: () => ProbeDocument | null): HostBridge {
  channel.on(`${HOST_AREA}:probe`, () => {
    const d = doc()
    if (d !== null) answerProbe(d)
  })
  return Object.freeze({
    onCommand: (callback: (command: unknown) => void) => {
      channel.on(`${HOST_AREA}:command`, (command) => callback(command))
    },
    emit: (event: unknown) => channel.send(`${HOST_AREA}:emit`, event),
  })
}
