/**
 * What the capture sources are made from: the platform's desktop capture
 * service (sources with ids, names, pictures, icons and the display of a
 * screen). On this machine the desktop layer offers displays only, so
 * `screenCaptureService` lists one screen per display and no windows, with a
 * picture of each display where one can be taken.
 */
import type { Display, DesktopScreen } from '../../platform/desktop/index.ts'

export type CaptureKind = 'screen' | 'window'

export interface ServiceSource {
  readonly id: string
  /** The window's title, or the service's name of a screen. */
  readonly name: string
  /** The display id of a screen as text; empty when the service names none. */
  readonly displayId: string
  /** A data URL; empty when there is no picture. */
  readonly thumbnail: string
  /** A data URL; empty when there is no icon. */
  readonly icon: string
}

export interface SourceRequest {
  readonly types: readonly CaptureKind[]
  /** No size asks for no pictures at all. */
  readonly thumbnailSize?: { readonly width: number; readonly height: number }
  readonly fetchWindowIcons?: boolean
}

export interface DesktopCaptureService {
  getSources(request: SourceRequest): Promise<readonly ServiceSource[]>
}

export function screenCaptureService(
  screen: DesktopScreen,
  picture: (display: Display) => Promise<string> = async () => '',
): DesktopCaptureService {
  return {
    async getSources(request) {
      if (!request.types.includes('screen')) return []
      const displays = screen.getAllDisplays()
      // Pictures only when asked for: the answer to a display-media request takes none.
      const pictures = await Promise.all(
        displays.map((d) => (request.thumbnailSize === undefined ? '' : picture(d).catch(() => ''))),
      )
      return displays.map((d, i) => ({
        id: `screen:${d.id}:0`,
        name: i === 0 ? 'Entire screen' : `Screen ${i + 1}`,
        displayId: String(d.id),
        thumbnail: pictures[i] ?? '',
        icon: '',
      }))
    },
  }
}
