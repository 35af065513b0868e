import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
// Accounts, sessions, bound aircraft and uploads live here across restarts; delete the folder to start clean.
const dataDir = path.resolve(process.env.CORVANE_DATA_DIR || path.join(root, 'data'))
// It holds the token signing secret and the password hashes: only this user may read it.
mkdirSync(dataDir, { recursive: true, mode: 0o700 })

const app = await buildServer({
  staticDir: process.env.STATIC_DIR ?? path.join(root, 'dist'),
  testMode: process.env.CORVANE_TEST_MODE === '1',
  logger: process.env.SERVER_LOG === '1',
  databaseFile: path.join(dataDir, 'corvane.db'),
  uploadDir: path.join(dataDir, 'uploads'),
  host,
})
const address = await app.listen({ host, port })
console.log(`Corvane data: ${dataDir}`)
console.log(`Corvane is running at ${address}/`)

// Ctrl-C and kill close the database cleanly (its write-ahead log is folded back into the file).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
