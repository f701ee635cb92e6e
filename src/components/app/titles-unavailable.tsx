/** The Titles window's place until titles and templates are in this version. */
export function TitlesUnavailable() {
  return (
    <div className="hx-empty" role="status">
      Titles and graphic templates aren&apos;t available in this version of Halvex Revezi yet.
    </div>
  )
}
