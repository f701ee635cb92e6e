/**
 * The `titles` area of the main bridge: the Titles window's host. The main window asks for the window and gets the
 * titles added there; the Titles window hears which view to show and which templates are in use.
 */
import { ask, event, send, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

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

export type AddGraphicAnswer = { readonly ok: true } | { readonly ok: false; readonly error: string }

const ANY = v.anything

export const titlesOps = {
  open: ask({ args: v.args(ANY), refused: undefined }).answers<undefined>(),
  onView: event<[TitlesView]>(),
  addGraphic: ask({
    args: v.args(ANY),
    refused: { ok: false, error: "That title couldn't be added" },
  }).answers<AddGraphicAnswer>(),
  templatesChanged: send({ args: v.args(ANY) }),
  getInUse: ask({ args: v.args(), refused: [] }).answers<readonly string[]>(),
  onInUse: event<[readonly string[]]>(),
  onAddGraphic: event<[AddGraphicRequest]>(),
  onTemplatesChanged: event<[string]>(),
  publishInUse: send({ args: v.args(ANY) }),
} satisfies AreaContract
