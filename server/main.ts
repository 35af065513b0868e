import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)

const app = await buildServer({
  staticDir: process.env.STATIC_DIR ?? path.join(root, 'dist'),
  testMode: process.env.CORVANE_TEST_MODE === '1',
  logger: process.env.SERVER_LOG === '1',
})
const address = await app.listen({ host, port })
console.log(`Corvane is running at ${address}/`)
