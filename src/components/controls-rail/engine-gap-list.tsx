import type { Gap } from './rail-rules.ts'

/** The body of the confirmation before a stream or recording that the media engine makes without some of the show. */
export function EngineGapList({
  gaps,
  what,
}: {
  readonly gaps: readonly Gap[]
  readonly what: 'stream' | 'recording'
}) {
  return (
    <div className="hx-gap-list">
      <p>With native production on, the media engine makes the {what}. These aren&apos;t in it yet:</p>
      <ul>
        {gaps.map((gap) => (
          <li key={gap.id}>
            <strong>{gap.name}</strong> — {gap.reason}
          </li>
        ))}
      </ul>
      <p>
        While the {what} runs, inputs it can&apos;t show can&apos;t be taken to Program. Anything already on air that
        it&apos;s missing is listed above Preview and Program.
      </p>
    </div>
  )
}
