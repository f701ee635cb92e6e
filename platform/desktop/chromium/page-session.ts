/**
 * The DevTools side of one page: its browser window (bounds, window state),
 * edit commands and rendering overrides. Calls on a closed page are ignored.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { Rectangle } from '../contract/screen.ts'
import type { EditCommand } from '../contract/web-contents.ts'
import { MainFrameNavigations } from './main-frame-navigations.ts'

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

export interface WindowBounds extends Rectangle {
  readonly state: WindowState
}

const CSS_COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i

export class PageSession {
  readonly cdp: CDPSession
  readonly windowId: number
  /** Also the id of the page's main frame. */
  readonly targetId: string
  readonly navigations: MainFrameNavigations

  private constructor(cdp: CDPSession, windowId: number, targetId: string) {
    this.cdp = cdp
    this.windowId = windowId
    this.targetId = targetId
    this.navigations = new MainFrameNavigations(cdp, targetId)
  }

  static async open(context: BrowserContext, page: Page): Promise<PageSession> {
    const cdp = await context.newCDPSession(page)
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Page.enable')
    return new PageSession(cdp, windowId, targetInfo.targetId)
  }

  async getBounds(): Promise<WindowBounds | null> {
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })
      return {
        x: bounds.left ?? 0,
        y: bounds.top ?? 0,
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
        state: (bounds.windowState ?? 'normal') as WindowState,
      }
    } catch {
      return null
    }
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    const current = await this.getBounds()
    // Bounds can be changed only in the normal state.
    if (current !== null && current.state !== 'normal') await this.setState('normal')
    await this.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: {
          ...(bounds.x === undefined ? {} : { left: Math.round(bounds.x) }),
          ...(bounds.y === undefined ? {} : { top: Math.round(bounds.y) }),
          ...(bounds.width === undefined ? {} : { width: Math.max(1, Math.round(bounds.width)) }),
          ...(bounds.height === undefined ? {} : { height: Math.max(1, Math.round(bounds.height)) }),
        },
      })
      .catch(() => undefined)
  }

  async setState(state: WindowState): Promise<void> {
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => undefined)
  }

  async editCommand(command: EditCommand): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await this.cdp
        .send('Input.dispatchKeyEvent', { type, ...(type === 'rawKeyDown' ? { commands: [command] } : {}) })
        .catch(() => undefined)
    }
  }

  /** The colour a page shows before and under its own drawing ("#rrggbb" or "#rrggbbaa"). */
  async setBackgroundColour(colour: string): Promise<void> {
    const match = CSS_COLOUR.exec(colour)
    if (match === null) return
    const rgb = Number.parseInt(match[1] ?? '0', 16)
    const alpha = match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255
    await this.cdp
      .send('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: (rgb >> 16) & 255, g: (rgb >> 8) & 255, b: rgb & 255, a: alpha },
      })
      .catch(() => undefined)
  }

  /** A page of exactly this CSS size and scale, whatever the screen is (offscreen windows). */
  async setViewport(width: number, height: number, scale: number): Promise<void> {
    await this.cdp
      .send('Emulation.setDeviceMetricsOverride', {
        width: Math.max(1, Math.round(width)),
        height: Math.max(1, Math.round(height)),
        deviceScaleFactor: scale,
        mobile: false,
      })
      .catch(() => undefined)
  }

  /** Draws the page at `scale` device pixels per CSS pixel while its size stays the window's; 1 is the screen's own. */
  async setScaleFactor(scale: number): Promise<void> {
    const sent =
      scale === 1
        ? this.cdp.send('Emulation.clearDeviceMetricsOverride')
        : this.cdp.send('Emulation.setDeviceMetricsOverride', {
            width: 0,
            height: 0,
            deviceScaleFactor: scale,
            mobile: false,
          })
    await sent.catch(() => undefined)
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined)
  }
}
