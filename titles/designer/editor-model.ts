/**
 * The template designer's state and commands, apart from its screen: the document and its history, the selection,
 * the clipboard, saving and closing. Every document edit goes through `change`; the screen only reads the state and
 * calls the commands, so the rules are tested without a page.
 */
import type { StreamBridge } from '../../common/bridge/stream-areas.ts'
import { MAX_ELEMENTS, type DesignedScene, type SceneElement } from '../../common/templates/designed-scene.ts'
import { NOT_A_PICTURE } from '../../common/templates/template-manifest.ts'
import { Store } from '../../common/store.ts'
import type { ImportedImage } from '../../pages-common/titles-kit/index.ts'
import { coalesces, freshHistory, recordChange, redo, undo, type History, type LastChange } from './designer-history.ts'
import type { DesignerSession } from './designer-session.ts'
import {
  addElement,
  alignElements,
  distributeElements,
  duplicateElements,
  elementsById,
  pasteElements,
  removeElements,
  restackElement,
  starterScene,
  updateElement,
  type AlignMode,
} from './scene-document.ts'

export const FULL_DOCUMENT = 'A template can have at most 100 elements'
const PASTE_STEP = 20
const DROP_STEP = 30

export type SceneBridge = Pick<StreamBridge['graphics'], 'readScene' | 'saveScene'>
export interface ImageImporter {
  readonly importImageFile: (file: Blob) => Promise<ImportedImage>
}

export interface Status {
  readonly error: boolean
  readonly text: string
}

export interface PreviewRequest {
  readonly kind: 'in' | 'out'
  readonly run: number
}

export type PanelTab = 'element' | 'template'

export interface EditorState {
  readonly templateId: string | null
  /** None while the template loads. */
  readonly history: History | null
  readonly saved: DesignedScene | null
  readonly dirty: boolean
  readonly loadError: string | null
  readonly selection: readonly string[]
  readonly preview: PreviewRequest | null
  readonly saving: boolean
  readonly status: Status | null
  readonly confirmingClose: boolean
  readonly tab: PanelTab
}

export interface EditorDeps {
  readonly templateId: string | null
  /** None in a page without the desktop: it loads nothing and saves nothing. */
  readonly bridge: SceneBridge | null
  readonly assets: ImageImporter
  readonly session: DesignerSession
  readonly onSaved: (templateId: string) => void
  readonly onClose: () => void
}

export type AddKind = 'text' | 'box' | 'ellipse'

const labelOf = (file: File): string => (file.name === '' ? 'Image' : file.name)
const errorOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

const isDirty = (history: History | null, saved: DesignedScene | null): boolean =>
  history !== null && JSON.stringify(history.present) !== JSON.stringify(saved)

export class TemplateEditorModel {
  readonly #deps: EditorDeps
  readonly #store: Store<EditorState>
  readonly getState: () => EditorState
  readonly subscribe: Store<EditorState>['subscribe']
  #lastChange: LastChange | null = null
  #pasteCount = 0
  #gone = false
  /** Where the designer goes once the operator discards its changes. */
  #leave: (() => void) | null = null
  /** Who hears that the operator kept them. */
  #stay: (() => void) | null = null

