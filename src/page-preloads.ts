import type { PagePreload } from '@/kit'

// "./pages/venue/detail.preload.ts" begins the first load of route "pages/venue/detail" as the page opens.
const modules = import.meta.glob<PagePreload<unknown>>('./pages/**/*.preload.ts', { eager: true, import: 'default' })

export const pagePreloads: Record<string, PagePreload<unknown>> = {}
for (const [file, preload] of Object.entries(modules)) pagePreloads[file.slice(2, -'.preload.ts'.length)] = preload
