/**
 * The look preset screens of the Input Settings dialog: the footer's Presets
 * menu, the Grading tab's saved-looks row and the save dialog both open.
 */
import { Bookmark, ChevronDown, ChevronUp, Save, Trash2 } from 'lucide-react'
import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react'
import {
  ALL_SECTIONS,
  describeSections,
  GRADING_SECTIONS,
  hasGrading,
  presetNamed,
  presetPatch,
  presetSettings,
  PRESET_SECTIONS,
  type InputPreset,
  type PresetSection,
  type PresetStore,
} from '../../engine/input-settings/preset-store.ts'
import type { InputSettings, InputSettingsPatch } from '../../engine/model/input-settings.ts'
import { InWindowModal, SmallButton, StyledSelect, useOwnerWindow } from '../../../pages-common/kit/index.ts'

/** Redraws on every change of the store; answers its list. */
export function usePresets(store: PresetStore): readonly InputPreset[] {
  // The snapshot is the revision, not the list: React compares snapshots by identity, and a list
  // built anew on each call would look like an endless change. The store must therefore raise its
  // revision with every change. subscribe is passed bare, so it has to work without its this.
  useSyncExternalStore(store.subscribe, () => store.revision)
  return store.list()
}

/**
 * What both screens share: settings is what a save reads from, and update takes the patch when a
 * preset is applied.
 */
interface ScreenProps {
  readonly store: PresetStore
  readonly settings: InputSettings
  readonly update: (patch: InputSettingsPatch) => void
}

/** The footer button and its menu. The delete mark is the dialog's, so it outlives the menu's closing. */
export function PresetsMenu({
  store,
  settings,
  update,
  marked,
  setMarked,
}: ScreenProps & { readonly marked: string | null; readonly setMarked: (id: string | null) => void }) {
  const presets = usePresets(store)
  const win = useOwnerWindow()
  // Kept apart from saving, because the save dialog is drawn outside the menu and has to stay
  // after the menu closes.
  const [open, setOpen] = useState(false)
  const [saving, setSaving] = useState(false)
  // Listens just while the menu is open. The key is caught in the capture phase at the window,
  // ahead of any element, so stopping it there keeps it from handlers further down. The removal
  // needs the same true flag, or the listener would stay on and go on swallowing Escape.
  useEffect(() => {
    if (!open) return
    // Taken before the dialog's own Escape, which would cancel the whole dialog.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.preventDefault()
      e.stopPropagation()
      setOpen(false)
    }
    win.addEventListener('keydown', onKey, true)
    return () => win.removeEventListener('keydown', onKey, true)
  }, [open, win])
  const Chevron = open ? ChevronUp : ChevronDown
  return (
    <div className="hx-is-presets">
      <button
        type="button"
        className="hx-btn"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Bookmark size={13} aria-hidden="true" /> Presets <Chevron size={13} aria-hidden="true" />
      </button>
      {open ? (
        <>
          <div className="hx-is-menu-layer" onMouseDown={() => setOpen(false)} />
          <div className="hx-is-menu hx-is-presets-menu" role="menu" aria-label="Presets">
            <div className="hx-is-menu-heading">Apply to this input</div>
            <div className="hx-is-presets-list">
              {presets.length === 0 ? (
                <p className="hx-is-presets-empty">No presets yet. Save this input&apos;s settings to make one.</p>
              ) : (
                presets.map((p) => (
                  <div key={p.id} className="hx-is-preset-row">
                    <button
                      type="button"
                      role="menuitem"
                      className="hx-is-preset-apply"
                      onClick={() => {
                        // Applying goes through the same update path as any other edit of the
                        // settings, then closes the menu.
                        update(presetPatch(p))
                        setOpen(false)
                      }}
                    >
                      <span className="hx-is-preset-name">{p.name}</span>
                      <span className="hx-is-preset-what">{describeSections(p.sections)}</span>
                    </button>
                    {marked === p.id ? (
                      <button
                        type="button"
                        className="hx-is-preset-delete hx-is-preset-delete--armed"
                        onClick={() => {
                          // Deleting takes two clicks: the bin marks the row, and the Delete that
                          // replaces it gets here. With a single marked id, marking another row
                          // unmarks this one. The mark is cleared before the store answers, and a
                          // rejected removal is dropped, so the row goes away only when the
                          // store's list changes.
                          setMarked(null)
                          void store.remove(p.id).catch(() => undefined)
                        }}
                      >
                        Delete
                      </button>
                    ) : (
                      <button
                        type="button"
                        className="hx-icon-btn hx-is-preset-delete"
                        title="Delete preset"
                        aria-label="Delete preset"
                        onClick={() => setMarked(p.id)}
                      >
                        <Trash2 size={13} aria-hidden="true" />
                      </button>
                    )}
                  </div>
                ))
              )}
            </div>
            <div className="hx-is-menu-separator" role="separator" />
            <button
              type="button"
              role="menuitem"
              className="hx-is-menu-item"
              onClick={() => {
                // The menu has to close as the dialog opens: while it is open its window listener
                // takes Escape first, and the key would never reach the dialog.
                setOpen(false)
                setSaving(true)
              }}
            >
              <Save size={13} aria-hidden="true" /> Save current settings as a preset…
            </button>
          </div>
        </>
      ) : null}
      {saving ? (
        <SavePresetDialog
          store={store}
          settings={settings}
          defaultSections={ALL_SECTIONS}
          close={() => setSaving(false)}
        />
      ) : null}
    </div>
  )
}

