/*
 * Lists the template's fields as editable cards and offers one add button per field kind. Each
 * card edits a label and a default value, choosing the editor by the field's type, and shows how
 * many elements use the field. Every edit builds a new document with the scene-document helpers
 * and passes it to `onChange`. Typed and slider edits carry a key per field and property, while
 * adding, removing and picking an image carry none and so stand as separate changes.
 */
import './designer-panels.css'
import { X } from 'lucide-react'
import { MAX_SCENE_FIELDS, type DesignedScene, type SceneField } from '../../common/templates/designed-scene.ts'
import { Hint, Section, SmallButton } from '../../pages-common/kit/index.ts'
import { ImagePicker, joinColor, splitColor } from '../../pages-common/titles-kit/index.ts'
import { FIELD_KINDS, fieldRef, kindLabel, type Change } from './panel-labels.ts'
import { addField, fieldUses, removeField, updateField } from './scene-document.ts'

/**
 * Counted in UTF-16 units. The inputs set it as `maxLength`, and the handlers slice to it as well,
 * because `maxLength` restrains typing but not a value set by script.
 */
const MAX_DEFAULT = 2000

export interface FieldsPanelProps {
  readonly document: DesignedScene
  readonly onChange: Change
}

/**
 * 0 gives "Remove", 1 gives "used by 1 element" and 2 gives "used by 2 elements".
 */
function removeTitle(uses: number): string {
  return uses === 0 ? 'Remove' : `Remove: used by ${uses} element${uses === 1 ? '' : 's'} (Ctrl+Z to undo)`
}

/** The template's fields: what each title fills in, with the defaults a new title starts from. */
export function FieldsPanel({ document, onChange }: FieldsPanelProps) {
  const full = document.fields.length >= MAX_SCENE_FIELDS
  return (
    <Section title={`Fields (${document.fields.length})`}>
      {document.fields.length === 0 && <Hint>No fields: this template always shows the same thing.</Hint>}
      {document.fields.map((f) => (
        <FieldCard key={f.id} document={document} field={f} onChange={onChange} />
      ))}
      <div className="dz-field-add">
        {FIELD_KINDS.map((kind) => (
          <SmallButton
            key={kind.type}
            disabled={full}
            onClick={() => {
              // `addField` returns undefined when it adds nothing, and then no change is reported.
              // `added.doc` is the document that already contains the new field.
              const added = addField(document, kind.type, kind.label)
              if (added !== undefined) onChange(added.doc)
            }}
          >
            + {kind.label}
          </SmallButton>
        ))}
      </div>
      <Hint>Defaults are what a new title starts with, and what the canvas shows.</Hint>
    </Section>
  )
}

interface FieldCardProps {
  readonly document: DesignedScene
  readonly field: SceneField
  readonly onChange: Change
}

function FieldCard({ document, field, onChange }: FieldCardProps) {
  // Counts elements, not references: an element that names the field twice counts once.
  const uses = fieldUses(document, field.id)
  // Shared by the text and colour editors, whose edits arrive in quick succession. The image
  // picker below calls `onChange` directly without a key, so each picked image is its own change.
  const setDefault = (value: string) =>
    onChange(updateField(document, field.id, { default: value }), `field:${field.id}:default`)
  // Gives each default editor an accessible name of its own, such as "Name default", since the
  // cards otherwise repeat the same controls.
  const defaultName = `${field.label} default`
  // Editing the label leaves the id alone, so references such as `{{name}}` in elements still hold
  // after a rename. The last branch handles the remaining type, one-line text, and deletes line
  // breaks instead of replacing them with spaces.
  return (
    <div className="dz-field-card">
      <div className="dz-field-head">
        <input
          className="hx-text-input dz-field-label"
          aria-label="Field label"
          maxLength={80}
          value={field.label}
          onChange={(e) =>
            onChange(updateField(document, field.id, { label: e.target.value.slice(0, 80) }), `field:${field.id}:label`)
          }
        />
        <SmallButton title={removeTitle(uses)} onClick={() => onChange(removeField(document, field.id))}>
          <X size={14} aria-hidden="true" />
        </SmallButton>
      </div>
      <div className="dz-field-meta">
        <code>{fieldRef(field.id)}</code>
        <span>· {kindLabel(field.type)}</span>
        <span className="dz-field-uses">{uses === 0 ? 'unused' : `used ${uses}×`}</span>
      </div>
      {field.type === 'image' ? (
        <ImagePicker
          label={defaultName}
          allowNone
          value={field.default}
          onChange={(value) => onChange(updateField(document, field.id, { default: value }))}
        />
      ) : field.type === 'color' ? (
        <FieldColorDefault value={field.default} onChange={setDefault} />
      ) : field.type === 'multiline' ? (
        <textarea
          className="hx-text-input hx-textarea"
          aria-label={defaultName}
          placeholder="Default value"
          rows={2}
          maxLength={MAX_DEFAULT}
          value={field.default}
          onChange={(e) => setDefault(e.target.value.slice(0, MAX_DEFAULT))}
        />
      ) : (
        <input
          className="hx-text-input"
          aria-label={defaultName}
          placeholder="Default value"
          maxLength={MAX_DEFAULT}
          value={field.default}
          // A one-line field keeps pasted text on one line.
          onChange={(e) => setDefault(e.target.value.replace(/[\r\n]/g, '').slice(0, MAX_DEFAULT))}
        />
      )}
    </div>
  )
}

export interface FieldColorDefaultProps {
  readonly value: string
  readonly onChange: (value: string) => void
}

export function FieldColorDefault({ value, onChange }: FieldColorDefaultProps) {
  const { rgb, alpha } = splitColor(value)
  // For `#0f172ae6` the alpha is 230/255, about 0.902, which shows as 90.
  const percent = Math.round(alpha * 100)
  // Picking a colour passes on the exact `alpha`, not the rounded percentage, so changing the hue
  // does not shift the opacity. Moving the slider keeps `rgb` and sends the percentage divided by
  // 100; at 100 the joined colour has no alpha digits.
  return (
    <div className="dz-field-colour">
      <input
        type="color"
        className="dz-color-picker"
        aria-label="Default colour"
        value={rgb}
        onChange={(e) => onChange(joinColor(e.target.value.toLowerCase(), alpha))}
      />
      <input
        type="range"
        className="hx-slider"
        aria-label="Default colour opacity"
        min={0}
        max={100}
        step={1}
        value={percent}
        onChange={(e) => onChange(joinColor(rgb, Number(e.target.value) / 100))}
      />
      <span className="dz-field-percent">{percent}%</span>
    </div>
  )
}
