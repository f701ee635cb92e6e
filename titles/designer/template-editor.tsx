/*
 * Draws a full-window dialog for editing one designed scene and turns its keys, pastes and clicks
 * into calls on a TemplateEditorModel. The model is made on the first render, loaded once the
 * dialog is mounted, and disposed of on unmount. The components keep no copy of the document: they
 * redraw from the model's state snapshot, and the layer list, canvas and properties column send
 * their edits back to the model. Key and paste events bubble to the root element, so focus has to
 * stay inside it for the shortcuts to work. Copying leaves a mark on the system clipboard, which
 * the paste handler compares with what it receives.
 */
import './designer.css'
import { Copy, Play, Redo2, Square, Trash2, Undo2, X } from 'lucide-react'
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import type { FieldValues } from '../../common/templates/template-manifest.ts'
import { ConfirmDialog } from '../../pages-common/kit/index.ts'
import { useGraphicsAssets } from '../../pages-common/titles-kit/index.ts'
import { AlignBar } from './align-bar.tsx'
import type { DesignerSession } from './designer-session.ts'
import { EditorCanvas } from './editor-canvas.tsx'
import { TemplateEditorModel, type EditorState, type SceneBridge } from './editor-model.ts'
import { ElementProperties } from './element-properties.tsx'
import { FieldsPanel } from './fields-panel.tsx'
import { LayerList } from './layer-list.tsx'

/**
 * Every INPUT counts as typing whatever its type, so a focused checkbox also holds back the
 * editor's own keys.
 */
const TEXT_INPUT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT'])
/** What the designer puts on the system clipboard when it copies: a paste of other text pastes nothing. */
export const CLIPBOARD_MARK = 'halvex-designer-elements/1'

export interface TemplateEditorProps {
  readonly templateId: string | null
  readonly bridge: SceneBridge | null
  readonly session: DesignerSession
  readonly onSaved: (templateId: string) => void
  readonly onClose: () => void
}

const isTyping = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && (TEXT_INPUT_TAGS.has(target.tagName) || target.isContentEditable)

/**
 * Unit steps as x, y pairs, with y growing downwards. The names match KeyboardEvent.key exactly,
 * so the lookup uses the raw key, not the lowercased one.
 */
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
}

/** The designer's keys, as its root hears them from anywhere inside it. */
function onEditorKey(e: KeyboardEvent, model: TemplateEditorModel, root: HTMLElement | null): void {
  const state = model.getState()
  // The confirm dialog is a child of the root, so its key presses bubble here too. Without this
  // return, Delete would alter the document behind the question.
  if (state.confirmingClose) return
  const typing = isTyping(e.target)
  const mod = e.ctrlKey || e.metaKey
  // Shift or Caps Lock makes the key "Z" instead of "z"; lowercasing lets one comparison serve
  // both.
  const key = e.key.toLowerCase()
  if (e.key === 'Escape') {
    e.stopPropagation()
    // Escape steps back one level per press: out of a text input, then out of the selection, then
    // towards closing. Moving focus to the root, not just blurring the input, keeps later keys
    // arriving here.
    if (typing) root?.focus()
    else if (state.selection.length > 0) model.select([])
    else model.requestClose()
    return
  }
  if (mod && key === 's') {
    // Handled before the typing check so that saving also works from inside an input; preventing
    // the default keeps the browser's own save dialog away.
    e.preventDefault()
    void model.save()
    return
  }
  // From here on the shortcuts have a native meaning in a text input, such as undo, select all or
  // Backspace, so there they are left to the browser.
  if (typing || model.document === null) return
  const act = (run: () => void, suppress = true) => {
    if (suppress) e.preventDefault()
    run()
  }
  if (mod && key === 'z') return act(() => (e.shiftKey ? model.redo() : model.undo()))
  if (mod && key === 'y') return act(() => model.redo())
  if (mod && key === 'd') return act(() => model.duplicate())
  if (mod && key === 'a') return act(() => model.selectAll())
  // Copy and cut don't suppress the default. For copy, this lets the browser still fire its copy
  // event, which the root answers by writing the mark synchronously.
  if (mod && key === 'c') return act(() => copyToSystem(model), false)
  // The order matters: copyToSystem does nothing on an empty selection, so it has to run before
  // the cut can change what is selected.
  if (mod && key === 'x') return act(() => (copyToSystem(model), model.cut()), false)
  if (state.selection.length === 0) return
  if (e.key === 'Delete' || e.key === 'Backspace') return act(() => model.remove())
  const arrow = ARROWS[e.key]
  if (arrow !== undefined) {
    // With Shift held, ArrowLeft becomes -1 × 10 and 0 × 10, a nudge of ten units left and none
    // down.
    const step = e.shiftKey ? 10 : 1
    act(() => model.nudge(arrow[0] * step, arrow[1] * step))
  }
}

