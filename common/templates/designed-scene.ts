/**
 * Designed scenes ("halvex-scene/1"): the template designer's document of boxes, pictures and texts on a
 * 1920 × 1080 canvas. Every reader acts on the normalised scene, never on the raw JSON: the main process checks what
 * a window hands it, and the players read what the store holds with the same rules.
 */
import { isAssetId, sanitizeFieldValue } from './template-manifest.ts'

export const SCENE_FORMAT = 'halvex-scene/1'
export const SCENE_SIZE = { width: 1920, height: 1080 } as const
/**
 * Entries beyond this count, and beyond `MAX_ELEMENTS`, are cut off without an error.
 */
export const MAX_SCENE_FIELDS = 32
export const MAX_ELEMENTS = 100
export const MAX_SCENE_BYTES = 1024 * 1024

export const ANIMATION_PRESETS = [
  'none',
  'fade',
  'slide-up',
  'slide-down',
  'slide-left',
  'slide-right',
  'wipe-right',
  'wipe-left',
  'scale',
] as const
export type AnimationPreset = (typeof ANIMATION_PRESETS)[number]

export const SCENE_FIELD_TYPES = ['text', 'multiline', 'color', 'image'] as const
export type SceneFieldType = (typeof SCENE_FIELD_TYPES)[number]

export interface SceneField {
  readonly id: string
  readonly label: string
  readonly type: SceneFieldType
  /**
   * Already sanitised for the field's type; for a colour field with no usable default it is white.
   */
  readonly default: string
}

export interface SceneAnimation {
  /**
   * Delay and duration are whole numbers from 0 to 10000 once read.
   */
  readonly preset: AnimationPreset
  readonly delay: number
  readonly duration: number
}

export interface SceneStroke {
  readonly width: number
  /**
   * Either a lower-case "#rrggbb" or "#rrggbbaa" literal, or a "{{id}}" reference to a colour
   * field. Whoever draws the scene has to resolve the reference; the same holds for the other
   * colours of an element.
   */
  readonly color: string
}

export interface SceneShadow {
  readonly color: string
  readonly x: number
  readonly y: number
  readonly blur: number
}

interface ElementCommon {
  readonly id: string
  readonly name: string
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly rotation: number
  readonly opacity: number
  readonly in: SceneAnimation
  readonly out: SceneAnimation
}

export interface SceneRect extends ElementCommon {
  readonly type: 'rect'
  readonly shape: 'rect' | 'ellipse'
  readonly fill: string
  readonly gradient: { readonly to: string; readonly angle: number } | null
  readonly radius: number
  readonly stroke: SceneStroke
  readonly shadow: SceneShadow | null
}

export interface SceneImage extends ElementCommon {
  readonly type: 'image'
  /**
   * An asset id, a "{{id}}" reference to an image field, or "" when the given source was neither.
   */
  readonly src: string
  readonly fit: 'cover' | 'contain' | 'fill'
  readonly radius: number
  readonly stroke: SceneStroke
  readonly shadow: SceneShadow | null
}

export interface SceneText extends ElementCommon {
  readonly type: 'text'
  readonly text: string
  readonly color: string
  readonly fontSize: number
  readonly fontWeight: number
  readonly align: 'left' | 'center' | 'right'
  readonly verticalAlign: 'top' | 'middle' | 'bottom'
  readonly lineHeight: number
  readonly letterSpacing: number
  readonly uppercase: boolean
  readonly shadow: SceneShadow | null
  /** Only the players' reader keeps it: a font asset id, or "" for the built-in font. */
  readonly font?: string
}

export type SceneElement = SceneRect | SceneImage | SceneText

export interface DesignedScene {
  readonly format: typeof SCENE_FORMAT
  readonly name: string
  readonly fields: readonly SceneField[]
  readonly elements: readonly SceneElement[]
}

export type SceneResult =
  { readonly ok: true; readonly doc: DesignedScene } | { readonly ok: false; readonly error: string }

/**
 * One to 40 characters. The id inside `REFERENCE` follows the same pattern, so the two must change
 * together or some fields could no longer be referenced.
 */
const FIELD_ID = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/
/**
 * The three-digit short form isn't accepted: "#abc" takes the fallback.
 */
const COLOUR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
/**
 * Anchored at both ends, with no spaces inside the braces: "{{ title }}" and "Hi {{title}}" are
 * not references.
 */
const REFERENCE = /^\{\{([A-Za-z][A-Za-z0-9_-]{0,39})\}\}$/
const FONT_ASSET = /^[0-9a-f]{64}\.(?:woff2|ttf|otf)$/
const WEIGHTS = [300, 400, 500, 600, 700, 800] as const

