import QRCode from 'qrcode'
import { useEffect, useState } from 'react'

export interface QrCodeProps {
  readonly text: string
  /** Side of the square in pixels. */
  readonly size?: number
}

/**
 * The text as a QR code. The encoder's drawing is shown as a picture from its own address,
 * never put into the page as markup.
 */
export function QrCode({ text, size = 168 }: QrCodeProps) {
  const [src, setSrc] = useState<string | null>(null)
  useEffect(() => {
    let current = true
    QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, scale: 4 }).then(
      (svg) => current && setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`),
      () => current && setSrc(null),
    )
    return () => {
      current = false
    }
  }, [text])
  return (
    <span className="hx-qr" role="img" aria-label="Pairing QR code" style={{ width: size, height: size }}>
      {src !== null && <img src={src} alt="" width={size} height={size} />}
    </span>
  )
}
