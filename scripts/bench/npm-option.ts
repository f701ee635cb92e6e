/** The benchmarks' options; each takes at most one of them. */
const OPTIONS = ['destinations', 'frames', 'job', 'minutes', 'seconds'] as const
/** Options that stand alone, with no value. */
const FLAGS = ['busy'] as const

/**
 * A benchmark's option as npm passes it on: `npm run bench long-live --minutes 5` gives npm the
 * option (noted as `npm_config_minutes=true`) and the bench the number alone, and `--minutes=5`
 * gives npm all of it. The option is put back where the bench looks for it, before its value;
 * a flag such as `--busy`, which npm takes whole, is put back at the end.
 */
export function withNpmOption(args: readonly string[], env: NodeJS.ProcessEnv): string[] {
  const out = [...args]
  for (const option of OPTIONS) {
    const noted = env[`npm_config_${option}`]
    if (noted === undefined || noted === '' || out.includes(`--${option}`)) continue
    if (noted !== 'true') out.push(`--${option}`, noted)
    else if (out.length > 0) out.splice(out.length - 1, 0, `--${option}`)
  }
  for (const flag of FLAGS) {
    if (env[`npm_config_${flag}`] === 'true' && !out.includes(`--${flag}`)) out.push(`--${flag}`)
  }
  return out
}
