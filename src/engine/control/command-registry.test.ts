/*
 * Exercises the checks that decide whether a command may be registered and whether a parameter
 * value or a target is well formed. Definitions start from one valid command with a few fields
 * overridden, so the exact wording of the refusal shows which rule answered. Parameters run
 * against a shared schema, and targets against a table of boundary values. Both are also fed the
 * shared hostile values, for which the checks must return an answer rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE } from '../../../common/bridge/testing/hostile-values.ts'
import {
  acceptsTarget,
  checkParams,
  checkValue,
  CommandRegistry,
  definitionProblem,
  isCommandTarget,
  schemaProblem,
} from './command-registry.ts'
import { defineCommand, type CommandDefinition, type ParamSchema } from './command-types.ts'

/**
 * The base passes every rule of definitionProblem, so a refusal can come only from what a case
 * overrides. `over` is spread last and wins even with an explicit undefined, which is how the "no
 * run" case takes run away.
 */
const command = (over: Partial<CommandDefinition> = {}): CommandDefinition =>
  defineCommand({
    id: 'production.take',
    category: 'Production',
    displayName: 'Take',
    description: 'Takes.',
    targets: [],
    params: {},
    dangerous: false,
    requiresConfirmation: false,
    run: () => undefined,
    ...over,
  })

describe('definitions', () => {
  // The second definition is both a duplicate and without a display name. The message about the id
  // shows that the duplicate check comes first.
  it('refuses a taken id before anything else, and leaves the registry as it was', () => {
    const registry = new CommandRegistry()
    registry.register(command())
    expect(() => registry.register(command({ displayName: '' }))).toThrow(
      'Command "production.take" is already registered',
    )
    expect(registry.list()).toHaveLength(1)
  })

  // definitionProblem stops at its first problem, so a case must pass the rules checked before its
  // own. "streaming.start" fits the id pattern and a known category, then fails because the
  // Streaming prefix is "stream".
  it.each<[string, Partial<CommandDefinition>, string]>([
    ['a capital after the point', { id: 'production.Take' }, '"production.Take" isn\'t a "category.name" id'],
    ['a second point', { id: 'production.take.now' }, '"production.take.now" isn\'t a "category.name" id'],
    ['an unknown category', { category: 'Lights' as never }, 'production.take: unknown category "Lights"'],
    [
      'the wrong prefix',
      { id: 'streaming.start', category: 'Streaming' },
      'streaming.start: a Streaming command\'s id starts with "stream."',
    ],
    ['a blank display name', { displayName: '  ' }, 'production.take: no display name'],
    ['no description', { description: '' }, 'production.take: no description'],
    [
      'confirmation without danger',
      { requiresConfirmation: true },
      "production.take: asks for confirmation but isn't marked dangerous",
    ],
    ['an unknown target kind', { targets: ['inputNumber' as never] }, 'production.take: unknown target kind'],
    [
      'a default it does not accept',
      { targets: ['currentPreview'], defaultTarget: { kind: 'input', id: 'a' } },
      "production.take: its default target isn't one it accepts",
    ],
    ['no run', { run: undefined as never }, 'production.take: no run()'],
    [
      'a default outside its range',
      { params: { level: { kind: 'number', label: 'Level', min: -60, max: 6, default: 7 } } },
      'production.take: parameter "level"\'s default must be between -60 and 6',
    ],
  ])('refuses %s', (_, over, problem) => {
    expect(definitionProblem(command(over))).toBe(problem)
    // A fresh registry rules out the duplicate error; register must pass on the same wording
    // behind its own prefix.
    expect(() => new CommandRegistry().register(command(over))).toThrow(`Command not registered: ${problem}`)
  })

  // Both are exceptions a simpler rule would refuse: the prefix isn't the category name in lower
  // case, and "inputNumber" isn't in the target list but is reachable through "audio".
  it('takes "stream.start" in Streaming and a default reached through "inputNumber"', () => {
    expect(definitionProblem(command({ id: 'stream.start', category: 'Streaming', dangerous: true }))).toBeUndefined()
    expect(
      definitionProblem(command({ targets: ['audio'], defaultTarget: { kind: 'inputNumber', number: 1 } })),
    ).toBeUndefined()
  })

  // In the last case the default 'long' is a string of 4 characters against a limit of 3, so the
  // length rule answers. Defaults go through the same checkValue as values sent in a request.
  it.each<[string, ParamSchema, string]>([
    ['no label', { a: { kind: 'boolean', label: '' } }, 'parameter "a" has no label'],
    ['min above max', { a: { kind: 'number', label: 'A', min: 5, max: 1 } }, 'parameter "a" has min > max'],
    ['no values', { a: { kind: 'enum', label: 'A', values: [] } }, 'parameter "a" has no values'],
    [
      'a default of the wrong kind',
      { a: { kind: 'string', label: 'A', maxLength: 3, default: 'long' } },
      'parameter "a"\'s default must be at most 3 characters',
    ],
  ])('a schema with %s has a problem', (_, schema, problem) => expect(schemaProblem(schema)).toBe(problem))

  it('keeps registration order in lists and categories; the first failure of a list ends it', () => {
    const registry = new CommandRegistry()
    const cut = command({ id: 'production.cut' })
    const mute = command({ id: 'audio.mute', category: 'Audio' })
    // "bad" has no point and fails the id pattern. The two commands before it stay registered,
    // since nothing is rolled back, and the valid one after it is never reached.
    expect(() => registry.registerAll([cut, mute, command({ id: 'bad' }), command()])).toThrow()
    expect(registry.list()).toEqual([cut, mute])
    expect(registry.byCategory('Production')).toEqual([cut])
    expect(registry.has('production.take')).toBe(false)
  })
})

