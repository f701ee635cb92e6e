/*
 * Checks how a benchmark's arguments are rebuilt from what npm left of them and what it noted in
 * its npm_config_ variables.
 */
import { expect, it } from 'vitest'
import { withNpmOption } from './npm-option.ts'

// Each row holds a title, the arguments left, the environment and the expected result. With both
// 'true', --seconds goes before the last argument, 20, and --busy is then appended.
it.each([
  ['the option npm took, its value left', ['5'], { npm_config_minutes: 'true' }, ['--minutes', '5']],
  ['the option and value npm took', [], { npm_config_minutes: '5' }, ['--minutes', '5']],
  ['an option passed on after --', ['--job', 'default'], { npm_config_job: 'true' }, ['--job', 'default']],
  ['no option', ['3'], {}, ['3']],
  ['an option npm took with nothing left', [], { npm_config_seconds: 'true' }, []],
  ['a flag npm took', ['app-job'], { npm_config_busy: 'true' }, ['app-job', '--busy']],
  [
    'a flag and an option npm took',
    ['app-job', '20'],
    { npm_config_busy: 'true', npm_config_seconds: 'true' },
    ['app-job', '--seconds', '20', '--busy'],
  ],
  ['a flag passed on after --', ['app-job', '--busy'], { npm_config_busy: 'true' }, ['app-job', '--busy']],
])('puts back %s', (_what, args, env, want) => expect(withNpmOption(args, env)).toEqual(want))
