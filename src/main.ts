/*
 * Starts the app with one page table, filled first from the kit and then from the project's own
 * page files, so a project page replaces a kit page of the same route.
 */
import { startKitApp, type PageLoader } from '@/kit/app'
import { kitPageLoaders } from '@/kit/pages'
import { appConfig } from './app.config'
import { pagePreloads } from './page-preloads'
import App from './App.vue'
import './styles/theme.css'

const modules = import.meta.glob<{ default: import('vue').Component }>('./pages/**/*.vue')
const pages: Record<string, PageLoader> = { ...kitPageLoaders }
for (const [file, load] of Object.entries(modules)) {
  // "./pages/login/login.vue" is the page of route "pages/login/login".
  pages[file.slice(2, -4)] = load
}

startKitApp({ config: appConfig, root: App, pages, preloads: pagePreloads })
