import './theme.css'
import { startApp } from '@platform/runtime'
import { app } from './App'
import { ENTRY_PAGE, pages } from './pages'

const running = startApp({ app, pages, entry: ENTRY_PAGE, mount: '#app' })

// The splash stays until the first page has rendered, whether or not it opened.
void running.ready.catch(() => undefined).then(() => document.getElementById('splash')?.remove())
