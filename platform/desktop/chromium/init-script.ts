/**
 * The init script of a window kind: it takes the host's binding away from the
 * page's globals, guards the permission-bearing browser calls so the profile's
 * permission handler is asked for every request, and runs the kind's bridge
 * script with the transport in a closure, before the page's own script.
 */
export const BINDING_NAME = '__halvexBinding'
export const PERMISSION_CHANNEL = '__halvex:permission'

const PERMISSION_GUARD = `
  const askPermission = async (permission, extra) => {
    try {
      const reply = JSON.parse(await raw('ask', ${JSON.stringify(PERMISSION_CHANNEL)}, JSON.stringify([{ permission, ...extra }])))
      return reply.ok === true && reply.value === '[true]'
    } catch {
      return false
    }
  }
  const refused = () => new DOMException('Permission denied', 'NotAllowedError')
  const media = navigator.mediaDevices
  if (media) {
    const getUserMedia = media.getUserMedia && media.getUserMedia.bind(media)
    if (getUserMedia) media.getUserMedia = async (constraints = {}) => {
      const mediaTypes = []
      if (constraints.audio) mediaTypes.push('audio')
      if (constraints.video) mediaTypes.push('video')
      if (!(await askPermission('media', { mediaTypes }))) throw refused()
      return getUserMedia(constraints)
    }
    const getDisplayMedia = media.getDisplayMedia && media.getDisplayMedia.bind(media)
    if (getDisplayMedia) media.getDisplayMedia = async (constraints = {}) => {
      if (!(await askPermission('display-capture', { audio: Boolean(constraints.audio) }))) throw refused()
      return getDisplayMedia(constraints)
    }
  }
  const clipboard = navigator.clipboard
  if (clipboard) for (const name of ['writeText', 'write']) {
    const original = clipboard[name] && clipboard[name].bind(clipboard)
    if (original) clipboard[name] = async (...args) => {
      if (!(await askPermission('clipboard-sanitized-write', {}))) throw refused()
      return original(...args)
    }
  }
`

export function buildInitScript(bridgeScript: string): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(BINDING_NAME)}]
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}] } catch {}
  if (typeof raw !== 'function') return
  const __halvexTransport = { request: (kind, channel, payload) => raw(kind, channel, payload) }
  ${PERMISSION_GUARD}
  ;${bridgeScript}
})();`
}
