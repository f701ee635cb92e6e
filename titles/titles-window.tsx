/**
 * The Titles window's root: which view it shows, the template list (read again whenever the window gains focus),
 * the templates in use in the production, the one preview client, and what the main process tells the window.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { StreamBridge } from '../common/bridge/stream-areas.ts'
import type { AddGraphicRequest, TitlesView } from '../common/bridge/titles.ts'
import type { TemplateManifest } from '../common/templates/template-manifest.ts'
import { errorRefusal } from '../common/result.ts'
import { GraphicsPreviews } from '../pages-common/titles-kit/index.ts'
import { AddTitleFlow } from './add-title-flow.tsx'
import { DesignerSession } from './designer/designer-session.ts'
import { TemplateEditor } from './designer/template-editor.tsx'
import type { GalleryOperations, ImportOutcome } from './template-gallery-step.tsx'
import { offeredTemplates, viewFromQuery, windowTitle } from './titles-rules.ts'
import './titles.css'

/**
 * The two areas of the stream bridge that the window uses: `graphics` for template storage,
 * `titles` for talking to the main process.
 */
export type TitlesBridge = Pick<StreamBridge, 'graphics' | 'titles'>

/**
 * With a null `bridge` the window still renders: template reads do nothing, and adding a title
 * answers with an error text.
 */
export interface TitlesWindowProps {
  readonly bridge: TitlesBridge | null
  readonly search: string
  readonly close: () => void
}

/** The designer on screen stays when the next view is that same designer. */
const keepsDesigner = (now: TitlesView, next: TitlesView): boolean =>
  now.kind === 'designer' && next.kind === 'designer' && now.templateId === next.templateId

const errorOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/**
 * Turns a rejected promise, or a throw from `ask` itself, into a value of the same type that
 * `failed` builds, so callers only have to test `answer.ok` and need no try block of their own.
 */
async function answerOf<T>(ask: () => Promise<T>, failed: (error: string) => T): Promise<T> {
  try {
    return await ask()
  } catch (error) {
    return failed(errorOf(error))
  }
}

/**
 * What the main process tells the window. A design not saved goes only when the operator says so, whatever takes
 * it away: a new view, the window's close, or the main window's.
 */
function listenToHost(
  titles: TitlesBridge['titles'],
  session: DesignerSession,
  on: { readonly inUse: (ids: readonly string[]) => void; readonly view: (next: TitlesView) => void },
): (() => void)[] {
  // Each entry undoes one subscription. The caller must run them all on cleanup, or a later run of
  // its effect would handle the same message twice.
  return [
    titles.onInUse(on.inUse),
    titles.onView(on.view),
    titles.onCloseRequested(() => {
      // The request is acknowledged at once, before `leave`, because the operator may take any
      // length of time to decide about an unsaved design.
      titles.closeAsked()
      session.leave(() => titles.confirmClose())
    }),
    // The window stays until the main window has closed, so a Cancel of the show's question still finds the design.
    titles.onQuitAsked(() => {
      titles.closeAsked()
      // The first callback runs when the design may go, the second when the operator keeps it, so
      // the main process gets an answer either way.
      session.leave(
        () => titles.quitAnswered(false),
        () => titles.quitAnswered(true),
      )
    }),
    session.onUnsaved((unsaved) => titles.setUnsaved(unsaved)),
  ]
}

