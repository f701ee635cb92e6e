/**
 * A designed scene turned into what a KVX template needs: a composition the composition check accepts with no
 * warning, a manifest saying where it came from, the asset ids it uses and a report of what was lost or changed.
 * Nothing throws: every failure is a report that says "not-convertible".
 */
import { validateComposition } from '../../../common/kvx/composition.ts'
import type { KvxManifest, TemplateCategory } from '../../../common/kvx/manifest.ts'
import { deriveCapabilities, deriveKind } from '../../../common/kvx/package.ts'
import type { KvxComposition } from '../../../common/kvx/types.ts'
import {
  readScene,
  SCENE_FORMAT,
  type DesignedScene,
  type SceneResult,
} from '../../../common/templates/designed-scene.ts'
import type { FieldValues } from '../../../common/templates/template-manifest.ts'
import { compositionFromLegacyScene } from './scene-to-composition.ts'

/**
 * `unsupported` lists what the conversion couldn't carry over and `changed` what it altered
 * without a visible loss. An entry in either rules out the plain 'converted' status.
 */
export interface MigrationReport {
  readonly source: { readonly format: typeof SCENE_FORMAT; readonly id: string; readonly name: string }
  readonly status: 'converted' | 'converted-with-warnings' | 'not-convertible'
  readonly unsupported: readonly { readonly where: string; readonly feature: string; readonly detail: string }[]
  readonly changed: readonly { readonly where: string; readonly detail: string }[]
}

export interface MigrationOptions {
  /**
   * When absent, the manifest's id is made from the source id.
   */
  readonly id?: string
  readonly category?: TemplateCategory
  readonly creator: { readonly id: string; readonly name: string }
  readonly minimumStreamVersion: string
}

/** A packer adds the files and assets entries. */
export type MigratedManifest = Omit<KvxManifest, 'assets' | 'files'> & { readonly access: null }

/**
 * The report is there in both cases; the composition, manifest and assets can be read only after
 * checking `ok`.
 */
export type MigrationResult =
  | {
      readonly ok: true
      readonly composition: KvxComposition
      readonly manifest: MigratedManifest
      readonly assetIds: readonly string[]
      readonly report: MigrationReport
    }
  | { readonly ok: false; readonly report: MigrationReport }

type Unsupported = MigrationReport['unsupported'][number]
type Changed = MigrationReport['changed'][number]
/**
 * The arrays are filled as the work goes on. `readonly` here protects only the two properties from
 * being replaced.
 */
interface Collecting {
  readonly unsupported: Unsupported[]
  readonly changed: Changed[]
}

/**
 * A letter and up to 39 more characters, so 40 at most, with no spaces inside the braces. The
 * global flag makes `replace` reach every placeholder.
 */
const PLACEHOLDER = /\{\{([A-Za-z][A-Za-z0-9_-]{0,39})\}\}/g
/**
 * Kept apart from the pattern above because `test` on a global pattern remembers its position, and
 * the next text could then be searched from the middle.
 */
const HAS_PLACEHOLDER = /\{\{[A-Za-z][A-Za-z0-9_-]{0,39}\}\}/
const ASSET_START = /^[0-9a-f]{64}\./

/** The players' reading: the store's checks, with each text's font kept. */
export const readLegacyScene = (raw: unknown): SceneResult => readScene(raw, { keepFont: true })

/** Placeholders a composition's text can't show are cut out, each listed. */
export function cleanPlaceholders(scene: DesignedScene, report: Collecting): DesignedScene {
  // The last field would win if two shared an id, but the reader has already refused such a scene.
  const fields = new Map(scene.fields.map((f) => [f.id, f]))
  const elements = scene.elements.map((e) => {
    if (e.type !== 'text' || !HAS_PLACEHOLDER.test(e.text)) return e
    const where = `elements.${e.id}.text`
    // Runs once for each placeholder from left to right, so the report lists them in reading
    // order, with one entry for every occurrence.
    const text = e.text.replace(PLACEHOLDER, (written, id: string) => {
      const f = fields.get(id)
      if (f === undefined) {
        report.changed.push({ where, detail: `${written} named no field and showed nothing; removed` })
        return ''
      }
      if (f.type === 'color' || f.type === 'image') {
        report.unsupported.push({
          where,
          feature: 'field value in text',
          detail: `The text shows the ${f.type} field "${f.id}" as text; KVX text can only show text fields, so it's removed`,
        })
        return ''
      }
      // Text-like fields keep their placeholder exactly as written, for the renderer to fill.
      return written
    })
    return { ...e, text }
  })
  return { ...scene, elements }
}