/** The Grading tab's row: apply a saved look, or save this input's as one. */
export function LookPresetsRow({ store, settings, update }: ScreenProps) {
  // Filtered from the same store as the Presets menu, so a look saved here shows up there too, and
  // a preset without grading is left out here.
  const looks = usePresets(store).filter(hasGrading)
  const [saving, setSaving] = useState(false)
  return (
    <div className="hx-is-looks-row">
      <StyledSelect
        aria-label="Apply a saved look"
        value=""
        onChange={(e) => {
          // The prompt matches no preset, so choosing it does nothing. The select's value is
          // fixed, which returns it to the prompt after each pick and lets the same look be
          // applied twice running.
          const look = looks.find((p) => p.id === e.target.value)
          if (look !== undefined) update(presetPatch(look))
        }}
      >
        <option value="">{looks.length === 0 ? 'No saved looks yet' : 'Apply a saved look…'}</option>
        {looks.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </StyledSelect>
      <SmallButton
        title="Save this input's colour, LUT and wheels as a look you can apply to any input"
        onClick={() => setSaving(true)}
      >
        <Save size={12} aria-hidden="true" /> Save look…
      </SmallButton>
      {saving ? (
        <SavePresetDialog
          store={store}
          settings={settings}
          defaultSections={GRADING_SECTIONS}
          close={() => setSaving(false)}
        />
      ) : null}
    </div>
  )
}

/**
 * Asks for a name and the sections to keep, then saves that part of the settings. A name that
 * matches an existing preset turns the save into a replacement, announced by a line under the
 * field and by the button's label. The callers mount it anew for each opening, so name, ticks and
 * error start fresh.
 */
export function SavePresetDialog({
  store,
  settings,
  defaultSections,
  close,
}: {
  readonly store: PresetStore
  readonly settings: InputSettings
  readonly defaultSections: readonly PresetSection[]
  readonly close: () => void
}) {
  const presets = usePresets(store)
  const [name, setName] = useState('')
  // defaultSections counts on the first render alone; from then on the ticks belong to the user.
  const [ticked, setTicked] = useState<readonly PresetSection[]>(defaultSections)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const field = useRef<HTMLInputElement>(null)
  const nameId = useId()
  useEffect(() => field.current?.focus(), [])
  // Looked up on every render, so the replacement notice follows the typing, and the id sent by
  // save belongs to the preset named in that notice.
  const existing = presetNamed(presets, name)
  // Needs a name that isn't just spaces, at least one section, and no save already under way.
  const canSave = name.trim() !== '' && ticked.length > 0 && !busy
  // Ticks are kept in click order, so unticking a section and ticking it again puts it last.
  // Filtering the fixed list restores the standard order for what is saved.
  const sections = PRESET_SECTIONS.map((s) => s.id).filter((id) => ticked.includes(id))

  const save = async () => {
    // Needed besides the disabled button, because Enter in the name field calls save directly.
    if (!canSave) return
    setBusy(true)
    // The name is trimmed here, and the settings are cut down to the chosen sections. An id
    // replaces that preset; null makes a new one. A refusal comes back as an answer with an error,
    // which keeps the dialog open with everything typed still there.
    const answer = await store.save(name.trim(), sections, presetSettings(settings, sections), existing?.id ?? null)
    setBusy(false)
    if (answer.ok) close()
    else setError(answer.error)
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    // Only this dialog goes: the Input Settings dialog underneath stays open.
    e.preventDefault()
    // Stops at the dialog's own content, so handlers on the components around it don't act on the
    // same Escape.
    e.stopPropagation()
    close()
  }
  return (
    <InWindowModal title="Save as preset" onClose={close} width={380}>
      <div className="hx-is-save-preset" onKeyDown={onKeyDown}>
        <label className="hx-field-label" htmlFor={nameId}>
          Name
        </label>
        <input
          ref={field}
          id={nameId}
          className="hx-text-input"
          maxLength={60}
          placeholder="e.g. Sunday warm look"
          value={name}
          onChange={(e) => {
            // An error from the last attempt is about the old name, so it goes as soon as the name
            // changes.
            setName(e.target.value)
            setError(null)
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void save()
          }}
        />
        {existing === null ? null : (
          <p className="hx-is-save-replaces">Replaces your existing preset “{existing.name}”.</p>
        )}
        <fieldset className="hx-is-save-sections">
          <legend>Include</legend>
          {PRESET_SECTIONS.map((s) => (
            <label key={s.id} className="hx-check">
              <input
                type="checkbox"
                checked={ticked.includes(s.id)}
                onChange={(e) =>
                  setTicked((now) => (e.target.checked ? [...now, s.id] : now.filter((id) => id !== s.id)))
                }
              />
              {s.label}
            </label>
          ))}
        </fieldset>
        {error === null ? null : (
          <p className="hx-is-error" role="alert">
            {error}
          </p>
        )}
        <div className="hx-dialog-actions">
          <button type="button" className="hx-btn" onClick={close}>
            Cancel
          </button>
          <button type="button" className="hx-btn hx-btn--primary" disabled={!canSave} onClick={() => void save()}>
            {existing === null ? 'Save' : 'Replace'}
          </button>
        </div>
      </div>
    </InWindowModal>
  )
}
