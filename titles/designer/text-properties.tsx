/*
 * Shows the controls for one text element and reports every edit through the set callback as a
 * patch of the changed property plus a key. The element itself stays with the parent, so an edit
 * appears once the parent passes the updated element back. Besides typing, field references can be
 * inserted at the caret; for that the textarea's last caret is remembered in a ref, used to splice
 * the text, and put back after the redraw.
 */
import { useRef } from 'react'
import type { DesignedScene, SceneText } from '../../common/templates/designed-scene.ts'
import {
  NumberField,
  Row,
  Section,
  Segmented,
  SmallButton,
  StyledSelect,
  Switch,
  useOwnerWindow,
} from '../../pages-common/kit/index.ts'
import { ColorControl } from './color-control.tsx'
import { fieldRef, WEIGHT_LABELS } from './panel-labels.ts'
import { FONT_WEIGHTS } from './scene-document.ts'

/**
 * Enforced three times: by the textarea's maxLength, on typed changes, and after an insert, which
 * maxLength doesn't limit because the text is set from code.
 */
const MAX_TEXT = 2000

/**
 * The patch holds only the properties that change, and the key names the kind of edit. Most
 * controls here use the property's own name as the key.
 */
export type SetElement<E> = (patch: Partial<E>, key: string) => void

export interface TextPropertiesProps {
  readonly document: DesignedScene
  readonly element: SceneText
  readonly set: SetElement<SceneText>
}

export function TextProperties({ document, element, set }: TextPropertiesProps) {
  const win = useOwnerWindow()
  const area = useRef<HTMLTextAreaElement>(null)
  // The caret survives the press of an insert button, which takes the focus; it belongs to one element only.
  const caret = useRef<{ readonly id: string; readonly start: number; readonly end: number } | null>(null)
  // Stores the element's id with the range, so that a caret noted in one element is never applied
  // to the text of another.
  const noteCaret = (el: HTMLTextAreaElement) => {
    caret.current = { id: element.id, start: el.selectionStart, end: el.selectionEnd }
  }
  // Only these two field types can be inserted into text; when there are none, the insert row
  // isn't drawn.
  const textFields = document.fields.filter((f) => f.type === 'text' || f.type === 'multiline')

  // Replaces the noted selection with the reference. With "Hi all" and "all" selected, start is 3
  // and end 6, so a 7-character reference gives "Hi " plus the reference and a caret at 10.
  const insert = (ref: string) => {
    const text = element.text
    // Without a caret noted for this element, both ends fall back to the text's length and the
    // reference is appended.
    const known = caret.current?.id === element.id ? caret.current : null
    // The text may have become shorter since the caret was noted. A range of 8 to 12 on a
    // 5-character text becomes 5 to 5, so the insert lands at the end.
    const start = Math.min(known?.start ?? text.length, text.length)
    const end = Math.max(start, Math.min(known?.end ?? text.length, text.length))
    const next = (text.slice(0, start) + ref + text.slice(end)).slice(0, MAX_TEXT)
    // Keeps the caret within the shortened text: inserting 7 characters at 1998 would put it at
    // 2005, so it is held at 2000.
    const at = Math.min(start + ref.length, next.length)
    // Noted at once, not when the textarea regains focus, so a second quick press inserts after
    // the first reference.
    caret.current = { id: element.id, start: at, end: at }
    // Uses a different key from typing, which sends 'text', so the receiver can tell the two kinds
    // of edit apart.
    set({ text: next }, 'text-insert')
    // The textarea still shows the old text at this point. Waiting for a frame lets the new value
    // be drawn first, so that the caret position exists and isn't lost to the update.
    win.requestAnimationFrame(() => {
      const el = area.current
      // The panel may have been unmounted before the frame runs.
      if (el === null) return
      el.focus()
      el.setSelectionRange(at, at)
    })
  }

  return (
    <Section title="Text">
      <textarea
        ref={area}
        className="hx-text-input hx-textarea"
        aria-label="Text"
        rows={2}
        maxLength={MAX_TEXT}
        spellCheck={false}
        value={element.text}
        onChange={(e) => {
          // Noted on change as well as on select, so an insert straight after typing uses the
          // caret's current place.
          noteCaret(e.currentTarget)
          set({ text: e.target.value.slice(0, MAX_TEXT) }, 'text')
        }}
        onSelect={(e) => noteCaret(e.currentTarget)}
      />
      {textFields.length > 0 && (
        <div className="dz-insert">
          <span className="dz-insert-label">Insert field:</span>
          {textFields.map((f) => (
            <SmallButton
              key={f.id}
              title={`Adds ${fieldRef(f.id)}: replaced on air by the ${f.label} value`}
              onClick={() => insert(fieldRef(f.id))}
            >
              {f.label}
            </SmallButton>
          ))}
        </div>
      )}
      <ColorControl
        label="Colour"
        document={document}
        value={element.color}
        onChange={(color) => set({ color }, 'color')}
      />
      <div className="dz-grid">
        <NumberField
          label="Size"
          value={element.fontSize}
          min={6}
          max={600}
          suffix="px"
          onChange={(fontSize) => set({ fontSize }, 'fontSize')}
        />
        <StyledSelect
          aria-label="Weight"
          title="Weight"
          value={element.fontWeight}
          onChange={(e) => set({ fontWeight: Number(e.target.value) }, 'fontWeight')}
        >
          {FONT_WEIGHTS.map((w) => (
            <option key={w} value={w}>
              {WEIGHT_LABELS[w]}
            </option>
          ))}
        </StyledSelect>
        <NumberField
          label="Line"
          ariaLabel="Line height"
          value={element.lineHeight}
          min={0.6}
          max={3}
          step={0.05}
          precision={2}
          onChange={(lineHeight) => set({ lineHeight }, 'lineHeight')}
        />
        <NumberField
          label="Spacing"
          ariaLabel="Letter spacing"
          value={element.letterSpacing}
          min={-20}
          max={100}
          step={0.5}
          precision={1}
          suffix="px"
          onChange={(letterSpacing) => set({ letterSpacing }, 'letterSpacing')}
        />
      </div>
      <Row label="Align">
        <Segmented<SceneText['align']>
          label="Align"
          value={element.align}
          options={[
            { value: 'left', label: 'Left' },
            { value: 'center', label: 'Centre' },
            { value: 'right', label: 'Right' },
          ]}
          onChange={(align) => set({ align }, 'align')}
        />
      </Row>
      <Row label="Vertical">
        <Segmented<SceneText['verticalAlign']>
          label="Vertical"
          value={element.verticalAlign}
          options={[
            { value: 'top', label: 'Top' },
            { value: 'middle', label: 'Middle' },
            { value: 'bottom', label: 'Bottom' },
          ]}
          onChange={(verticalAlign) => set({ verticalAlign }, 'verticalAlign')}
        />
      </Row>
      <Row label="Capitals">
        <Switch
          label="All capitals"
          checked={element.uppercase}
          onChange={(uppercase) => set({ uppercase }, 'uppercase')}
        />
      </Row>
    </Section>
  )
}
