/*
 * Lets the user fill in a template's fields beside a running preview, then add the result as a
 * title or save it as a template. One values record feeds the preview, the fields, the save and
 * the add, so all four work from the same text. Saving goes through a naming bar that exists while
 * its name isn't null. Refusals and the save notice share the footer line, where an error takes
 * precedence.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react'
import type { StreamBridge } from '../common/bridge/stream-areas.ts'
import type { AddGraphicRequest } from '../common/bridge/titles.ts'
import type { TemplateManifest } from '../common/templates/template-manifest.ts'
import { Section, Segmented } from '../pages-common/kit/index.ts'
import {
  TemplateFields,
  fieldGroup,
  graphicName,
  sampleFieldValues,
  type GraphicsPreviews,
} from '../pages-common/titles-kit/index.ts'
import { Page } from './page.tsx'
import { proposedName } from './titles-rules.ts'

/**
 * Lives at module level, so the preview effect can use it without listing it as a dependency.
 */
export const PREVIEW_SIZE = { width: 1280, height: 720 } as const
/**
 * Applied as the input's maxLength, which limits what the user types; a longer proposed name put
 * in by the code isn't cut.
 */
const NAME_MAX = 80

type Backdrop = 'grid' | 'black'

export interface TemplateEditorStepProps {
  /**
   * Null shows a sentence in the preview box; the fields stay usable.
   */
  readonly previews: GraphicsPreviews | null
  readonly template: TemplateManifest
  /**
   * Null doesn't hide the save button: submitting then answers with a refusal in the footer.
   */
  readonly saveTemplate: StreamBridge['graphics']['saveTemplate'] | null
  readonly onBack: () => void
  /**
   * Called with the new template's id after a successful save, once the naming bar has closed.
   */
  readonly onSaved: (templateId: string) => void
  /** Answers the refusal's sentence, or nothing when the title went to the production. */
  readonly onAdd: (graphic: AddGraphicRequest) => Promise<string | undefined>
}

