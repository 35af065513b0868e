import type { Db } from './db'

/** What every feature plugin is given besides its Fastify scope. */
export interface ServerContext {
  testMode: boolean
  /** Folder of the uploaded files. */
  uploadDir: string
  db: Db
}
