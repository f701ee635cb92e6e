/**
 * The splash page: the logo, the title, a sliding progress bar and the ready
 * screen's current line; a notice switches to a layout with the message and a
 * Continue button. Without the splash bridge it shows its static content only.
 */
import { useEffect, useRef, useState } from 'react'
import { Logo } from './logo.tsx'

/** What the page uses of `halvexSplash`. */
export interface SplashChannel {
  onLine(callback: (line: string) => void): () => void
  onNotice(callback: (message: string) => void): () => void
  continue(): void
}

export function SplashPage({ bridge }: { readonly bridge: SplashChannel | undefined }) {
  const [line, setLine] = useState('')
  const [notice, setNotice] = useState<string | null>(null)
  const continueButton = useRef<HTMLButtonElement>(null)

  useEffect(() => {
    if (bridge === undefined) return
    const stopLine = bridge.onLine(setLine)
    const stopNotice = bridge.onNotice(setNotice)
    return () => {
      stopLine()
      stopNotice()
    }
  }, [bridge])

  useEffect(() => {
    if (notice !== null) continueButton.current?.focus()
  }, [notice])

  const answer = () => {
    setNotice(null)
    bridge?.continue()
  }

  return (
    <main className={notice === null ? 'splash' : 'splash splash--notice'}>
      <Logo size={notice === null ? 150 : 64} />
      <h1 className="splash__title">Halvex Revezi</h1>
      {notice === null ? (
        <>
          <div className="splash__bar" role="progressbar" aria-label="Starting">
            <div className="splash__bar-glow" />
          </div>
          <p className="splash__line" aria-live="polite">
            {line}
          </p>
        </>
      ) : (
        <>
          <p className="splash__notice" role="alert">
            {notice}
          </p>
          <button ref={continueButton} type="button" className="splash__continue" onClick={answer}>
            Continue
          </button>
        </>
      )}
    </main>
  )
}
