import { defineConfig, parseAst, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const src = fileURLToPath(new URL('./src', import.meta.url))
const staticDir = path.join(src, 'static')

// Packaged assets are referenced as "/static/..." by the app, so they keep that prefix in the build.
function packagedStatic(): Plugin {
  let outDir = 'dist'
  return {
    name: 'corvane-static',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, _res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'))
        if (!file.startsWith(staticDir) || !existsSync(file)) return next()
        req.url = '/src/static' + (req.url ?? '')
        next()
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

const vantRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const vantResolver = VantResolver()
const vantSheetsByStyle = new Map<string, string[]>()

/** The names a module imports or re-exports from 'vant'. */
function vantNamesIn(code: string, lang: 'js' | 'ts' = 'js'): string[] {
  const found: string[] = []
  for (const node of parseAst(code, { lang }).body) {
    const names =
      node.type === 'ImportDeclaration' && node.source.value === 'vant'
        ? node.specifiers.flatMap((s) => (s.type === 'ImportSpecifier' ? [s.imported] : []))
        : node.type === 'ExportNamedDeclaration' && node.source?.value === 'vant'
          ? node.specifiers.map((s) => s.local)
          : []
    for (const named of names) found.push(named.type === 'Identifier' ? named.name : String(named.value))
  }
  return found
}

/** The stylesheets ("vant/es/<control>/index.css") that the resolver gives a name from 'vant'. */
function vantSheetsOf(name: string): string[] {
  const style = (vantResolver.resolve(name) ?? vantResolver.resolve('Van' + name))?.sideEffects
  if (!style) return []
  let found = vantSheetsByStyle.get(style)
  if (found) return found
  found = []
  // Names without a stylesheet (Locale, Lazyload...) have no style module.
  const file = path.join(vantRoot, style.replace(/^vant\//, '') + '.mjs')
  if (existsSync(file)) {
    for (const node of parseAst(readFileSync(file, 'utf8')).body) {
      if (node.type === 'ImportDeclaration') found.push(path.posix.join(path.posix.dirname(style), String(node.source.value)))
    }
  }
  vantSheetsByStyle.set(style, found)
  return found
}

// Vant's controls are imported by name in script, where the resolver's template pass never looks. Each
// name imported (or re-exported) from 'vant' brings the stylesheets the resolver gives it (components and
// show... calls alike), ahead of the importer's own styles, so a route carries the styles of the controls
// it uses and the full sheet never loads. The sheets are imported as CSS files, not through Vant's style
// modules, so a sheet that several routes share needs no script chunk of its own.
function vantStyles(): Plugin {
  return {
    name: 'corvane-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (!code.includes('vant') || id.includes('/node_modules/') || !/\.(vue|ts|js|mjs)$/.test(id.split('?')[0] ?? '')) return null
      const wanted = new Set(vantNamesIn(code).flatMap(vantSheetsOf))
      if (wanted.size === 0) return null
      // On the first line, so every other line keeps its place for the source map.
      return { code: [...wanted].map((sheet) => `import ${JSON.stringify(sheet)};`).join('') + code, map: null }
    },
  }
}

const subsetFont = createRequire(import.meta.url)('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>

/** App source files that ship: everything under src but tests and their helpers. */
function appSources(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !/^test([\\/]|-setup)/.test(f))
    .map((f) => path.join(src, f))
}

/**
 * Icon names a piece of code may show: quoted words and icon classes that name a glyph, and every glyph
 * a quoted prefix starts when the code completes it at run time (`arrow-${direction}`, 'arrow-' + direction).
 */
function iconNamesIn(code: string, glyphs: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const [, , word] of code.matchAll(/(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) if (glyphs.has(word!)) found.add(word!)
  for (const [, word] of code.matchAll(/van-icon-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) if (glyphs.has(word!)) found.add(word!)
  for (const [, prefix] of code.matchAll(/["'`]([a-z0-9-]*-)(?:\$\{|["']\s*\+)/g)) {
    for (const glyph of glyphs) if (glyph.startsWith(prefix!)) found.add(glyph)
  }
  return found
}

// Icons that the launch page can show (its feed, tabs, sheets and toasts). They stay inline in its styles,
// so its first screen and the toasts draw them at once and offline too; a browser test checks that the
// launch page fetches no font file.
const LAUNCH_ICONS = ['like', 'like-o', 'ellipsis', 'closed-eye', 'warning-o', 'plus', 'photo-o', 'calendar-o', 'arrow', 'video-o', 'eye', 'cross', 'success', 'fail']

/** A CSS unicode-range naming exactly these code points. */
function unicodeRange(points: number[]): string {
  const sorted = [...points].sort((a, b) => a - b)
  const ranges: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (sorted[j + 1] === sorted[j]! + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    ranges.push(j > i ? `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}` : `U+${hex(sorted[i]!)}`)
    i = j
  }
  return ranges.join(',')
}

// Vant's icon sheet inlines its whole font (about 250 glyphs, 27 KiB) in the render-blocking styles; the
// app shows a few dozen of them. The font is cut to the glyphs whose names the app's code or the code of
// the Vant controls it uses can show, and the sheet keeps the rules of those glyphs only. The launch
// page's glyphs stay inline; the others become a font file of their own, declared for their code points
// only, which the browser fetches when a page first draws one of them (the kit asks for it at the first
// navigation, so the next page draws its icons with it). Names come from the source rather than the
// bundle, so the sheet's content, and with it its hash, is fixed before the bundle is.
function vantIcons(): Plugin {
  const sheet = path.join(vantRoot, 'es/icon/index.css')
  const restFile = path.join(vantRoot, '../.cache/corvane/vant-icon.woff2')
  return {
    name: 'corvane-vant-icons',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (id.split('?')[0] !== sheet) return null
      const rule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
      const codes = new Map([...code.matchAll(rule)].map(([, name, hex]) => [name!, parseInt(hex!, 16)]))
      const glyphs = new Set(codes.keys())
      const files = appSources()
      const sources = files.map((file) => readFileSync(file, 'utf8'))
      const scripts = sources.flatMap((s, i) => {
        if (!files[i]!.endsWith('.vue')) return [s]
        const { script, scriptSetup } = parseSfc(s).descriptor
        return [script?.content ?? '', scriptSetup?.content ?? '']
      })
      const controls = new Set(scripts.flatMap((s) => vantNamesIn(s, 'ts')).flatMap(vantSheetsOf))
      for (const control of controls) {
        const dir = path.join(vantRoot, 'es', path.posix.dirname(control.replace(/^vant\/es\//, '')))
        for (const f of readdirSync(dir)) if (f.endsWith('.mjs')) sources.push(readFileSync(path.join(dir, f), 'utf8'))
      }
      const used = new Set(sources.flatMap((s) => [...iconNamesIn(s, glyphs)]))
      const face = /@font-face\{[^}]*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/.exec(code)
      const unknown = LAUNCH_ICONS.filter((name) => !used.has(name))
      if (!face || unknown.length > 0) this.error(face ? `launch icons that no code shows: ${unknown.join(', ')}` : 'the icon sheet has no inline woff2 font')
      const font = Buffer.from(face[1]!, 'base64')
      const launch = LAUNCH_ICONS.map((name) => codes.get(name)!)
      const rest = [...used].filter((name) => !LAUNCH_ICONS.includes(name)).map((name) => codes.get(name)!)
      const cut = (points: number[]) => subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
      const [inline, file] = await Promise.all([cut(launch), cut(rest)])
      // Written aside and renamed, so a build running beside this one never reads half a file.
      mkdirSync(path.dirname(restFile), { recursive: true })
      const partial = `${restFile}.${process.pid}`
      writeFileSync(partial, file)
      renameSync(partial, restFile)
      const restUrl = path.relative(path.dirname(sheet), restFile).split(path.sep).join('/')
      // The launch face keeps the whole range, as Vant's one face did: the icon's line box takes its
      // metrics from the face that covers the space character. The later face wins for its own glyphs.
      const launchFace = face[0].replace(face[1]!, inline.toString('base64'))
      const restFace = face[0].replace(/url\(data:[^)]*\)/, `url(${JSON.stringify(restUrl)})`).replace(/\}$/, `;unicode-range:${unicodeRange(rest)}}`)
      return {
        code: code.replace(face[0], launchFace + restFace).replace(rule, (whole, name: string) => (used.has(name) ? whole : '')),
        map: null,
      }
    },
  }
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), vantStyles(), vantIcons(), packagedStatic()],
  resolve: { alias: { '@': src, '@shared': fileURLToPath(new URL('./shared', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    // The icon glyphs kept out of the launch styles stay a file however small they get.
    assetsInlineLimit: (file) => (path.basename(file) === 'vant-icon.woff2' ? false : undefined),
    rolldownOptions: {
      // The kit's barrels (its own and the swipe views') only re-export: a page then loads the kit modules it
      // uses, not every one of them.
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]kit[\\/](swipe[\\/])?index\.ts$/, sideEffects: false }] },
    },
  },
})
