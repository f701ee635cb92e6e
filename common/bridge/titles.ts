/**
 * The `titles` area of the main bridge: the Titles window's host. The main window asks for the window and gets the
 * titles added there; the Titles window hears which view to show and which templates are in use.
 */
import { errorRefusal, fail, ok } from '../result.ts'
import { isTemplateId } from '../templates/template-manifest.ts'
import { isRecord } from '../values.ts'
import { ask, event, send, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'
import type { ActionResult } from './graphics.ts'

export interface TitlesView {
  readonly kind: 'add-title' | 'designer'
  readonly templateId: string | null
}

/** A title the operator added in the Titles window, for the window that opened it. */
export interface AddGraphicRequest {
  readonly name: string
  readonly templateId: string
  readonly values: Readonly<Record<string, string>>
}

export const TITLE_NOT_ADDED = "That title couldn't be added"

/** The most template ids a list in use carries; the rest are dropped. */
export const MAX_IN_USE = 2000
const MAX_TITLE_NAME = 80
const MAX_FIELD_KEY = 40

const templateId: Check<string> = (value) => (isTemplateId(value) ? ok(value) : fail('Not a template.'))

export const titlesView: Check<TitlesView> = (raw) => {
  if (!isRecord(raw) || (raw.kind !== 'add-title' && raw.kind !== 'designer')) return fail('Not a view.')
  const id = raw.templateId
  if (id !== undefined && id !== null && !isTemplateId(id)) return fail('Not a template.')
  return ok({ kind: raw.kind, templateId: id ?? null })
}

/** A title's name is cut to its length, and only its text fields with short keys are kept. */
const addGraphicRequest: Check<AddGraphicRequest> = (raw) => {
  if (!isRecord(raw)) return fail('Expected a record.')
  const { name, templateId: id, values } = raw
  if (typeof name !== 'string' || !isTemplateId(id) || !isRecord(values)) return fail('Not a title.')
  const kept: Record<string, string> = {}
  for (const [key, value] of Object.entries(values))
    if (key.length <= MAX_FIELD_KEY && typeof value === 'string') kept[key] = value
  return ok({ name: name.slice(0, MAX_TITLE_NAME), templateId: id, values: kept })
}

/** The template ids of a list; anything else in it is dropped. */
const templatesInUse: Check<readonly string[]> = (raw) =>
  Array.isArray(raw) ? ok(raw.filter(isTemplateId).slice(0, MAX_IN_USE)) : fail('Expected a list.')

export const titlesOps = {
  open: ask({ args: v.args(titlesView), refused: undefined }).answers<undefined>(),
  onView: event<[TitlesView]>(),
  addGraphic: ask({
    args: v.args(addGraphicRequest),
    refused: errorRefusal(TITLE_NOT_ADDED),
  }).answers<ActionResult>(),
  templatesChanged: send({ args: v.args(templateId) }),
  getInUse: ask({ args: v.args(), refused: [] }).answers<readonly string[]>(),
  onInUse: event<[readonly string[]]>(),
  onAddGraphic: event<[AddGraphicRequest]>(),
  onTemplatesChanged: event<[string]>(),
  publishInUse: send({ args: v.args(templatesInUse) }),
  /** Whether the Titles window holds a design not saved: while it does, the window system's close asks it first. */
  setUnsaved: send({ args: v.args(v.boolean) }),
  /** The window system would close the Titles window: the page asks as the designer's own close does. */
  onCloseRequested: event(),
  /** The question is on the Titles window's screen: the operator answers it, however long that takes. */
  closeAsked: send({ args: v.args() }),
  /** The Titles window closes: the operator let the design go, or the page is done. */
  confirmClose: send({ args: v.args() }),
  /**
   * The main window would close: the Titles window asks about a design not saved as the designer's own close does.
   * Answers true when the operator kept it (their Cancel), false when there was none or they let it go.
   */
  designStays: ask({ args: v.args(), refused: false }).answers<boolean>(),
  /** The main window would close: the page asks the operator whether its design not saved may go with it. */
  onQuitAsked: event(),
  /** The operator's answer to that question: true when they kept the design. */
  quitAnswered: send({ args: v.args(v.boolean) }),
} satisfies AreaContract