/** Copies, and marks the system clipboard as the designer's, so that other text copied later wins a paste. */
function copyToSystem(model: TemplateEditorModel): void {
  // An empty selection leaves both the model's copy and the system clipboard as they were.
  if (model.getState().selection.length === 0) return
  model.copy()
  // Browsers leave navigator.clipboard undefined outside secure contexts; the optional call then
  // skips the whole chain, catch included. A refused write is dropped silently, since the model
  // already has its own copy.
  void navigator.clipboard?.writeText(CLIPBOARD_MARK).catch(() => undefined)
}

function onEditorPaste(e: ClipboardEvent, model: TemplateEditorModel): void {
  // A paste into a text input stays the browser's business, and none is taken while the close
  // question is open.
  if (model.getState().confirmingClose || isTyping(e.target)) return
  e.preventDefault()
  // Images take precedence over text on the same clipboard. Files of other types are dropped here,
  // and the paste then goes on to the text check.
  const files = [...e.clipboardData.files].filter((f) => f.type.startsWith('image/'))
  if (files.length > 0) return void model.addImages(files)
  const text = e.clipboardData.getData('text/plain')
  // getData gives an empty string when the clipboard holds no plain text, so that case also pastes
  // the elements the model copied.
  if (text === '' || text === CLIPBOARD_MARK) model.paste()
}

function statusLine(state: EditorState): { text: string; tone: string } | null {
  // A status message hides the unsaved-changes note for as long as it is set, even when the
  // document is dirty.
  if (state.status !== null) return { text: state.status.text, tone: state.status.error ? 'error' : 'ok' }
  return state.dirty ? { text: 'Unsaved changes', tone: 'dirty' } : null
}

const saveLabel = (state: EditorState): string =>
  state.saving ? 'Saving…' : state.templateId === null ? 'Save template' : 'Save'

interface ToolButtonProps {
  readonly title: string
  /** The accessible name where the button shows only an icon. */
  readonly label?: string
  readonly className?: string
  readonly disabled?: boolean
  readonly onClick: () => void
  readonly children: ReactNode
}

/**
 * A given className replaces the icon look instead of adding to it. Buttons with visible words
 * pass no label, so their accessible name comes from their content.
 */
function ToolButton({ title, label, className = 'hx-icon-btn', disabled, onClick, children }: ToolButtonProps) {
  return (
    <button type="button" className={className} title={title} aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  )
}

