import type { Unsubscribe } from '../events.ts'
import type { WebContents } from './web-contents.ts'

/** How a privileged scheme behaves, as declared before ready. */
export interface SchemePrivileges {
  readonly standard?: boolean
  readonly secure?: boolean
  readonly supportFetchAPI?: boolean
  readonly stream?: boolean
  readonly corsEnabled?: boolean
  readonly bypassCSP?: boolean
}

export interface CustomScheme {
  readonly scheme: string
  readonly privileges: SchemePrivileges
}

/** Serves one scheme: the request's URL is in the scheme's own form (`halvex-media://file/…`). */
export type ProtocolHandler = (request: Request) => Response | Promise<Response>

/** A scheme request as plain data: the address in the scheme's own form and the request's lower-case headers. */
export interface SchemeRequest {
  readonly url: string
  readonly method: string
  readonly headers: Readonly<Record<string, string | readonly string[] | undefined>>
}

/** A whole answer held in memory; the host cuts ranges and leaves the body out for HEAD itself. */
export interface SchemeAnswer {
  readonly status: number
  readonly headers: Readonly<Record<string, string>>
  readonly body: Uint8Array | string | null
}

/**
 * Serves one scheme with whole answers. For small files asked for often (template pages, their scripts and
 * pictures): the host writes them straight out, without web Request/Response objects or streams in between.
 */
export type WholeProtocolHandler = (request: SchemeRequest) => SchemeAnswer | Promise<SchemeAnswer>

export interface SessionProtocol {
  handle(scheme: string, handler: ProtocolHandler): Unsubscribe
  handleWhole(scheme: string, handler: WholeProtocolHandler): Unsubscribe
  unhandle(scheme: string): void
  isProtocolHandled(scheme: string): boolean
}

export type PermissionName =
  | 'media'
  | 'display-capture'
  | 'clipboard-sanitized-write'
  | 'clipboard-read'
  | 'notifications'
  | 'geolocation'
  | 'window-management'
  | 'unknown'

export interface PermissionRequest {
  readonly permission: PermissionName
  /** The address of the page that asked, in the system's own form. */
  readonly requestingUrl: string
  readonly webContents: WebContents | null
  /** For "media": which devices. */
  readonly mediaTypes?: readonly ('audio' | 'video')[]
}

export type PermissionRequestHandler = (request: PermissionRequest) => boolean | Promise<boolean>

export interface DisplayMediaRequest {
  readonly requestingUrl: string
  readonly webContents: WebContents | null
  readonly audioRequested: boolean
}

/** The source a display-capture request gets; nothing refuses it. */
export interface DisplayMediaAnswer {
  readonly videoSourceId: string | null
  readonly audio: 'loopback' | null
}

export interface RequestDetails {
  readonly url: string
  readonly resourceType: string
  readonly webContents: WebContents | null
}

/** A browsing profile: its schemes, permissions and request filter. */
export interface DesktopSession {
  readonly protocol: SessionProtocol
  /** Asked for every permission request of every page of this profile; none refuses everything. */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void
  /** Asked when a page only checks whether it holds a permission. */
  setPermissionCheckHandler(handler: ((request: PermissionRequest) => boolean) | null): void
  setDisplayMediaRequestHandler(
    handler: ((request: DisplayMediaRequest) => DisplayMediaAnswer | null | Promise<DisplayMediaAnswer | null>) | null,
  ): void
  /** Lets a request through when the filter answers true; none lets everything through. */
  setRequestFilter(filter: ((details: RequestDetails) => boolean) | null): void
  setSpellCheckerEnabled(enabled: boolean): void
}

export interface DesktopSessions {
  readonly defaultSession: DesktopSession
  /** A profile kept in memory only; the same name gives the same profile. */
  fromPartition(name: string): DesktopSession
}

/** Schemes of the whole application; their handlers are per profile. */
export interface DesktopProtocols {
  /** Only before ready; declares every scheme in one call. */
  registerSchemesAsPrivileged(schemes: readonly CustomScheme[]): void
  /** The schemes declared so far. */
  privilegedSchemes(): readonly CustomScheme[]
}
