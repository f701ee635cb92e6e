/** The show controller's questions: their texts and buttons, given what each answer does. */

export interface QuestionText {
  readonly title: string
  readonly message: string
  readonly confirmLabel: string
  readonly danger: boolean
  readonly secondaryLabel?: string
  /** The button that refuses, when it is not a plain Cancel. */
  readonly cancelLabel?: string
}

export const UNSAVED_MESSAGE = "Your changes are lost if you don't save them."

/** Before New or Open replaces the production: with unsaved changes, or on air with nothing unsaved. */
export function replaceQuestion(name: string, verb: string, unsaved: boolean, onAir: boolean): QuestionText {
  if (unsaved) {
    const air = onAir ? " You're streaming or recording: everything on air is replaced." : ''
    return {
      title: `Save changes to \u201c${name}\u201d?`,
      message: `${UNSAVED_MESSAGE}${air}`,
      confirmLabel: 'Save',
      danger: false,
      secondaryLabel: "Don't save",
    }
  }
  return {
    title: `${verb} while on air?`,
    message: "You're streaming or recording. Everything on Program and in the mix is replaced.",
    confirmLabel: `${verb} anyway`,
    danger: true,
  }
}

export function closeQuestion(name: string, unsaved: boolean, onAir: boolean): QuestionText {
  if (unsaved) {
    const air = onAir ? ' Streaming and recording stop when the app closes.' : ''
    return {
      title: `Save changes to \u201c${name}\u201d before closing?`,
      message: `${UNSAVED_MESSAGE}${air}`,
      confirmLabel: 'Save',
      danger: false,
      secondaryLabel: "Don't save",
    }
  }
  return {
    title: 'Close Halvex Revezi while on air?',
    message: "You're streaming or recording: closing the app stops it.",
    confirmLabel: 'Close anyway',
    danger: true,
  }
}

/** The page's own language ("en-GB" on the application's pages), else nothing: then the system's. */
function pageLocale(): string | undefined {
  const lang = globalThis.document?.documentElement.lang ?? ''
  try {
    return Intl.getCanonicalLocales(lang)[0]
  } catch {
    return undefined
  }
}

/**
 * The recovery record's time: the short weekday with the hour and minute in two digits each, as the page's language
 * writes them (24-hour in British English, whatever language the browser itself was started in).
 */
export const recoveryTime = (savedAt: string, locale = pageLocale()): string =>
  new Date(savedAt).toLocaleString(locale, { weekday: 'short', hour: '2-digit', minute: '2-digit' })

export function recoveryQuestion(savedAt: string, fromName: string | null): QuestionText {
  const from = fromName === null ? '' : `: \u201c${fromName}\u201d with the changes that weren't saved`
  return {
    title: "Halvex Revezi didn't close properly",
    message: `Restore the production as it was at ${recoveryTime(savedAt)}${from}? Its cameras, windows and NDI sources reconnect as they come back.`,
    confirmLabel: 'Restore',
    danger: false,
    cancelLabel: "Don't restore",
  }
}
