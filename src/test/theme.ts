import { readFileSync } from 'node:fs'
import path from 'node:path'

// Read from disk: the test runner hands CSS imports over empty.
const theme = readFileSync(path.resolve(process.cwd(), 'src/styles/theme.css'), 'utf8')

const properties = new Map<string, string>()
for (const match of theme.matchAll(/(--cv-[\w-]+):\s*([^;]+);/g)) properties.set(match[1]!, match[2]!.trim())

/** Inline style text with the theme's `var(--cv-…)` references written out, in lower case, as the browser would apply them. */
export function withThemeColors(style: string | undefined): string {
  return (style ?? '').replace(/var\((--cv-[\w-]+)\)/g, (whole, name: string) => properties.get(name) ?? whole).toLowerCase()
}
