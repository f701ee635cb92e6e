/** The splash page's entry: draws the page with the splash bridge when the window has one. */
import '@fontsource-variable/inter'
import { createRoot } from 'react-dom/client'
import './splash.css'
import { SplashPage, type SplashChannel } from './splash-page.tsx'

const bridge = (globalThis as { halvexSplash?: SplashChannel }).halvexSplash
const root = document.getElementById('root')
if (root !== null) createRoot(root).render(<SplashPage bridge={bridge} />)