/** The editor's top bar: the name, undo and redo, the previews, the save state and Save, and Close. */
function EditorHead({ model, state }: { readonly model: TemplateEditorModel; readonly state: EditorState }) {
  // The history is null until a document is there; the name input, previews and Save stay disabled
  // until then, while Close keeps working.
  const doc = state.history?.present ?? null
  const status = statusLine(state)
  // A template without an id can be saved even when untouched, because it isn't stored yet. One
  // with an id needs a change first.
  const canSave = doc !== null && !state.saving && (state.dirty || state.templateId === null)
  return (
    <header className="dz-head">
      <span className="dz-head-title">Template editor</span>
      <input
        className="hx-text-input dz-name"
        aria-label="Template name"
        maxLength={80}
        disabled={doc === null}
        value={doc?.name ?? ''}
        onChange={(e) => model.rename(e.target.value)}
      />
      <ToolButton
        title="Undo (Ctrl+Z)"
        label="Undo"
        disabled={(state.history?.past.length ?? 0) === 0}
        onClick={() => model.undo()}
      >
        <Undo2 size={16} aria-hidden="true" />
      </ToolButton>
      <ToolButton
        title="Redo (Ctrl+Shift+Z)"
        label="Redo"
        disabled={(state.history?.future.length ?? 0) === 0}
        onClick={() => model.redo()}
      >
        <Redo2 size={16} aria-hidden="true" />
      </ToolButton>
      <span className="dz-head-gap" />
      <ToolButton
        className="hx-btn"
        title="Play the in animation"
        disabled={doc === null}
        onClick={() => model.preview('in')}
      >
        <Play size={13} aria-hidden="true" /> In
      </ToolButton>
      <ToolButton
        className="hx-btn"
        title="Play the out animation"
        disabled={doc === null}
        onClick={() => model.preview('out')}
      >
        <Square size={12} aria-hidden="true" /> Out
      </ToolButton>
      <span className={status === null ? 'dz-status' : `dz-status dz-status--${status.tone}`} role="status">
        {status?.text}
      </span>
      <ToolButton
        className="hx-btn hx-btn--primary"
        title="Save (Ctrl+S)"
        disabled={!canSave}
        onClick={() => void model.save()}
      >
        {saveLabel(state)}
      </ToolButton>
      <ToolButton title="Close (Esc)" label="Close" onClick={() => model.requestClose()}>
        <X size={18} aria-hidden="true" />
      </ToolButton>
    </header>
  )
}

/** The full-window editor of one designed template. */
export function TemplateEditor({ templateId, bridge, session, onSaved, onClose }: TemplateEditorProps) {
  const assets = useGraphicsAssets()
  // The model outlives many renders but is built with one set of callbacks. Reading them through
  // this ref makes it call the parent's latest ones, not those of the first render.
  const handlers = useRef({ onSaved, onClose })
  handlers.current = { onSaved, onClose }
  // The initializer runs for the first render only, so a later change of templateId, bridge or
  // session doesn't reach this model. Showing another template needs a fresh mount, for instance
  // through a different React key.
  const [model] = useState(
    () =>
      new TemplateEditorModel({
        templateId,
        bridge,
        assets,
        session,
        onSaved: (id) => handlers.current.onSaved(id),
        onClose: () => handlers.current.onClose(),
      }),
  )
  // Both methods are passed without their object, so they have to work unbound. React also needs
  // getState to return the same object until something changes, or it would render again without
  // end.
  const state = useSyncExternalStore(model.subscribe, model.getState)
  const root = useRef<HTMLDivElement>(null)

  useEffect(() => {
    // The root can take focus through its tabIndex of -1; without focus inside it, no shortcut
    // would be heard after opening.
    root.current?.focus()
    void model.load()
    const detach = session.attach(model)
    return () => {
      // Detaches from the session first, so that the session is let go before the model is
      // disposed of.
      detach()
      model.dispose()
    }
  }, [model, session])

  const doc = state.history?.present ?? null
  const fields = doc?.fields
  // Maps each field's id to its default, which the canvas shows in place of real values. The memo
  // keeps the same object while the fields array is unchanged.
  const values = useMemo<FieldValues>(() => Object.fromEntries((fields ?? []).map((f) => [f.id, f.default])), [fields])

  return (
    <div
      ref={root}
      className="dz-editor"
      role="dialog"
      aria-modal="true"
      aria-label="Template editor"
      tabIndex={-1}
      onKeyDown={(e) => onEditorKey(e, model, root.current)}
      onPaste={(e) => onEditorPaste(e, model)}
      onCopy={(e) => {
        if (isTyping(e.target) || state.selection.length === 0) return
        // The browser ignores setData on a copy event unless its default is prevented. Copies made
        // inside an input return earlier and keep their real text.
        e.preventDefault()
        e.clipboardData.setData('text/plain', CLIPBOARD_MARK)
      }}
    >
      <EditorHead model={model} state={state} />
      {doc === null ? (
        <div className={state.loadError === null ? 'dz-body dz-body--empty' : 'dz-body dz-body--empty dz-body--error'}>
          {state.loadError ?? 'Loading…'}
        </div>
      ) : (
        <div className="dz-body">
          <LayerList
            document={doc}
            selectedIds={state.selection}
            onSelect={model.select}
            onAdd={(kind) => model.add(kind)}
            onImages={(files) => void model.addImages(files)}
            onRestack={(id, direction) => model.restack(id, direction)}
          />
          <EditorCanvas
            document={doc}
            values={values}
            selectedIds={state.selection}
            onSelect={model.select}
            onChange={model.change}
            onDropImages={(files, at) => void model.addImages(files, at)}
            preview={state.preview}
            gestureKey={() => session.gestureKey()}
          />
          <PropertiesColumn model={model} state={state} document={doc} />
        </div>
      )}
      {state.confirmingClose && (
        <ConfirmDialog
          title="Close without saving?"
          message={
            state.templateId === null
              ? "This new template hasn't been saved and will be lost."
              : 'Your changes to this template will be lost.'
          }
          confirmLabel="Discard changes"
          danger
          onConfirm={() => model.discard()}
          onCancel={() => {
            model.keepEditing()
            // The dialog's button held the focus and disappears with the dialog; without this the
            // shortcuts would stay dead until the next click inside the editor.
            root.current?.focus()
          }}
        />
      )}
    </div>
  )
}