  constructor(deps: EditorDeps) {
    this.#deps = deps
    const fresh = deps.templateId === null
    this.#store = new Store<EditorState>({
      templateId: deps.templateId,
      history: fresh ? freshHistory(starterScene()) : null,
      // A second starter, equal in text: an untouched new template is not dirty.
      saved: fresh ? starterScene() : null,
      dirty: false,
      loadError: null,
      selection: [],
      preview: null,
      saving: false,
      status: null,
      confirmingClose: false,
      tab: 'template',
    })
    this.getState = this.#store.get
    this.subscribe = this.#store.subscribe
  }

  get document(): DesignedScene | null {
    return this.getState().history?.present ?? null
  }

  /** Reads the template to edit, once; an answer after the designer went away is dropped. */
  async load(): Promise<void> {
    const { templateId } = this.getState()
    const bridge = this.#deps.bridge
    if (templateId === null || bridge === null || this.getState().history !== null) return
    let answer: Awaited<ReturnType<SceneBridge['readScene']>>
    try {
      answer = await bridge.readScene(templateId)
    } catch (error) {
      answer = { ok: false, error: errorOf(error) }
    }
    if (this.#gone) return
    if (!answer.ok) this.#update({ loadError: answer.error })
    else this.#update({ history: freshHistory(answer.result), saved: answer.result })
  }

  dispose(): void {
    this.#gone = true
  }

  readonly change = (next: DesignedScene, key?: string): void => {
    const now = this.#deps.session.now()
    const merge = coalesces(this.#lastChange, key, now)
    this.#lastChange = key === undefined ? null : { key, at: now }
    const { history } = this.getState()
    if (history === null) return this.#update({ status: null })
    this.#update({ status: null, history: recordChange(history, next, merge) })
  }

  readonly select = (ids: readonly string[]): void => {
    this.#update(ids.length > 0 ? { selection: ids, tab: 'element' } : { selection: ids })
  }

  setTab(tab: PanelTab): void {
    this.#update({ tab })
  }

  rename(name: string): void {
    const doc = this.document
    if (doc !== null) this.change({ ...doc, name }, 'name')
  }

  renameElement(id: string, name: string): void {
    const doc = this.document
    if (doc !== null) this.change(updateElement(doc, id, { name }), `${id}:name`)
  }

  undo(): void {
    this.#lastChange = null
    const { history } = this.getState()
    if (history !== null) this.#update({ history: undo(history) })
  }

  redo(): void {
    this.#lastChange = null
    const { history } = this.getState()
    if (history !== null) this.#update({ history: redo(history) })
  }

  preview(kind: 'in' | 'out'): void {
    if (this.document === null) return
    this.#update({ preview: { kind, run: (this.getState().preview?.run ?? 0) + 1 } })
  }

  add(kind: AddKind): void {
    const doc = this.document
    if (doc === null) return
    const added = addElement(doc, kind === 'text' ? 'text' : 'rect')
    if (added === undefined) return this.#fail(FULL_DOCUMENT)
    const next =
      kind === 'ellipse'
        ? updateElement(added.doc, added.id, {
            shape: 'ellipse',
            width: 300,
            height: 300,
            x: 810,
            y: 390,
            name: `Ellipse ${added.id.replace(/^\D+/, '')}`,
          })
        : added.doc
    this.change(next)
    this.select([added.id])
  }

  /**
   * Pictures one after another, each onto the newest document, so edits made meanwhile stay. A file the store
   * can't take is named with its reason after the others are in: a later picture's change would clear it.
   */
  async addImages(files: readonly File[], at?: { readonly x: number; readonly y: number }): Promise<void> {
    if (files.length === 0 || this.document === null) return
    const failures: string[] = []
    const added: string[] = []
    const isPicture = (file: File) => file.type === '' || file.type.startsWith('image/')
    for (const file of files) if (!isPicture(file)) failures.push(`${labelOf(file)}: ${NOT_A_PICTURE}`)
    // Places step by picture, a picture the store refuses included; other files take no place.
    for (const [n, file] of files.filter(isPicture).entries()) {
      const label = labelOf(file)
      if ((this.document?.elements.length ?? 0) >= MAX_ELEMENTS) {
        failures.push(FULL_DOCUMENT)
        break
      }
      const imported = await this.#deps.assets.importImageFile(file)
      if (this.#gone) return
      if (!imported.ok) {
        failures.push(`${label}: ${imported.error}`)
        continue
      }
      const doc = this.document
      if (doc === null) return
      const point = at === undefined ? undefined : { x: at.x + DROP_STEP * n, y: at.y + DROP_STEP * n }
      const result = addElement(doc, 'image', {
        src: imported.assetId,
        ...(imported.size === null ? {} : { size: imported.size }),
        ...(point === undefined ? {} : { at: point }),
      })
      if (result === undefined) {
        failures.push(FULL_DOCUMENT)
        break
      }
      this.change(result.doc)
      added.push(result.id)
    }
    if (added.length > 0) this.select(added)
    if (failures.length > 0) this.#fail(failures.join(' · '))
  }

  duplicate(): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc === null || selection.length === 0) return
    this.#addCopies(duplicateElements(doc, selection))
  }

  remove(): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc === null || selection.length === 0) return
    this.change(removeElements(doc, selection))
    this.#update({ selection: [] })
  }

  copy(): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc === null || selection.length === 0) return
    this.#deps.session.copy(elementsById(doc, selection))
    this.#pasteCount = 0
  }

  cut(): void {
    this.copy()
    this.remove()
  }

  paste(): void {
    const doc = this.document
    const elements: readonly SceneElement[] = this.#deps.session.clipboard
    if (doc === null || elements.length === 0) return
    this.#pasteCount += 1
    this.#addCopies(pasteElements(doc, elements, PASTE_STEP * this.#pasteCount))
  }

  selectAll(): void {
    const doc = this.document
    if (doc !== null) this.select(doc.elements.map((e) => e.id))
  }

  /** Arrow keys: one step per run of presses on one selection; the store bounds positions when it saves. */
  nudge(dx: number, dy: number): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc === null || selection.length === 0) return
    const moving = new Set(selection)
    const next = {
      ...doc,
      elements: doc.elements.map((e) => (moving.has(e.id) ? { ...e, x: e.x + dx, y: e.y + dy } : e)),
    }
    this.change(next, `nudge:${selection.join(',')}`)
  }

  align(mode: AlignMode): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc !== null && selection.length > 0) this.change(alignElements(doc, selection, mode))
  }

  distribute(axis: 'x' | 'y'): void {
    const doc = this.document
    const { selection } = this.getState()
    if (doc !== null && selection.length > 0) this.change(distributeElements(doc, selection, axis))
  }

  restack(id: string, direction: 'up' | 'down'): void {
    const doc = this.document
    if (doc !== null) this.change(restackElement(doc, id, direction))
  }

  /**
   * Edits made while the save is on its way are kept: the answer replaces the document only when it is still
   * the one that was sent; otherwise it becomes the saved copy and the designer stays dirty.
   */
  async save(): Promise<void> {
    const sent = this.document
    const bridge = this.#deps.bridge
    const { saving, templateId } = this.getState()
    if (sent === null || bridge === null || saving) return
    this.#update({ saving: true, status: null })
    let answer: Awaited<ReturnType<SceneBridge['saveScene']>>
    try {
      answer = await bridge.saveScene(sent, templateId)
    } catch (error) {
      answer = { ok: false, error: errorOf(error) }
    }
    if (!answer.ok) return this.#update({ saving: false, status: { error: true, text: answer.error } })
    const { doc, templateId: id } = answer.result
    const history = this.getState().history
    const unchanged = history !== null && history.present === sent
    this.#update({
      saving: false,
      templateId: id,
      saved: doc,
      ...(unchanged && history !== null ? { history: { ...history, present: doc } } : {}),
      status: unchanged ? { error: false, text: 'Saved' } : null,
    })
    this.#deps.onSaved(id)
  }

  requestClose(): void {
    this.requestLeave(() => this.#deps.onClose())
  }

  /**
   * Asks as the close button does; the newest road away is the one taken when the operator discards, and the one
   * it took over hears that the design stays.
   */
  requestLeave(leave: () => void, stay?: () => void): void {
    if (!this.getState().dirty) return leave()
    const before = this.#stay
    this.#leave = leave
    this.#stay = stay ?? null
    this.#update({ confirmingClose: true })
    before?.()
  }

  discard(): void {
    const leave = this.#leave
    this.#leave = null
    this.#stay = null
    this.#update({ confirmingClose: false })
    if (leave === null) this.#deps.onClose()
    else leave()
  }

  keepEditing(): void {
    const stay = this.#stay
    this.#leave = null
    this.#stay = null
    this.#update({ confirmingClose: false })
    stay?.()
  }

  isUnsaved = (): boolean => this.getState().dirty

  #addCopies(result: { doc: DesignedScene; ids: string[] }): void {
    if (result.ids.length === 0) return this.#fail(FULL_DOCUMENT)
    this.change(result.doc)
    this.select(result.ids)
  }

  #fail(text: string): void {
    this.#update({ status: { error: true, text } })
  }

  #update(patch: Partial<EditorState>): void {
    const state = this.getState()
    const next = { ...state, ...patch }
    const dirty =
      next.history === state.history && next.saved === state.saved ? state.dirty : isDirty(next.history, next.saved)
    this.#store.set({ ...next, dirty })
  }
}
