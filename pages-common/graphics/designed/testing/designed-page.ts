// Designed views on the test page: the scene renderer's own drawing, and which renderer the designed view picks.
import { readScene, type DesignedScene } from '../../../../common/templates/designed-scene'
import { DesignedView } from '../designed-view'
import { SceneView } from '../scene-view'

/**
 * An inline picture used for every loaded asset, so tests don't depend on a network request.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/**
 * State shared by the exported functions: one view at a time, plus the loaded assets and warnings,
 * which carry over when the view is replaced.
 */
const page = {
  loaded: new Set<string>(),
  warnings: [] as string[],
  view: null as SceneView | DesignedView | null,
}

/**
 * Replaces the previous stage with an empty one of the size the scene renderer draws at.
 */
const stage = (): HTMLElement => {
  document.getElementById('stage')?.remove()
  const el = document.createElement('div')
  el.id = 'stage'
  el.style.cssText = 'position:relative;width:1920px;height:1080px'
  document.body.appendChild(el)
  return el
}

/**
 * Throws the reader's message for an unreadable scene, so a bad fixture fails where it is used.
 */
const sceneOf = (raw: unknown): DesignedScene => {
  const read = readScene(raw, { keepFont: true })
  if (!read.ok) throw new Error(read.error)
  return read.doc
}

const options = {
  // The set is consulted on each call, so an asset loaded later is found at the next refresh.
  imageUrl: (id: string) => (page.loaded.has(id) ? PIXEL : null),
  warn: (message: string) => void page.warnings.push(message),
}

export function sceneView(raw: unknown, values: Record<string, string>, mode: 'static' | 'live'): void {
  page.view?.destroy()
  page.view = new SceneView(stage(), sceneOf(raw), values, mode, options)
}

/** A scene whose name is empty can still be drawn by the fallback. */
export function designedView(raw: unknown, mode: 'static' | 'live'): string | null {
  page.view?.destroy()
  // The reader is given the name x, and the original name is put back afterwards, so even an empty
  // one reaches the view.
  const scene = { ...sceneOf({ ...(raw as object), name: 'x' }), name: (raw as { name: string }).name }
  const view = new DesignedView(stage(), scene, {}, mode, options)
  page.view = view
  return view.renderer
}

/**
 * Needs a view made by designedView. Returns the renderer in use after the change.
 */
export function setDocument(raw: unknown): string | null {
  const view = page.view as DesignedView
  view.setDocument({ ...sceneOf({ ...(raw as object), name: 'x' }), name: (raw as { name: string }).name })
  return view.renderer
}

export const warnings = () => page.warnings

/**
 * The asset is recorded before the refresh, which is when the view asks for its address again.
 */
export function load(id: string): void {
  page.loaded.add(id)
  page.view?.refresh()
}

export const play = () => page.view?.play()
export const pose = () => (page.view as DesignedView).pose()

/** How much of an element shows on the stage: its opacity times every box's above it, 0 when any is hidden. */
export function seen(id: string): number {
  // An unknown element counts as 0. Opacities multiply on the way up to the stage, so 0.5 inside a
  // box of 0.5 gives 0.25. With the scene renderer the walk starts at the outer box, so a preset's
  // fade on the inner one isn't included.
  let node: Element | null = page.view?.elementNode(id) ?? null
  let shown = node === null ? 0 : 1
  while (node !== null && node.id !== 'stage') {
    const style = getComputedStyle(node)
    if (style.visibility === 'hidden' || style.display === 'none') return 0
    shown *= Number(style.opacity)
    node = node.parentElement
  }
  return shown
}
export const stop = () => page.view?.stop()
export const setValues = (values: Record<string, string>) => page.view?.setValues(values)

/** Every running page animation, finished at once. */
export function finishAll(): number {
  const running = document.getAnimations()
  for (const a of running) a.finish()
  return running.length
}

/**
 * Reports how an element is drawn, or null if it has no node. The count of b elements reveals
 * whether words were parsed as markup, and animations counts only those on the inner box itself,
 * not on its children.
 */
export function look(id: string) {
  const node = page.view?.elementNode(id)
  if (!node) return null
  const inner = node.firstElementChild as HTMLElement
  const img = inner.querySelector('img')
  return {
    visible: getComputedStyle(node).visibility,
    text: node.textContent,
    markup: inner.querySelectorAll('b').length,
    background: getComputedStyle(inner).backgroundColor,
    picture: img === null ? null : { visible: img.style.visibility, src: img.getAttribute('src') !== null },
    animations: inner.getAnimations().length,
  }
}