export function kvxIdFromLegacy(id: string): string {
  const parts = id
    .toLowerCase()
    .split('.')
    .map((part) =>
      part
        .replace(/[^a-z0-9-]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .slice(0, 64),
    )
    .filter((part) => part !== '')
    .slice(0, 6)
  // Empty parts were dropped before the limit of six, so 'a..b' becomes 'a.b' and stray dots use
  // up no place.
  return parts.length === 0 ? 'migrated.template' : parts.join('.')
}

function assetIdsOf(scene: DesignedScene, values: FieldValues): string[] {
  // A given value takes the place of the field's default, even when it is empty.
  const ids = [
    ...scene.fields.filter((f) => f.type === 'image').map((f) => values[f.id] ?? f.default),
    ...scene.elements.flatMap((e) => (e.type === 'image' ? [e.src] : e.type === 'text' && e.font ? [e.font] : [])),
  ]
  // The set keeps the first of each repeated id in its place. The pattern then removes what isn't
  // an asset id, such as an empty source or a '{{photo}}' reference.
  return [...new Set(ids)].filter((id) => ASSET_START.test(id))
}

/**
 * Expects a scene that has already been read. The array passed as `changed` isn't copied: new
 * entries are added to it, after those the caller put there.
 */
export function finish(
  source: MigrationReport['source'],
  scene: DesignedScene,
  values: FieldValues,
  options: MigrationOptions,
  changed: Changed[],
): MigrationResult {
  const collecting: Collecting = { unsupported: [], changed }
  // Cleaning has to come before the conversion, so the composition's text holds only placeholders
  // it can fill.
  const cleaned = cleanPlaceholders(scene, collecting)
  const checked = validateComposition(compositionFromLegacyScene(cleaned, values))
  // A warning weighs as much as an error: one of either makes the whole result not convertible.
  const problems = checked.ok ? checked.warnings : checked.errors
  if (problems.length > 0) {
    // Losses found while cleaning stay at the front, so a refusal still reports them.
    const unsupported = [
      ...collecting.unsupported,
      ...problems.map((p) => ({
        where: p.path,
        feature: 'conversion',
        detail: `Converter produced an invalid template: ${p.message}`,
      })),
    ]
    return { ok: false, report: { source, status: 'not-convertible', unsupported, changed: collecting.changed } }
  }
  // Refusals have already returned above through their errors; this line lets the type checker see
  // that `checked.doc` exists.
  if (!checked.ok) throw new Error('unreachable: a refused composition has errors')
  const composition = checked.doc
  // The kind, duration and capabilities come from the checked composition, so they describe what
  // will play. `migratedFrom` keeps the source id as given, even where the manifest's own id had
  // to be tidied.
  const manifest: MigratedManifest = {
    format: 'kvx',
    formatVersion: 1,
    id: options.id ?? kvxIdFromLegacy(source.id),
    name: scene.name,
    version: '1.0.0',
    kind: deriveKind(composition),
    category: options.category ?? null,
    creator: options.creator,
    canvas: { width: 1920, height: 1080, fps: 30 },
    duration: composition.duration,
    requires: { capabilities: deriveCapabilities(composition), minimumStreamVersion: options.minimumStreamVersion },
    migratedFrom: { format: SCENE_FORMAT, id: source.id },
    access: null,
  }
  const clean = collecting.unsupported.length === 0 && collecting.changed.length === 0
  return {
    ok: true,
    composition,
    manifest,
    assetIds: assetIdsOf(cleaned, values),
    report: {
      source,
      status: clean ? 'converted' : 'converted-with-warnings',
      unsupported: collecting.unsupported,
      changed: collecting.changed,
    },
  }
}

/**
 * Accepts any value, since reading is the first step. A scene that fails it gets a report with the
 * reader's message and is never converted.
 */
export function migrateDesignedTemplate(scene: unknown, sourceId: string, options: MigrationOptions): MigrationResult {
  const read = readLegacyScene(scene)
  if (!read.ok) {
    return {
      ok: false,
      report: {
        source: { format: SCENE_FORMAT, id: sourceId, name: sourceId },
        status: 'not-convertible',
        unsupported: [
          { where: 'scene.json', feature: 'designed template', detail: `Revezi can't read it either: ${read.error}` },
        ],
        changed: [],
      },
    }
  }
  // No field values are passed, so the composition and the asset list rest on the scene's own
  // defaults. The new array keeps one migration's changes out of the next.
  return finish({ format: SCENE_FORMAT, id: sourceId, name: read.doc.name }, read.doc, {}, options, [])
}
