/**
 * What the remote serves at "/" and "/remote.js" until the phone page is
 * built: a page that says it is coming and pairs nothing.
 */
import type { RemotePage } from './remote-server.ts'

const HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Halvex Revezi remote</title>
<style>
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #15171c; color: #e8eaef;
  font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 22rem; padding: 1.5rem; text-align: center; }
h1 { font-size: 1.25rem; margin: 0 0 0.5rem; }
p { margin: 0; color: #a9afbd; }
</style>
</head>
<body>
<main>
<h1>Halvex Revezi remote</h1>
<p>The phone remote page is coming in a later version of Halvex Revezi. This page doesn't pair your phone yet.</p>
</main>
<script src="/remote.js"></script>
</body>
</html>
`

const SCRIPT = '// The phone remote page comes in a later version.\n'

export const PLACEHOLDER_PAGE: RemotePage = { html: HTML, script: SCRIPT }
