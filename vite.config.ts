import { defineConfig, parseAst, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync } from 'node:fs'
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

// Vant's controls are imported by name in script, where the resolver's template pass never looks. Each
// name imported (or re-exported) from 'vant' brings the stylesheets the resolver gives it (components and
// show... calls alike), ahead of the importer's own styles, so a route carries the styles of the controls
// it uses and the full sheet never loads. The sheets are imported as CSS files, not through Vant's style
// modules, so a sheet that several routes share needs no script chunk of its own.
function vantStyles(): Plugin {
  const resolver = VantResolver()
  const vantRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const sheets = new Map<string, string[]>()
  const sheetsOf = (style: string): string[] => {
    let found = sheets.get(style)
    if (found) return found
    found = []
    // Names without a stylesheet (Locale, Lazyload...) have no style module.
    const file = path.join(vantRoot, style.replace(/^vant\//, '') + '.mjs')
    if (existsSync(file)) {
      for (const node of parseAst(readFileSync(file, 'utf8')).body) {
        if (node.type === 'ImportDeclaration') found.push(path.posix.join(path.posix.dirname(style), String(node.source.value)))
      }
    }
    sheets.set(style, found)
    return found
  }
  return {
    name: 'corvane-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (!code.includes('vant') || id.includes('/node_modules/') || !/\.(vue|ts|js|mjs)$/.test(id.split('?')[0] ?? '')) return null
      const wanted = new Set<string>()
      for (const node of parseAst(code).body) {
        const names =
          node.type === 'ImportDeclaration' && node.source.value === 'vant'
            ? node.specifiers.flatMap((s) => (s.type === 'ImportSpecifier' ? [s.imported] : []))
            : node.type === 'ExportNamedDeclaration' && node.source?.value === 'vant'
              ? node.specifiers.map((s) => s.local)
              : []
        for (const named of names) {
          const name = named.type === 'Identifier' ? named.name : String(named.value)
          const style = (resolver.resolve(name) ?? resolver.resolve('Van' + name))?.sideEffects
          if (style) for (const sheet of sheetsOf(style)) wanted.add(sheet)
        }
      }
      if (wanted.size === 0) return null
      // On the first line, so every other line keeps its place for the source map.
      return { code: [...wanted].map((sheet) => `import ${JSON.stringify(sheet)};`).join('') + code, map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), vantStyles(), packagedStatic()],
  resolve: { alias: { '@': src } },
  publicDir: false,
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The kit's barrel only re-exports: a page then loads the kit modules it uses, not every one of them.
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]kit[\\/]index\.ts$/, sideEffects: false }] },
    },
  },
})
