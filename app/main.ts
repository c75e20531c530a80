import { startApp } from '@platform/runtime'
import { app } from './App'
import { ENTRY_PAGE, pages } from './pages'

startApp({ app, pages, entry: ENTRY_PAGE, mount: '#app' })
