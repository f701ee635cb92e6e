import { useRef, useState } from 'react'
import { IMAGE_ACCEPT, useAssetUrl, useGraphicsAssets } from './graphics-assets.ts'

export interface ImagePickerProps {
  readonly value: string
  readonly onChange: (assetId: string) => void
  readonly allowNone?: boolean
  readonly id?: string
  /** The accessible name of the choose button. */
  readonly label?: string
}

/** A picture from the asset store: a small preview, choose or replace, and clear when allowed. */
export function ImagePicker({ value, onChange, allowNone = false, id, label }: ImagePickerProps) {
  const assets = useGraphicsAssets()
  const url = useAssetUrl(value)
  const chooser = useRef<HTMLInputElement>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const chosen = async (file: File | undefined) => {
    if (chooser.current !== null) chooser.current.value = ''
    if (file === undefined) return
    setBusy(true)
    setError(null)
    const stored = await assets.importImageFile(file)
    setBusy(false)
    if (stored.ok) onChange(stored.assetId)
    else setError(stored.error)
  }

  return (
    <div className="hx-image-picker">
      <div className="hx-image-picker-row">
        <div className="hx-image-preview">
          {value === '' ? (
            <span className="hx-image-placeholder">None</span>
          ) : url === null ? (
            <span className="hx-image-placeholder">…</span>
          ) : (
            <img src={url} alt="" />
          )}
        </div>
        <button
          id={id}
          type="button"
          className="hx-btn"
          aria-label={label === undefined ? undefined : `${label}: ${value === '' ? 'choose' : 'replace'}`}
          disabled={busy}
          onClick={() => chooser.current?.click()}
        >
          {busy ? 'Adding…' : value === '' ? 'Choose…' : 'Replace…'}
        </button>
        {allowNone && value !== '' && (
          <button type="button" className="hx-btn" onClick={() => onChange('')}>
            Clear
          </button>
        )}
        <input
          ref={chooser}
          type="file"
          accept={IMAGE_ACCEPT}
          hidden
          onChange={(e) => void chosen(e.target.files?.[0])}
        />
      </div>
      {error !== null && (
        <p className="hx-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  )
}
