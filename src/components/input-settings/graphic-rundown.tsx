/**
 * A graphic's rundown: entries of the template's text values, added by hand or pasted from a spreadsheet
 * or a CSV file and stepped through during the service, and the graphic's automatic take-off time.
 */
import { X } from 'lucide-react'
import { useState } from 'react'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import type { FieldValues, GraphicInput } from '../../engine/model/input-types.ts'
import { GRAPHIC_AUTO_OUT_LIMITS, GRAPHIC_RUNDOWN_MAX } from '../../engine/production/graphic-operations.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { Hint, Row, Section, SmallButton, Switch } from '../../../pages-common/kit/index.ts'
import { isTextField } from '../../../pages-common/titles-kit/index.ts'
import { autoOutFromText, entryLabel, parsedCount, parseRundown } from './rundown-rules.ts'

/**
 * Seconds set when the switch is turned on, and the number the disabled box shows while the stored
 * value is null.
 */
const AUTO_OUT_DEFAULT = 8

/**
 * Narrowed to the four calls made here, so a plain object with these methods is enough to drive
 * the panel.
 */
export type RundownEngine = Pick<
  ProductionEngine,
  'setGraphicRundown' | 'selectGraphicEntry' | 'removeGraphicEntry' | 'setGraphicAutoOut'
>

/**
 * Keeps just the paste box's state itself. Entries and the current index are read from the input,
 * and each change goes to the engine and comes back as new props, so nothing here has to be kept
 * in step by hand.
 */
