/**
 * The main window's page entry, shared with the Titles window: the query's
 * `window` names the root to draw, each loaded only when asked for.
 */
import { createRoot } from 'react-dom/client'
import '../pages-common/kit/styles.ts'
import './components/monitors/monitors.css'

const root = document.getElementById('root')
const view = new URLSearchParams(location.search).get('window')

async function draw(element: HTMLElement): Promise<void> {
  if (view === 'titles') {
    const { TitlesPage } = await import('../titles/titles-page.tsx')
    createRoot(element).render(<TitlesPage />)
    return
  }
  const { App } = await import('./components/app/app.tsx')
  createRoot(element).render(<App />)
}

if (root !== null) void draw(root)
