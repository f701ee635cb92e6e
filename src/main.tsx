/** The main window's page entry. */
import { createRoot } from 'react-dom/client'
import '../pages-common/kit/styles.ts'
import './components/monitors/monitors.css'
import { App } from './components/app/app.tsx'

const root = document.getElementById('root')
// A page without the "root" element stays empty, and no error is thrown.
if (root !== null) createRoot(root).render(<App />)
