/*
 * Shows one of two steps: the gallery, where a template is picked, or the editor for the template
 * being filled in. Which one appears follows from `editingId`: continuing in the gallery sets it,
 * going back clears it. Selection and filter are held here above both steps, so they are still
 * there when the user returns from the editor.
 */
import { useEffect, useState } from 'react'
import type { StreamBridge } from '../common/bridge/stream-areas.ts'
import type { AddGraphicRequest } from '../common/bridge/titles.ts'
import type { TemplateManifest } from '../common/templates/template-manifest.ts'
import type { GraphicsPreviews } from '../pages-common/titles-kit/index.ts'
import { TemplateEditorStep } from './template-editor-step.tsx'
import { TemplateGalleryStep, type GalleryOperations } from './template-gallery-step.tsx'
import { selectedTemplate } from './titles-rules.ts'

export interface AddTitleFlowProps {
  readonly previews: GraphicsPreviews | null
  readonly templates: readonly TemplateManifest[]
  readonly inUse: readonly string[]
  readonly preferred: string | null
  readonly gallery: Omit<GalleryOperations, 'select' | 'continueWith'>
  readonly saveTemplate: StreamBridge['graphics']['saveTemplate'] | null
  readonly onSaved: (templateId: string) => void
  readonly onAdd: (graphic: AddGraphicRequest) => Promise<string | undefined>
}

/** Choosing a template, then filling it in and sending it to the production. */
export function AddTitleFlow({
  previews,
  templates,
  inUse,
  preferred,
  gallery,
  saveTemplate,
  onSaved,
  onAdd,
}: AddTitleFlowProps) {
  const [selectedId, setSelectedId] = useState<string | null>(preferred)
  const [editingId, setEditingId] = useState<string | null>(null)
  const [filter, setFilter] = useState('all')

  useEffect(() => {
    // A later preferred template replaces the user's selection, but a change to null leaves it as
    // it is.
    if (preferred !== null) setSelectedId(preferred)
  }, [preferred])

  const selected = selectedTemplate(templates, selectedId)
  // An id that is no longer in the list finds nothing, and the gallery is shown instead of an
  // editor without a template.
  const editing = editingId === null ? undefined : templates.find((t) => t.id === editingId)
  if (editing !== undefined) {
    return (
      <TemplateEditorStep
        key={editing.id}
        previews={previews}
        template={editing}
        saveTemplate={saveTemplate}
        onBack={() => setEditingId(null)}
        onSaved={(templateId) => {
          // The saved template becomes the selection, so the gallery shows it after going back.
          // `editingId` stays, so the editor remains on the template it was opened with.
          onSaved(templateId)
          setSelectedId(templateId)
        }}
        onAdd={onAdd}
      />
    )
  }
  return (
    <TemplateGalleryStep
      previews={previews}
      templates={templates}
      inUse={inUse}
      selected={selected}
      filter={filter}
      setFilter={setFilter}
      operations={{
        ...gallery,
        select: setSelectedId,
        continueWith: (templateId) => {
          // A template named by the gallery wins over the selected one. With neither there is
          // nothing to edit and the step stays.
          const id = templateId ?? selected?.id
          if (id === undefined) return
          setSelectedId(id)
          setEditingId(id)
        },
      }}
    />
  )
}
