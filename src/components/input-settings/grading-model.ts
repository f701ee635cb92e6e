/**
 * What the Grading tab holds and decides: a .cube file on its way in, the sentence of the last import that failed
 * and the question before a LUT leaves the library; and, from the input's LUT and wheels, which of the tab's
 * controls are on.
 */
import { LOOKS } from '../../engine/luts/looks.ts'
import { isFileLut, lutIdForLook, type ImportResult, type LutLibraryEntry } from '../../engine/luts/lut-registry.ts'
import { isNeutralGrade, type InputSettings } from '../../engine/model/input-settings.ts'

export interface GradingModel {
  readonly importing: boolean
  readonly importError: string | null
  readonly confirmRemove: boolean
}

export const INITIAL_GRADING: GradingModel = { importing: false, importError: null, confirmRemove: false }

export type GradingEvent =
  | { readonly type: 'chooseLut' }
  | { readonly type: 'importStarted' }
  | { readonly type: 'importAnswered'; readonly answer: ImportResult }
  | { readonly type: 'importThrew'; readonly error: unknown }
  /** The window host's word on why the chooser gave no file. */
  | { readonly type: 'chooserRefused'; readonly detail: unknown }
  | { readonly type: 'askRemove' }
  | { readonly type: 'closeRemove' }

/** The tab after an event; one that changes nothing answers the same state. */
export function gradingStep(s: GradingModel, e: GradingEvent): GradingModel {
  switch (e.type) {
    case 'chooseLut':
      return s.importError === null ? s : { ...s, importError: null }
    case 'importStarted':
      return { ...s, importing: true, importError: null }
    case 'importAnswered':
      return { ...s, importing: false, importError: e.answer.ok ? s.importError : e.answer.error }
    case 'importThrew':
      return { ...s, importing: false, importError: e.error instanceof Error ? e.error.message : String(e.error) }
    case 'chooserRefused':
      return { ...s, importError: String(e.detail) }
    case 'askRemove':
      return s.confirmRemove ? s : { ...s, confirmRemove: true }
    case 'closeRemove':
      return s.confirmRemove ? { ...s, confirmRemove: false } : s
  }
}

/** The name a LUT id goes by: a built-in look's, else the library entry's; none for an id neither knows. */
export function knownLutName(library: readonly LutLibraryEntry[], id: string): string | undefined {
  return LOOKS.find((l) => lutIdForLook(l.id) === id)?.name ?? library.find((e) => e.id === id)?.name
}

export interface GradingControls {
  /** Nothing to compare against or reset: no LUT and neutral wheels. */
  readonly untouched: boolean
  /** The LUT is a file of the library, so it can be taken out of it. */
  readonly removable: boolean
  /** The LUT is in neither list (a library entry gone since), so the choice lists it on its own. */
  readonly unlisted: boolean
}

export function gradingControls(
  settings: Pick<InputSettings, 'lut' | 'grade'>,
  library: readonly LutLibraryEntry[],
): GradingControls {
  const { lut, grade } = settings
  return {
    untouched: lut === null && isNeutralGrade(grade),
    removable: lut !== null && isFileLut(lut.id) && library.some((e) => e.id === lut.id),
    unlisted: lut !== null && knownLutName(library, lut.id) === undefined,
  }
}
