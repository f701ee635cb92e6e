/** A text layer's style: what it shows (content with placeholders, a countdown or a clock), its font and type. */
import { at, field } from './issues'
import { fill, shadow, stroke } from './paint'
import type { KvxTextStyle, VarRef } from './types'
import { assetKind, bool, isVarRef, LIMITS, num, oneOf, type ReadContext, str, varRef } from './values'

/**
 * One to three digits, then at most two groups of a colon and exactly two digits: "5", "05:00" and
 * "100:00:00" pass, "5:0" doesn't.
 */
const COUNTDOWN = /^\d{1,3}(?::\d{2}){0,2}$/
/**
 * The name has the same form as an id in values.ts: a letter, then up to 39 more characters.
 * Spaces inside the braces don't match, so "{{ name }}" counts as ordinary text. The g flag is
 * required, as matchAll throws without it.
 */
const PLACEHOLDER = /\{\{([A-Za-z][A-Za-z0-9_-]{0,39})\}\}/g
/**
 * Decides only whether checkPlaceholders warns; a placeholder of another type still stays in the
 * text.
 */
const TEXT_SHOWS = new Set(['text', 'multiline', 'number', 'choice'])

/**
 * The source decides which of countdown and clock is filled; the other stays null. Settings for a
 * source not in use aren't even read, so mistakes in them bring no warning.
 */
export function textStyle(ctx: ReadContext, path: string, raw: unknown): KvxTextStyle {
  const value = (key: string): unknown => field(raw, key)
  const issues = ctx.issues
  const content = str(issues, at(path, 'content'), value('content'), LIMITS.maxTextLength)
  // Checks the text after it was cut to its limit, so a placeholder lost or broken by the cut
  // isn't warned about.
  checkPlaceholders(ctx, at(path, 'content'), content)
  const source = oneOf(issues, at(path, 'source'), value('source'), ['static', 'countdown', 'clock'] as const, 'static')
  const countdown = source === 'countdown' ? countdownOf(ctx, at(path, 'countdown'), value('countdown')) : null
  const rawClock = value('clock')
  const clock =
    source === 'clock'
      ? {
          format: oneOf(
            issues,
            at(at(path, 'clock'), 'format'),
            field(rawClock, 'format'),
            ['24h', '12h'] as const,
            '24h',
          ),
          seconds: bool(issues, at(at(path, 'clock'), 'seconds'), field(rawClock, 'seconds'), false),
        }
      : null
  const rawFont = value('font')
  let font = 'inter'
  if (rawFont === 'inter' || (typeof rawFont === 'string' && assetKind(rawFont) === 'font')) font = rawFont
  else if (rawFont !== undefined) issues.warn(at(path, 'font'), 'Not a built-in font or a font asset; using inter')
  // Clamps first, then rounds to the nearest hundred with halves going up: 449 gives 400 and 450
  // gives 500. The result thus stays between 100 and 900.
  const weight = Math.floor(num(issues, at(path, 'weight'), value('weight'), 100, 900, 400) / 100 + 0.5) * 100
  return {
    content,
    source,
    countdown,
    clock,
    font,
    weight,
    italic: bool(issues, at(path, 'italic'), value('italic'), false),
    size: num(issues, at(path, 'size'), value('size'), 1, 2000, 48),
    align: oneOf(issues, at(path, 'align'), value('align'), ['left', 'center', 'right'] as const, 'left'),
    verticalAlign: oneOf(
      issues,
      at(path, 'verticalAlign'),
      value('verticalAlign'),
      ['top', 'middle', 'bottom'] as const,
      'middle',
    ),
    lineHeight: num(issues, at(path, 'lineHeight'), value('lineHeight'), 0.5, 5, 1.2),
    letterSpacing: num(issues, at(path, 'letterSpacing'), value('letterSpacing'), -200, 1000, 0),
    case: oneOf(issues, at(path, 'case'), value('case'), ['none', 'upper', 'lower'] as const, 'none'),
    fill: fill(ctx, at(path, 'fill'), value('fill'), '#ffffff'),
    stroke: stroke(ctx, at(path, 'stroke'), value('stroke')),
    shadow: shadow(ctx, at(path, 'shadow'), value('shadow')),
    autoFit: bool(issues, at(path, 'autoFit'), value('autoFit'), false),
  }
}

/**
 * Runs only when the source is countdown, and so always returns a complete countdown, with 05:00
 * standing in for a duration that can't be used.
 */
function countdownOf(ctx: ReadContext, path: string, raw: unknown): NonNullable<KvxTextStyle['countdown']> {
  const rawDuration = field(raw, 'duration')
  const durationPath = at(path, 'duration')
  let duration: string | VarRef = '05:00'
  // A reference that doesn't fit is warned about by varRef itself, so that branch only supplies
  // the default. Unlike most fields, a missing duration warns too, as it falls through to the last
  // branch.
  if (typeof rawDuration === 'string' && COUNTDOWN.test(rawDuration)) duration = rawDuration
  else if (isVarRef(rawDuration)) duration = varRef(ctx, durationPath, rawDuration, ['text', 'number']) ?? '05:00'
  else ctx.issues.warn(durationPath, 'Needs "mm:ss", "hh:mm:ss", minutes, or a text/number variable; using 05:00')
  const endText = str(ctx.issues, at(path, 'endText'), field(raw, 'endText'), 200)
  // The end text may hold placeholders just like the content, so it gets the same check.
  checkPlaceholders(ctx, at(path, 'endText'), endText)
  const format = oneOf(
    ctx.issues,
    at(path, 'format'),
    field(raw, 'format'),
    ['auto', 'mm:ss', 'hh:mm:ss'] as const,
    'auto',
  )
  return { duration, format, endText }
}

/** Warns of each placeholder, repeats included, that text can't fill; the text itself is left as it is. */
export function checkPlaceholders(ctx: ReadContext, path: string, text: string): void {
  // Unknown names and unsuitable types are told apart because only the second has a variable whose
  // type can be named in the warning.
  for (const match of text.matchAll(PLACEHOLDER)) {
    const id = match[1] ?? ''
    const variable = ctx.variables.get(id)
    if (variable === undefined)
      ctx.issues.warn(path, `{{${id.slice(0, 40)}}} doesn't name a variable; it will show nothing`)
    else if (!TEXT_SHOWS.has(variable.type)) {
      ctx.issues.warn(path, `{{${id}}} is a ${variable.type} variable, which text can't show`)
    }
  }
}
