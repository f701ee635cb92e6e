// The kit's looks: imported once by each window's page entry.
import '@fontsource-variable/inter'
import './styles/kit.css'