describe('parameters', () => {
  // One parameter is required, one has a default and one is optional: the three ways checkParams
  // treats an absent key.
  const schema: ParamSchema = {
    style: { kind: 'enum', label: 'Effect', values: ['cut', 'fade'] },
    wrap: { kind: 'boolean', label: 'Wrap', default: true },
    durationMs: { kind: 'number', label: 'Time', min: 1, max: 10000, integer: true, optional: true },
  }

  // Undefined as a whole counts as an empty object, so "style" is then missing. Null as a single
  // value counts as given and fails the value check. `{ speed: 1 }` also lacks "style", but
  // unknown keys are looked for first. Infinity is stopped by the finite check before the range is
  // compared.
  it.each<[string, unknown, unknown]>([
    ['nothing given, with the required one missing', undefined, 'Missing parameter "style"'],
    ['a list', ['cut'], 'Parameters must be an object'],
    ['text', 'cut', 'Parameters must be an object'],
    ['an unknown key before a missing one', { speed: 1 }, 'Unknown parameter "speed"'],
    ['a wrong boolean', { style: 'cut', wrap: 'yes' }, 'Parameter "wrap" must be true or false'],
    ['null as a value', { style: null }, 'Parameter "style" must be one of cut, fade'],
    ['a fraction', { style: 'cut', durationMs: 2.5 }, 'Parameter "durationMs" must be a whole number'],
    ['zero', { style: 'cut', durationMs: 0 }, 'Parameter "durationMs" must be between 1 and 10000'],
    ['infinity', { style: 'cut', durationMs: Infinity }, 'Parameter "durationMs" must be a number'],
  ])('fails with %s', (_, given, message) => expect(checkParams(schema, given)).toEqual({ ok: false, message }))

  it('fills defaults, leaves untold optional ones out and keeps only schema keys', () => {
    expect(checkParams(schema, { style: 'fade' })).toEqual({ ok: true, values: { style: 'fade', wrap: true } })
    // The explicit false for "wrap" must survive; a default applies to an absent value, not to a
    // falsy one.
    expect(checkParams(schema, { style: 'cut', wrap: false, durationMs: 40 })).toEqual({
      ok: true,
      values: { style: 'cut', wrap: false, durationMs: 40 },
    })
  })

  it('words a string problem to follow the key', () => {
    // The answer is a fragment without a subject; checkParams puts `Parameter "<key>" ` in front
    // and schemaProblem puts its own words there. The empty string passes because a string has a
    // maximum length but no minimum.
    expect(checkValue({ kind: 'string', label: 'S', maxLength: 2 }, 7)).toBe('must be text')
    expect(checkValue({ kind: 'string', label: 'S', maxLength: 2 }, '')).toBeUndefined()
  })

  // Which answer comes back is left open here; what counts is that there is one.
  it.each(HOSTILE)('answers %s without throwing', (_, make) => {
    const result = checkParams(schema, make())
    expect(typeof result.ok).toBe('boolean')
  })
})

describe('targets', () => {
  // The limits are tested on both sides: 1000 passes and 1001 fails, an id of 200 characters
  // passes and one of 201 fails. The list fails as a non-record before its content is looked at.
  it.each<[unknown, boolean]>([
    [{ kind: 'currentPreview' }, true],
    [{ kind: 'inputNumber', number: 1000 }, true],
    [{ kind: 'inputNumber', number: 0 }, false],
    [{ kind: 'inputNumber', number: 1.5 }, false],
    [{ kind: 'inputNumber', number: 1001 }, false],
    [{ kind: 'input', id: '' }, false],
    [{ kind: 'input', id: 'x'.repeat(200) }, true],
    [{ kind: 'input', id: 'x'.repeat(201) }, false],
    [{ kind: 'overlay', id: 'D' }, true],
    [{ kind: 'overlay', id: 'E' }, false],
    [{ kind: 'audio', id: 3 }, false],
    [{ kind: 'speaker' }, false],
    [['currentPreview'], false],
    [null, false],
  ])('%j is well formed: %s', (target, ok) => expect(isCommandTarget(target)).toBe(ok))

  it.each(HOSTILE)('%s is no target', (_, make) => expect(isCommandTarget(make())).toBe(false))

  // Accepting "currentPreview" doesn't imply accepting "input", even though Preview shows an
  // input.
  it('lets "inputNumber" ride on "input" or "audio" only', () => {
    expect(acceptsTarget({ targets: ['audio'] }, 'inputNumber')).toBe(true)
    expect(acceptsTarget({ targets: ['currentPreview'] }, 'inputNumber')).toBe(false)
    expect(acceptsTarget({ targets: ['currentPreview'] }, 'input')).toBe(false)
  })
})
