import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync } from 'node:fs'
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

export default defineConfig({
  plugins: [vue(), packagedStatic()],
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