export function GraphicRundown({
  engine,
  input,
  manifest,
}: {
  readonly engine: RundownEngine
  readonly input: GraphicInput
  /**
   * When undefined, the existing entries are still listed and can be picked or removed, but adding
   * and pasting are disabled because there are no text fields to fill.
   */
  readonly manifest: TemplateManifest | undefined
}) {
  const [pasting, setPasting] = useState(false)
  // Closing the paste box with its toggle keeps this text, so reopening it shows the same rows;
  // finish is what clears it.
  const [text, setText] = useState('')
  const textFields = manifest?.fields.filter(isTextField) ?? []
  const canEdit = textFields.length > 0
  // Worked out afresh on each render, so the count shown and the two list buttons agree with the
  // text in the box. Blank text or a missing manifest gives no rows, which disables both buttons.
  const parsed = manifest !== undefined && text.trim() !== '' ? parseRundown(text, manifest.fields) : []
  const { rundown } = input
  // Places left before the rundown is full. With 2 left, 3 parsed rows disable "Add to list" while
  // "Replace list" stays enabled, since replacing does not add to what is there.
  const room = GRAPHIC_RUNDOWN_MAX - rundown.length

  const addEntry = () => {
    // Copies the input's present text values, keyed by field id. A field without a value is stored
    // as an empty string, so the entry has a key for each text field of the template.
    const entry = Object.fromEntries(textFields.map((f) => [f.id, input.fields[f.id] ?? '']))
    engine.setGraphicRundown(input.id, [...rundown, entry])
    // This rundown is still the array from before the addition, so its length is the new entry's
    // index: with 3 entries, the new one sits at index 3. The list must be set first, because that
    // index does not exist until then.
    engine.selectGraphicEntry(input.id, rundown.length)
  }
  // Takes the complete new list, not the rows to add; "Add to list" therefore passes the old
  // entries followed by the parsed ones. Afterwards the box is emptied and closed.
  const finish = (entries: readonly FieldValues[]) => {
    engine.setGraphicRundown(input.id, entries)
    setText('')
    setPasting(false)
  }

  return (
    <>
      <Section
        title={rundown.length === 0 ? 'Rundown' : `Rundown (${rundown.length})`}
        action={
          <span className="hx-is-inline">
            <SmallButton
              title="Add the values above as a new entry"
              disabled={!canEdit || room <= 0}
              onClick={addEntry}
            >
              Add entry
            </SmallButton>
            <SmallButton
              title="Paste rows from Excel, Google Sheets or a CSV file"
              disabled={!canEdit}
              active={pasting}
              onClick={() => setPasting((open) => !open)}
            >
              Paste list…
            </SmallButton>
          </span>
        }
      >
        {pasting ? (
          <div className="hx-is-paste">
            <textarea
              className="hx-is-text"
              aria-label="Rundown rows"
              rows={5}
              spellCheck={false}
              value={text}
              placeholder={`One entry per line (${textFields.map((f) => f.label).join(', ')}), copied from a spreadsheet, or comma-separated`}
              onChange={(e) => setText(e.target.value)}
            />
            <div className="hx-is-inline">
              <span className="hx-is-count">{parsedCount(parsed.length)}</span>
              <SmallButton disabled={parsed.length === 0} onClick={() => finish(parsed)}>
                Replace list
              </SmallButton>
              <SmallButton
                disabled={parsed.length === 0 || parsed.length > room}
                onClick={() => finish([...rundown, ...parsed])}
              >
                Add to list
              </SmallButton>
            </div>
          </div>
        ) : null}
        {rundown.length === 0 ? (
          <Hint>
            A list of entries to step through during the service: speakers, scripture references. Step with ◀ ▶ on the
            card; on air, the graphic changes live.
          </Hint>
        ) : (
          <ol className="hx-is-rundown">
            {rundown.map((entry, i) => (
              <li key={i} className={i === input.rundownIndex ? 'hx-is-entry hx-is-entry--on' : 'hx-is-entry'}>
                <button
                  type="button"
                  className="hx-is-entry-pick"
                  aria-current={i === input.rundownIndex ? 'true' : undefined}
                  onClick={() => engine.selectGraphicEntry(input.id, i)}
                >
                  <span className="hx-is-entry-number">{i + 1}</span>
                  <span className="hx-is-entry-label">{entryLabel(manifest, entry)}</span>
                </button>
                <button
                  type="button"
                  className="hx-icon-btn"
                  title="Remove this entry"
                  aria-label="Remove this entry"
                  onClick={() => engine.removeGraphicEntry(input.id, i)}
                >
                  <X size={13} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ol>
        )}
      </Section>
      <Section title="On air">
        <AutoOutRow engine={engine} input={input} />
        <Hint>
          On an A to D overlay, the graphic animates off by itself this long after it goes on, and again after each step
          to a new entry.
        </Hint>
      </Section>
    </>
  )
}

function AutoOutRow({ engine, input }: { readonly engine: RundownEngine; readonly input: GraphicInput }) {
  // Null means that automatic take-off is off; there is no separate flag, so turning the switch
  // off discards the chosen seconds and turning it on starts again from the default.
  const on = input.autoOutSeconds !== null
  const stored = String(input.autoOutSeconds ?? AUTO_OUT_DEFAULT)
  // The typed text while the box has focus; the stored value otherwise.
  const [typed, setTyped] = useState<string | null>(null)
  return (
    <Row label="Take off automatically">
      <span className="hx-is-inline">
        <Switch
          label="Take off automatically"
          checked={on}
          onChange={(next) => engine.setGraphicAutoOut(input.id, next ? AUTO_OUT_DEFAULT : null)}
        />
        <input
          type="number"
          className="hx-is-number"
          aria-label="Seconds on air"
          min={GRAPHIC_AUTO_OUT_LIMITS.min}
          max={GRAPHIC_AUTO_OUT_LIMITS.max}
          disabled={!on}
          value={typed ?? stored}
          onChange={(e) => {
            // The raw text is kept even when it is no usable number, so the operator can empty the
            // box and type a new value without the stored one jumping back in.
            setTyped(e.target.value)
            const seconds = autoOutFromText(e.target.value)
            // Text that gives null leaves the engine's value alone. On blur the typed text is
            // dropped and the box returns to the stored value.
            if (seconds !== null) engine.setGraphicAutoOut(input.id, seconds)
          }}
          onBlur={() => setTyped(null)}
        />
        <span>s</span>
      </span>
    </Row>
  )
}