type Raw = Record<string, unknown>

const isRecord = (raw: unknown): raw is Raw => typeof raw === 'object' && raw !== null && !Array.isArray(raw)
/**
 * A property found only on the prototype counts as absent, so it takes the default like a missing
 * one.
 */
const own = (raw: Raw, key: string): unknown => (Object.hasOwn(raw, key) ? raw[key] : undefined)
/**
 * Cut first, then trimmed: leading spaces use up part of the limit, and a text of spaces alone
 * becomes "", which the callers replace or refuse.
 */
const cutTrim = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max).trim() : '')
const oneOf = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T =>
  choices.find((c) => c === value) ?? fallback

/** Numbers, numeric text, "", null and booleans count; anything else takes the default. */
function numberIn(value: unknown, min: number, max: number, fallback: number): number {
  // Arrays and objects have to be stopped before `Number`, which would turn an empty array into 0.
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean' && value !== null)
    return fallback
  // "" and null become 0 and are then clamped, which differs from a missing value: an element
  // width of null gives 1, while no width at all gives 100.
  const n = Number(value)
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

export const isFieldId = (value: unknown): value is string => typeof value === 'string' && FIELD_ID.test(value)
export const isFontAssetId = (value: unknown): value is string => typeof value === 'string' && FONT_ASSET.test(value)

/** The field id of a value that is exactly one "{{id}}" reference. */
export function referencedField(value: string): string | null {
  // Says nothing about whether such a field exists; `colour` and `imageSource` check that against
  // the ids they are given.
  return REFERENCE.exec(value)?.[1] ?? null
}

/**
 * Undefined means there is no usable id, the one fault that can't be repaired. An unknown type is
 * read as "text" and an empty label becomes the id.
 */
export function field(raw: unknown): SceneField | undefined {
  if (!isRecord(raw)) return undefined
  const id = own(raw, 'id')
  if (!isFieldId(id)) return undefined
  const type = oneOf(own(raw, 'type'), SCENE_FIELD_TYPES, 'text')
  // The type is settled first because the sanitiser works by type. A default it refuses becomes
  // white for a colour and "" otherwise.
  const given = sanitizeFieldValue(type, own(raw, 'default'), {})
  return {
    id,
    label: cutTrim(own(raw, 'label'), 80) || id,
    type,
    default: given ?? (type === 'color' ? '#ffffff' : ''),
  }
}

/**
 * Ids of the scene's fields by type, so that a colour can't point at an image field or the other
 * way round.
 */
interface References {
  readonly colours: ReadonlySet<string>
  readonly images: ReadonlySet<string>
}

/**
 * Literals are lower-cased, but a reference is kept exactly as written, since field ids are
 * case-sensitive. A reference to an unknown field, or to one that isn't a colour, takes the
 * fallback.
 */
function colour(value: unknown, refs: References, fallback: string): string {
  if (typeof value !== 'string') return fallback
  if (COLOUR.test(value)) return value.toLowerCase()
  const ref = referencedField(value)
  return ref !== null && refs.colours.has(ref) ? value : fallback
}

function imageSource(value: unknown, refs: References): string {
  if (isAssetId(value)) return value
  if (typeof value !== 'string') return ''
  const ref = referencedField(value)
  return ref !== null && refs.images.has(ref) ? value : ''
}

/**
 * A missing animation isn't "none": it reads as a "fade" with delay 0 and duration 500. Turning it
 * off takes an explicit preset.
 */
function animation(raw: unknown): SceneAnimation {
  const r = isRecord(raw) ? raw : {}
  return {
    preset: oneOf(own(r, 'preset'), ANIMATION_PRESETS, 'fade'),
    delay: Math.round(numberIn(own(r, 'delay'), 0, 10_000, 0)),
    duration: Math.round(numberIn(own(r, 'duration'), 0, 10_000, 500)),
  }
}

/**
 * A missing stroke becomes one of width 0, so elements with a stroke needn't handle null.
 */
function stroke(raw: unknown, refs: References): SceneStroke {
  const r = isRecord(raw) ? raw : {}
  return { width: numberIn(own(r, 'width'), 0, 100, 0), color: colour(own(r, 'color'), refs, '#ffffff') }
}

/**
 * Here absence does mean null. An empty object, by contrast, asks for a shadow and gets the
 * default offset of 4 downwards and blur of 12.
 */
function shadow(raw: unknown, refs: References): SceneShadow | null {
  if (!isRecord(raw)) return null
  return {
    color: colour(own(raw, 'color'), refs, '#00000080'),
    x: numberIn(own(raw, 'x'), -200, 200, 0),
    y: numberIn(own(raw, 'y'), -200, 200, 4),
    blur: numberIn(own(raw, 'blur'), 0, 200, 12),
  }
}

/**
 * Matched exactly, not rounded or clamped: "700" gives 700, while 650 and "bold" give 400.
 */
function fontWeight(value: unknown): number {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return WEIGHTS.find((w) => w === n) ?? 400
}

/**
 * Can't refuse anything: `readScene` must have checked the id and type first. Every other value is
 * repaired, and keys not named here are left out of the result.
 */
function element(raw: Raw, id: string, type: SceneElement['type'], refs: References, keepFont: boolean): SceneElement {
  // Positions may lie up to one canvas size outside either edge, so an element can sit wholly
  // off-screen. Sizes go up to twice the canvas and never below 1.
  const common: ElementCommon = {
    id,
    name: cutTrim(own(raw, 'name'), 80) || id,
    x: numberIn(own(raw, 'x'), -1920, 3840, 0),
    y: numberIn(own(raw, 'y'), -1080, 2160, 0),
    width: numberIn(own(raw, 'width'), 1, 3840, 100),
    height: numberIn(own(raw, 'height'), 1, 2160, 100),
    rotation: numberIn(own(raw, 'rotation'), -360, 360, 0),
    opacity: numberIn(own(raw, 'opacity'), 0, 1, 1),
    in: animation(own(raw, 'in')),
    out: animation(own(raw, 'out')),
  }
  // Each type has its own case, which lets the compiler see that a result is always returned. A
  // new type needs a case here and a place in the type check of `readScene`.
  switch (type) {
    case 'rect': {
      // Any record turns the gradient on, even an empty one, which then runs to black at 90.
      // Anything else leaves the plain fill.
      const gradient = own(raw, 'gradient')
      return {
        ...common,
        type,
        shape: oneOf(own(raw, 'shape'), ['rect', 'ellipse'] as const, 'rect'),
        fill: colour(own(raw, 'fill'), refs, '#0f172a'),
        gradient: isRecord(gradient)
          ? {
              to: colour(own(gradient, 'to'), refs, '#000000'),
              angle: numberIn(own(gradient, 'angle'), -360, 360, 90),
            }
          : null,
        radius: numberIn(own(raw, 'radius'), 0, 1000, 0),
        stroke: stroke(own(raw, 'stroke'), refs),
        shadow: shadow(own(raw, 'shadow'), refs),
      }
    }
    case 'image':
      return {
        ...common,
        type,
        src: imageSource(own(raw, 'src'), refs),
        fit: oneOf(own(raw, 'fit'), ['cover', 'contain', 'fill'] as const, 'cover'),
        radius: numberIn(own(raw, 'radius'), 0, 1000, 0),
        stroke: stroke(own(raw, 'stroke'), refs),
        shadow: shadow(own(raw, 'shadow'), refs),
      }
    case 'text': {
      const text = own(raw, 'text')
      const font = own(raw, 'font')
      // The text is cut but not trimmed, so its outer spaces and line breaks stay. `uppercase`
      // needs a real true; the text "true" isn't enough. Without `keepFont` the key is absent
      // altogether rather than "".
      return {
        ...common,
        type,
        text: typeof text === 'string' ? text.slice(0, 2000) : '',
        color: colour(own(raw, 'color'), refs, '#ffffff'),
        fontSize: numberIn(own(raw, 'fontSize'), 6, 600, 48),
        fontWeight: fontWeight(own(raw, 'fontWeight')),
        align: oneOf(own(raw, 'align'), ['left', 'center', 'right'] as const, 'left'),
        verticalAlign: oneOf(own(raw, 'verticalAlign'), ['top', 'middle', 'bottom'] as const, 'middle'),
        lineHeight: numberIn(own(raw, 'lineHeight'), 0.6, 3, 1.2),
        letterSpacing: numberIn(own(raw, 'letterSpacing'), -20, 100, 0),
        uppercase: own(raw, 'uppercase') === true,
        shadow: shadow(own(raw, 'shadow'), refs),
        ...(keepFont ? { font: isFontAssetId(font) ? font : '' } : {}),
      }
    }
  }
}

/**
 * The one reading of a scene. The players keep each text's font; the store never does, since a stored scene's texts
 * are drawn in the players' built-in font.
 */
export function readScene(raw: unknown, options: { readonly keepFont: boolean }): SceneResult {
  // Faults of structure, such as a wrong format, a missing name or a bad id, end the reading with
  // the first error found. Faults in single values are repaired further down and not reported.
  if (!isRecord(raw)) return { ok: false, error: "The scene isn't an object" }
  if (own(raw, 'format') !== SCENE_FORMAT) return { ok: false, error: `format must be "${SCENE_FORMAT}"` }
  const name = cutTrim(own(raw, 'name'), 80)
  if (name === '') return { ok: false, error: 'The template needs a name' }
  const rawFields = own(raw, 'fields')
  const fields: SceneField[] = []
  // Fields may be missing, unlike elements: anything but a list counts as no fields. The cut comes
  // first, so a bad 33rd field isn't looked at and can't cause an error.
  for (const entry of Array.isArray(rawFields) ? rawFields.slice(0, MAX_SCENE_FIELDS) : []) {
    const f = field(entry)
    if (f === undefined)
      return { ok: false, error: 'A field has an invalid id (letters, digits, - and _, starting with a letter)' }
    // Ids are compared with their case, so "Title" and "title" are two fields.
    if (fields.some((other) => other.id === f.id)) return { ok: false, error: `Two fields are both called "${f.id}"` }
    fields.push(f)
  }
  // Has to wait until the fields are complete, because the elements are checked against these
  // sets. A reference to a field that was cut off counts as unknown and takes the fallback.
  const refs: References = {
    colours: new Set(fields.filter((f) => f.type === 'color').map((f) => f.id)),
    images: new Set(fields.filter((f) => f.type === 'image').map((f) => f.id)),
  }
  const rawElements = own(raw, 'elements')
  if (!Array.isArray(rawElements)) return { ok: false, error: 'elements must be a list' }
  const elements: SceneElement[] = []
  // Separate from the field ids, so an element may carry the same id as a field but not that of
  // another element.
  const ids = new Set<string>()
  for (const entry of rawElements.slice(0, MAX_ELEMENTS)) {
    if (!isRecord(entry)) return { ok: false, error: "An element isn't an object" }
    const id = own(entry, 'id')
    if (!isFieldId(id) || ids.has(id)) return { ok: false, error: 'Every element needs its own id' }
    const type = own(entry, 'type')
    // Comparing with the three literals also narrows `type` to what `element` accepts, without a
    // cast.
    if (type !== 'rect' && type !== 'image' && type !== 'text')
      return { ok: false, error: `Unknown element type "${String(type)}"` }
    ids.add(id)
    elements.push(element(entry, id, type, refs, options.keepFont))
  }
  return { ok: true, doc: { format: SCENE_FORMAT, name, fields, elements } }
}

/** The main process's check of every scene a window hands it. */
export const validateScene = (raw: unknown): SceneResult => readScene(raw, { keepFont: false })

/** Image fields' default pictures, then the pictures' own, each once. */
export function sceneAssetIds(doc: DesignedScene): string[] {
  // Both lists may hold "" and the pictures may hold "{{id}}" references; the filter below takes
  // these out and leaves real asset ids.
  const ids = [
    ...doc.fields.filter((f) => f.type === 'image').map((f) => f.default),
    ...doc.elements.flatMap((e) => (e.type === 'image' ? [e.src] : [])),
  ]
  // A Set keeps the order of first appearance, so a picture used by a field and again by an
  // element stays at the field's place.
  return [...new Set(ids.filter(isAssetId))]
}

/**
 * An entry page of a template folder the players draw: no margin, the whole window, a transparent background, the
 * host script in the head and the player at the end of the body, with "#stage" placed by `stageCss`.
 */
export function templateEntryPage(stageCss: string, player: 'scene.js' | 'kvx.js'): string {
  // The scripts run in page order: the host script before the body, and the player after "#stage",
  // so the element exists when the player starts. `stageCss` goes in as written and has to be
  // complete declarations.
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <link rel="stylesheet" href="/__halvex/fonts/inter.css" />
    <style>
      html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
      #stage { ${stageCss} }
    </style>
    <script src="/__halvex/template.js"></script>
  </head>
  <body>
    <div id="stage"></div>
    <script src="/__halvex/${player}"></script>
  </body>
</html>
`
}

/** The one page every designed template is served with; its player draws the folder's "scene.json". */
export const DESIGNED_TEMPLATE_PAGE = templateEntryPage(
  'position: absolute; left: 0; top: 0; width: 1920px; height: 1080px;',
  'scene.js',
)
