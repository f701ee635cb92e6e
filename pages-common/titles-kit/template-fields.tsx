import type { FieldValues, TemplateManifest } from '../../common/templates/template-manifest.ts'
import { FieldControl } from './field-control.tsx'
import { fieldGroup, type FieldGroup } from './field-rules.ts'
import './titles-kit.css'

export interface TemplateFieldsProps {
  readonly manifest: Pick<TemplateManifest, 'fields'>
  readonly values: FieldValues
  readonly onChange: (fieldId: string, value: string) => void
  readonly idPrefix?: string
  /** Only the fields of this group; all of them without one. */
  readonly group?: FieldGroup
}

/** One control per field of the template, in the template's order. */
export function TemplateFields({ manifest, values, onChange, idPrefix = 'graphic', group }: TemplateFieldsProps) {
  const fields = group === undefined ? manifest.fields : manifest.fields.filter((f) => fieldGroup(f) === group)
  return (
    <div className="hx-template-fields">
      {fields.map((field) => (
        <FieldControl
          key={field.id}
          field={field}
          idPrefix={idPrefix}
          value={Object.hasOwn(values, field.id) ? (values[field.id] ?? field.default) : field.default}
          onChange={(value) => onChange(field.id, value)}
        />
      ))}
    </div>
  )
}
