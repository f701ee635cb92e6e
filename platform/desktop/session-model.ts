/**
 * A browsing profile's settings as both desktops keep them: scheme handlers,
 * the permission and display-capture handlers and the request filter. The
 * hosts consult it; it decides nothing on its own except refusing by default.
 */
import type { Unsubscribe } from './events.ts'
import type {
  CustomScheme,
  DesktopProtocols,
  DesktopSession,
  DesktopSessions,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionRequest,
  PermissionRequestHandler,
  ProtocolHandler,
  RequestDetails,
  SessionProtocol,
  WholeProtocolHandler,
} from './contract/session.ts'

/**
 * Lower case only, starting with a letter and without the colon: `app` and `web+x` pass, `App`,
 * `1app` and `app:` do not.
 */
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/

/**
 * Holds one profile's handlers for a host to look up. The setters replace a single slot each, and
 * null clears it. The three deciding methods turn a handler's answer into a plain boolean, so a
 * host need not guard against one that throws.
 */
export class SessionModel implements DesktopSession {
  readonly name: string
  readonly handlers = new Map<string, ProtocolHandler>()
  readonly wholeHandlers = new Map<string, WholeProtocolHandler>()
  /**
   * While this is null, `decidePermission` refuses, whereas a null `permissionCheck` or
   * `requestFilter` allows.
   */
  permissionHandler: PermissionRequestHandler | null = null
  permissionCheck: ((request: PermissionRequest) => boolean) | null = null
  displayMediaHandler:
    ((request: DisplayMediaRequest) => DisplayMediaAnswer | null | Promise<DisplayMediaAnswer | null>) | null = null
  requestFilter: ((details: RequestDetails) => boolean) | null = null
  spellChecker = true

  constructor(name: string) {
    this.name = name
  }

  readonly protocol: SessionProtocol = {
    handle: (scheme: string, handler: ProtocolHandler): Unsubscribe => this.#handle(this.handlers, scheme, handler),
    handleWhole: (scheme: string, handler: WholeProtocolHandler): Unsubscribe =>
      this.#handle(this.wholeHandlers, scheme, handler),
    // Clears the scheme from both maps, whichever kind of handler took it; a scheme nobody handles
    // is no error.
    unhandle: (scheme: string) => {
      this.handlers.delete(scheme)
      this.wholeHandlers.delete(scheme)
    },
    isProtocolHandled: (scheme: string) => this.handlers.has(scheme) || this.wholeHandlers.has(scheme),
  }

  #handle<H>(handlers: Map<string, H>, scheme: string, handler: H): Unsubscribe {
    if (!SCHEME_NAME.test(scheme)) throw new Error(`"${scheme}" is not a scheme name.`)
    // Looks in both maps, so a scheme taken by `handle` cannot also be taken by `handleWhole`. The
    // earlier handler must be removed first.
    if (this.protocol.isProtocolHandled(scheme)) throw new Error(`The scheme "${scheme}" is already handled.`)
    handlers.set(scheme, handler)
    return () => {
      // A late unsubscribe must not remove a successor: if A is unhandled and B then registered
      // for the same scheme, calling A's unsubscribe leaves B in place.
      if (handlers.get(scheme) === handler) handlers.delete(scheme)
    }
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionHandler = handler
  }
  setPermissionCheckHandler(handler: ((request: PermissionRequest) => boolean) | null): void {
    this.permissionCheck = handler
  }
  setDisplayMediaRequestHandler(handler: SessionModel['displayMediaHandler']): void {
    this.displayMediaHandler = handler
  }
  setRequestFilter(filter: ((details: RequestDetails) => boolean) | null): void {
    this.requestFilter = filter
  }
  setSpellCheckerEnabled(enabled: boolean): void {
    this.spellChecker = enabled
  }

  /** Asks the permission handler; none, or one that fails, refuses. */
  async decidePermission(request: PermissionRequest): Promise<boolean> {
    if (this.permissionHandler === null) return false
    try {
      // The await inside the try catches a rejected promise as well as a synchronous throw. Only a
      // strict `true` grants, so a truthy value such as 1 still refuses.
      return (await this.permissionHandler(request)) === true
    } catch {
      return false
    }
  }

  /** Asks the permission check; with none the browser's own answer stands, and one that fails refuses. */
  allowsPermissionCheck(request: PermissionRequest): boolean {
    if (this.permissionCheck === null) return true
    try {
      // Not awaited: a promise returned here is not `true` and so refuses.
      return this.permissionCheck(request) === true
    } catch {
      return false
    }
  }

  /**
   * Lets everything through until a filter is set; after that a request passes only on a strict
   * `true`, and a filter that throws blocks it.
   */
  allowsRequest(details: RequestDetails): boolean {
    if (this.requestFilter === null) return true
    try {
      return this.requestFilter(details) === true
    } catch {
      return false
    }
  }
}

/**
 * Gives out one `SessionModel` per partition name, made on first use and kept as long as the
 * registry, so windows naming the same partition share handlers and settings.
 */
export class SessionRegistry implements DesktopSessions {
  readonly defaultSession = new SessionModel('')
  readonly #partitions = new Map<string, SessionModel>()

  fromPartition = (name: string): SessionModel => {
    if (name === '') return this.defaultSession
    let session = this.#partitions.get(name)
    if (session === undefined) this.#partitions.set(name, (session = new SessionModel(name)))
    return session
  }

  /** The profile a window with this partition option uses. */
  forWindow(partition: string | undefined): SessionModel {
    return partition === undefined ? this.defaultSession : this.fromPartition(partition)
  }
}

/**
 * Collects the custom schemes and their privileges, accepting them only until the application is
 * ready.
 */
export class ProtocolRegistry implements DesktopProtocols {
  readonly #schemes = new Map<string, CustomScheme>()
  /**
   * Asked anew on each registration, since the answer changes while the registry lives.
   */
  readonly #isReady: () => boolean

  constructor(isReady: () => boolean) {
    this.#isReady = isReady
  }

  registerSchemesAsPrivileged = (schemes: readonly CustomScheme[]): void => {
    if (this.#isReady()) throw new Error('Privileged schemes must be registered before the application is ready.')
    // All names are checked before any is stored, so one bad name in the list registers nothing.
    for (const s of schemes) {
      if (!SCHEME_NAME.test(s.scheme)) throw new Error(`"${s.scheme}" is not a scheme name.`)
    }
    // Stores copies, so a caller changing its list or privileges afterwards has no effect here. A
    // scheme registered again replaces its earlier entry.
    for (const s of schemes) this.#schemes.set(s.scheme, { scheme: s.scheme, privileges: { ...s.privileges } })
  }

  privilegedSchemes = (): readonly CustomScheme[] => [...this.#schemes.values()]
}
