/** The main window's root on a plain page, as the browser tests drive it. */
import { createRoot } from 'react-dom/client'
import '../../../../pages-common/kit/styles.ts'
import '../../monitors/monitors.css'
import { App } from '../app.tsx'

export function mount(): void {
  createRoot(document.getElementById('root')!).render(<App />)
}
