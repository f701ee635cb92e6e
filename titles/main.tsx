/** The Titles window's page entry: draws the window's root with the kit's looks. */
import { createRoot } from 'react-dom/client'
import '../pages-common/kit/styles.ts'
import { TitlesPage } from './titles-page.tsx'

const root = document.getElementById('root')
if (root !== null) createRoot(root).render(<TitlesPage />)
