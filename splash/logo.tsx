/** The application's mark: a play triangle inside a ring, drawn in the splash's light violet. */
export function Logo({ size }: { readonly size: number }) {
  return (
    <svg
      className="splash__logo"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="Halvex Revezi"
    >
      <circle cx="50" cy="50" r="44" fill="none" stroke="#e9d5ff" strokeWidth="6" />
      <path d="M40 31 L71 50 L40 69 Z" fill="#ffffff" />
    </svg>
  )
}