export function TitlesWindow({ bridge, search, close }: TitlesWindowProps) {
  const [view, setView] = useState<TitlesView>(() => viewFromQuery(search))
  const [templates, setTemplates] = useState<readonly TemplateManifest[]>([])
  // The template the add-title flow should favour. It starts from the query's view and later
  // follows saves, imports and views that name a template.
  const [preferred, setPreferred] = useState<string | null>(() => (view.kind === 'add-title' ? view.templateId : null))
  const [inUse, setInUse] = useState<readonly string[]>([])
  // True only while the designer was opened from the gallery; it decides whether closing the
  // designer returns there or closes the window.
  const [fromGallery, setFromGallery] = useState(false)
  const [flowKey, setFlowKey] = useState(0)
  const graphics = bridge?.graphics ?? null
  const titles = bridge?.titles ?? null
  const [previews] = useState(() => (graphics === null ? null : new GraphicsPreviews(graphics)))
  const [session] = useState(() => new DesignerSession())
  // Lets the host's view listener read the view now on screen. Were `view` a dependency of that
  // effect instead, every view change would drop and renew all the subscriptions.
  const shown = useRef(view)
  shown.current = view

  useEffect(() => {
    document.title = windowTitle(view)
  }, [view])

  const reload = useCallback(async () => {
    if (graphics === null) return
    // `listTemplates` is handed over without its object, so it must not depend on `this`.
    const answer = await answerOf(graphics.listTemplates, errorRefusal)
    // A failed read leaves the last good list in place rather than emptying the gallery.
    if (answer.ok) setTemplates(answer.result)
  }, [graphics])

  const templatesChanged = useCallback(
    async (templateId: string) => {
      // The main process is told first, then this window reads the list again; awaiting the whole
      // call means the new list has been requested and answered.
      titles?.templatesChanged(templateId)
      await reload()
    },
    [titles, reload],
  )

  useEffect(() => {
    void reload()
    if (titles === null) return
    // Cleared on cleanup, so a late answer from `getInUse` can't set state for an effect that has
    // ended.
    let current = true
    void titles.getInUse().then(
      (ids) => current && setInUse(ids),
      () => undefined,
    )
    const show = (next: TitlesView) => {
      setFromGallery(false)
      setView(next)
      if (next.kind === 'add-title' && next.templateId !== null) setPreferred(next.templateId)
    }
    const stops = listenToHost(titles, session, {
      inUse: setInUse,
      // With designer `a` on screen, a request for designer `a` is shown without asking, and the
      // unchanged key keeps the editor mounted with its edits. A request for designer `b` or for
      // the add-title view goes through `session.leave` first.
      view: (next) => (keepsDesigner(shown.current, next) ? show(next) : session.leave(() => show(next))),
    })
    const onFocus = () => void reload()
    window.addEventListener('focus', onFocus)
    return () => {
      current = false
      for (const stop of stops) stop()
      window.removeEventListener('focus', onFocus)
    }
  }, [titles, reload, session])

  useEffect(() => () => previews?.dispose(), [previews])

  const offered = useMemo(() => offeredTemplates(templates), [templates])

  if (view.kind === 'designer') {
    const leave = () => {
      // A designer that the main process opened has no gallery behind it, so closing it closes the
      // window.
      if (!fromGallery) return close()
      setFromGallery(false)
      setView({ kind: 'add-title', templateId: null })
      setFlowKey((k) => k + 1)
    }
    return (
      <TemplateEditor
        key={view.templateId ?? 'new'}
        templateId={view.templateId}
        bridge={graphics}
        session={session}
        onSaved={(templateId) => {
          // `view` isn't changed here: a new design keeps the key `new` after its first save, so
          // the editor isn't remounted under the operator.
          setPreferred(templateId)
          void templatesChanged(templateId)
        }}
        onClose={leave}
      />
    )
  }

  // Resolves to an error text for the flow to show, or to undefined once the title is added. The
  // window closes only on success, so a refusal leaves the operator's input on screen.
  const add = async (graphic: AddGraphicRequest): Promise<string | undefined> => {
    if (titles === null) return "That title couldn't be added"
    const answer = await answerOf(() => titles.addGraphic(graphic), errorRefusal)
    if (!answer.ok) return answer.error
    close()
    return undefined
  }

  return (
    <AddTitleFlow
      key={flowKey}
      previews={previews}
      templates={offered}
      inUse={inUse}
      preferred={preferred}
      saveTemplate={graphics?.saveTemplate ?? null}
      onSaved={(templateId) => void templatesChanged(templateId)}
      onAdd={add}
      gallery={{
        design: (templateId) => {
          // Must be set for `leave` to come back to the gallery; `show` clears it when the main
          // process picks the view.
          setFromGallery(true)
          setView({ kind: 'designer', templateId })
        },
        remove: async (templateId) => {
          if (graphics === null) return undefined
          const answer = await answerOf(() => graphics.deleteTemplate(templateId), errorRefusal)
          if (!answer.ok) return answer.error
          await templatesChanged(templateId)
          return undefined
        },
        importTemplate: async (): Promise<ImportOutcome> => {
          if (graphics === null) return {}
          const answer = await answerOf(graphics.importTemplate, errorRefusal)
          if (!answer.ok) return { error: answer.error }
          // An answer can be ok and yet carry no result; nothing was imported then, so neither the
          // preference nor the list changes.
          if (!('result' in answer)) return {}
          // The imported template becomes the preferred one before the list is read again.
          setPreferred(answer.result.templateId)
          await templatesChanged(answer.result.templateId)
          return answer.result.notice === '' ? {} : { notice: answer.result.notice }
        },
        exportTemplate: async (templateId): ReturnType<GalleryOperations['exportTemplate']> => {
          if (graphics === null) return {}
          const answer = await answerOf(() => graphics.exportTemplate(templateId), errorRefusal)
          if (!answer.ok) return { error: answer.error }
          // A null result is neither an error nor an export, so the outcome holds no path and no
          // message.
          return answer.result === null ? {} : { path: answer.result.path }
        },
      }}
    />
  )
}
