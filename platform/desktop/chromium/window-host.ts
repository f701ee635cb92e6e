import type { BrowserContext, FileChooser, Page } from 'playwright-core'
import type { DisplaySet } from '../display-set.ts'
import type { SessionModel } from '../session-model.ts'
import type { AddressMap } from './address-map.ts'
import type { ChromiumWindow } from './chromium-window.ts'
import type { XClientEnv } from './x-window-hints.ts'

/** What a Chromium window needs from the host that made it. */
export interface WindowHost {
  readonly context: BrowserContext
  readonly map: AddressMap
  readonly screen: DisplaySet
  readonly headless: boolean
  /** The X display the windows are on; nothing when headless. */
  readonly displayName: string | null
  /** Full screen fills the display of the host's layout under the window, not the whole X screen. */
  readonly layoutFullScreen: boolean
  /** What an X client of the windows' display needs in its environment; nothing when headless. */
  readonly displayEnv: XClientEnv | null
  /** Pages of partitions keep nothing beyond the run: the host clears what their origins stored. */
  partitionOriginSeen(origin: string): void
  nextId(): number
  sessionFor(partition: string | undefined): SessionModel
  /** The init script of a window kind, or nothing when the kind has no bridge script. */
  initScriptFor(kind: string | undefined): string | null
  /** A page now belongs to a window (for the binding's sender). */
  adopt(page: Page, window: ChromiumWindow): void
  /** The page opened a window; the host asks the opener's handler and adopts or closes it. */
  popupOpened(opener: ChromiumWindow, popup: Page): void
  /** The page opened a file chooser; the host answers it from the desktop's open dialog. */
  fileChooserOpened(window: ChromiumWindow, chooser: FileChooser): void
  closed(window: ChromiumWindow): void
  /** Every other living window (focus moves away from them). */
  others(window: ChromiumWindow): readonly ChromiumWindow[]
}