interface PropertiesColumnProps {
  readonly model: TemplateEditorModel
  readonly state: EditorState
  readonly document: DesignedScene
}

/**
 * Chooses its body from the tab first and the selection second: the template tab ignores the
 * selection, while the element tab has separate views for several elements, one, or none.
 */
function PropertiesColumn({ model, state, document: doc }: PropertiesColumnProps) {
  const { selection, tab } = state
  // An id that is no longer in the document gives undefined, so the column falls back to the hint
  // instead of failing.
  const single = selection.length === 1 ? doc.elements.find((e) => e.id === selection[0]) : undefined
  const actions = (
    <>
      <ToolButton title="Duplicate (Ctrl+D)" label="Duplicate" onClick={() => model.duplicate()}>
        <Copy size={15} aria-hidden="true" />
      </ToolButton>
      <ToolButton title="Delete (Delete)" label="Delete" onClick={() => model.remove()}>
        <Trash2 size={15} aria-hidden="true" />
      </ToolButton>
    </>
  )
  const align = (count: number) => (
    <AlignBar count={count} onAlign={(mode) => model.align(mode)} onDistribute={(axis) => model.distribute(axis)} />
  )
  let body
  if (tab === 'template') body = <FieldsPanel document={doc} onChange={model.change} />
  else if (selection.length > 1)
    body = (
      <>
        <div className="dz-side-row">
          <span className="dz-count">{`${selection.length} elements`}</span>
          {actions}
        </div>
        {align(selection.length)}
      </>
    )
  else if (single !== undefined)
    body = (
      <>
        <div className="dz-side-row">
          <input
            className="hx-text-input"
            aria-label="Element name"
            maxLength={80}
            value={single.name}
            onChange={(e) => model.renameElement(single.id, e.target.value)}
          />
          {actions}
        </div>
        {align(1)}
        <ElementProperties document={doc} element={single} onChange={model.change} />
      </>
    )
  else body = <p className="dz-empty-hint">Select an element on the canvas or in Layers, or add one.</p>
  return (
    <aside className="dz-side" aria-label="Properties">
      <div className="dz-tabs" role="tablist">
        {(
          [
            ['element', 'Element'],
            ['template', 'Fields'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'dz-tab dz-tab--on' : 'dz-tab'}
            onClick={() => model.setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="dz-side-body">{body}</div>
    </aside>
  )
}