/** Step 2 of adding a title: a live preview of the template with the values being typed, and its fields. */
export function TemplateEditorStep({
  previews,
  template,
  saveTemplate,
  onBack,
  onSaved,
  onAdd,
}: TemplateEditorStepProps) {
  // The initialiser runs once per mount, so later renders keep what was typed instead of going
  // back to the samples.
  const [values, setValues] = useState<Record<string, string>>(() => sampleFieldValues(template))
  const [backdrop, setBackdrop] = useState<Backdrop>('grid')
  // Null means the naming bar is closed, any string that it is open, a blank one included. Save
  // Template fills in a proposal only when this is null, so pressing it again keeps the typed
  // name.
  const [naming, setNaming] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const box = useRef<HTMLDivElement>(null)
  const preview = useLivePreview(previews, template.id, box)

  // Runs when the preview comes into being and after each change of the values. The preview is
  // still null on the first render, so the samples are drawn once the hook has stored it.
  useEffect(() => preview?.show(values), [preview, values])

  // Each flag keeps out a section heading with no fields under it; a template without fields shows
  // neither section.
  const hasContent = template.fields.some((f) => fieldGroup(f) === 'content')
  const hasStyle = template.fields.some((f) => fieldGroup(f) === 'style')
  // Builds on the latest state rather than on the rendered values, so two changes in one batch
  // both survive.
  const change = (id: string, value: string) => setValues((v) => ({ ...v, [id]: value }))

  const submit = async (e: FormEvent) => {
    e.preventDefault()
    // The disabled Save button isn't enough, since a form can be submitted in other ways. The
    // saving check keeps a second submit from storing the template twice.
    if (naming === null || naming.trim() === '' || saving) return
    setSaving(true)
    setError(null)
    // The type is taken from the bridge method, with null removed, so the two refusals made up
    // below must have the shape of a real answer.
    let answer: Awaited<ReturnType<NonNullable<typeof saveTemplate>>>
    try {
      // The name goes out as typed; trimming is used for the blank check and the notice, so "My
      // Welcome  " is sent with its spaces.
      answer =
        saveTemplate === null
          ? { ok: false, error: 'Templates can be saved only in the desktop app' }
          : await saveTemplate(template.id, naming, values)
    } catch (thrown) {
      // A call that throws becomes an ordinary refusal, so the lines below still run and saving is
      // reset.
      answer = { ok: false, error: thrown instanceof Error ? thrown.message : String(thrown) }
    }
    setSaving(false)
    // A refusal leaves the naming bar open with its text, ready for another try.
    if (!answer.ok) {
      setError(answer.error)
      return
    }
    setNaming(null)
    setNotice(`Saved as "${naming.trim()}": it's in My templates.`)
    onSaved(answer.result.templateId)
  }

  const add = async () => {
    setError(null)
    // Undefined means the title was accepted, and nothing more happens here: what follows a
    // success is up to the caller.
    const refused = await onAdd({ name: graphicName(template, values), templateId: template.id, values })
    if (refused !== undefined) setError(refused)
  }

  return (
    <Page title={template.name} step="Step 2 of 2 · Edit the template" onBack={onBack}>
      <div className="tt-editor">
        <section className="tt-preview-panel" aria-label="Live preview">
          <div className="tt-preview-head">
            <span>Live preview</span>
            <Segmented<Backdrop>
              label="Preview backdrop"
              value={backdrop}
              onChange={setBackdrop}
              options={[
                { value: 'grid', label: 'Grid', title: 'Transparency grid behind the graphic' },
                { value: 'black', label: 'Black' },
              ]}
            />
          </div>
          <div className="tt-preview-fit">
            <div className={backdrop === 'grid' ? 'tt-preview-box tt-checker' : 'tt-preview-box tt-black'} ref={box}>
              {previews === null && <p className="tt-preview-none">The preview isn&apos;t available here.</p>}
            </div>
          </div>
        </section>
        <div className="tt-fields">
          {hasContent && (
            <Section title="Content">
              <TemplateFields
                manifest={template}
                values={values}
                onChange={change}
                idPrefix="edit-title"
                group="content"
              />
            </Section>
          )}
          {hasStyle && (
            <Section title="Style">
              <TemplateFields
                manifest={template}
                values={values}
                onChange={change}
                idPrefix="edit-title"
                group="style"
              />
            </Section>
          )}
        </div>
      </div>
      {naming !== null && (
        <form className="tt-naming" onSubmit={(e) => void submit(e)}>
          <label className="tt-naming-label">
            Template name
            <input
              className="hx-text-input tt-naming-input"
              type="text"
              maxLength={NAME_MAX}
              autoFocus
              value={naming}
              onChange={(e) => setNaming(e.target.value)}
              onKeyDown={(e) => {
                // Escape closes just the naming bar. The event is stopped so that handlers further
                // up don't act on the same key press.
                if (e.key !== 'Escape') return
                e.preventDefault()
                e.stopPropagation()
                // Also holds back listeners registered later on the same node as React's own,
                // which stopPropagation alone would still let run.
                e.nativeEvent.stopImmediatePropagation()
                setNaming(null)
              }}
            />
          </label>
          <button type="submit" className="hx-btn hx-btn--primary" disabled={saving || naming.trim() === ''}>
            {saving ? 'Saving…' : 'Save'}
          </button>
          <button type="button" className="hx-btn" onClick={() => setNaming(null)}>
            Cancel
          </button>
        </form>
      )}
      <footer className="tt-footer">
        <span className={error !== null ? 'tt-foot-line tt-foot-line--error' : 'tt-foot-line'} role="status">
          {error ?? notice}
        </span>
        <button type="button" className="hx-btn" onClick={onBack}>
          Cancel
        </button>
        <button
          type="button"
          className="hx-btn"
          title="Keep this design and these values as a template of your own"
          onClick={() => setNaming((typed) => typed ?? proposedName(template))}
        >
          Save Template
        </button>
        <button type="button" className="hx-btn hx-btn--primary" onClick={() => void add()}>
          Add to Production
        </button>
      </footer>
    </Page>
  )
}

/** A running preview of the template whose canvas fills the box, made afresh for each template. */
function useLivePreview(
  previews: GraphicsPreviews | null,
  templateId: string,
  box: React.RefObject<HTMLDivElement | null>,
) {
  // Kept in state rather than in a ref, so that its arrival causes a render and the effect showing
  // the values runs.
  const [preview, setPreview] = useState<ReturnType<GraphicsPreviews['create']> | null>(null)
  useEffect(() => {
    const holder = box.current
    // The box is attached before effects run, so in practice the missing preview source is what
    // ends here.
    if (previews === null || holder === null) return
    const made = previews.create(templateId, PREVIEW_SIZE)
    made.canvas.className = 'tt-preview-canvas'
    holder.appendChild(made.canvas)
    setPreview(made)
    // Runs on unmount and before a preview for another template is made, so the box holds one
    // canvas at a time. Clearing the state keeps later values from being shown on a disposed
    // preview.
    return () => {
      made.canvas.remove()
      made.dispose()
      setPreview(null)
    }
  }, [previews, templateId, box])
  return preview
}
