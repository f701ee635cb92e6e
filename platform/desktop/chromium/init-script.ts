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
  // A page's question whether it holds a permission is the profile's permission check: what it refuses reads denied.
  const CHECKS = {
    camera: ['media', { mediaTypes: ['video'] }],
    microphone: ['media', { mediaTypes: ['audio'] }],
    'display-capture': ['display-capture', {}],
    'clipboard-write': ['clipboard-sanitized-write', {}],
    'clipboard-read': ['clipboard-read', {}],
    notifications: ['notifications', {}],
    geolocation: ['geolocation', {}],
    'window-management': ['window-management', {}],
  }
  const permissions = navigator.permissions
  const query = permissions && permissions.query && permissions.query.bind(permissions)
  if (query) permissions.query = async (descriptor) => {
    const status = await query(descriptor)
    const [permission, extra] = CHECKS[descriptor.name] || ['unknown', {}]
    if (!(await askPermission(permission, { ...extra, check: true }))) Object.defineProperty(status, 'state', { value: 'denied' })
    return status
  }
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
  // Chromium driven here shows no prompt, so the browser's own request would never answer: the handler decides.
  const Notice = globalThis.Notification
  const requestNotices = Notice && Notice.requestPermission && Notice.requestPermission.bind(Notice)
  // What the page reads of its notices agrees with what its requests answer: denied until one is granted.
  let noticesGranted = false
  if (requestNotices) Notice.requestPermission = async (callback) => {
    const answer = (await askPermission('notifications', {})) ? await requestNotices() : 'denied'
    noticesGranted = answer === 'granted'
    if (typeof callback === 'function') callback(answer)
    return answer
  }
  if (Notice) {
    try {
      Object.defineProperty(Notice, 'permission', { get: () => (noticesGranted ? 'granted' : 'denied'), configurable: true })
    } catch {}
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

/** Where the automation library keeps, in the page's own world, the way to every binding. */
const CONTROLLER = '__playwright__binding__controller__'
const TRANSPORT = '__playwright__binding__'

// The library answers a binding call by reaching its controller from the page's world, so the
// controller stays as one object that can only take answers; what sends (its own call and the
// browser's raw binding) moves into the closure, out of reach of the page's scripts.
const HIDE_CONTROLLER = `
  const controller = globalThis[${JSON.stringify(CONTROLLER)}]
  if (controller && typeof controller.deliverBindingResult === 'function') {
    const transport = globalThis[${JSON.stringify(TRANSPORT)}]
    controller._global = Object.freeze({ [${JSON.stringify(TRANSPORT)}]: transport })
    const answers = Object.freeze({ deliverBindingResult: (arg) => controller.deliverBindingResult(arg) })
    Object.defineProperty(globalThis, ${JSON.stringify(CONTROLLER)}, { value: answers, enumerable: false, writable: false, configurable: false })
    try { delete globalThis[${JSON.stringify(TRANSPORT)}] } catch {}
    if (globalThis[${JSON.stringify(TRANSPORT)}] !== undefined) {
      try { Object.defineProperty(globalThis, ${JSON.stringify(TRANSPORT)}, { value: undefined, enumerable: false, writable: false, configurable: false }) } catch {}
    }
  }
`

export function buildInitScript(bridgeScript: string): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(BINDING_NAME)}]
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}] } catch {}
  ${HIDE_CONTROLLER}
  if (typeof raw !== 'function') return
  const __halvexTransport = { request: (kind, channel, payload) => raw(kind, channel, payload) }
  ${PERMISSION_GUARD}
  ;${bridgeScript}
})();`
}
