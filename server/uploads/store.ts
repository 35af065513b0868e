// Uploaded files. Features that store the numeric file ids the app sends (discovery pictures kind 1,
// feedback kind 3, review pictures kind 4) look them up with `findUpload(db, fileId)` and must check
// that `accountId` is the signed-in account's before they attach or delete a file.
import { rename, rm, readdir } from 'node:fs/promises'
import path from 'node:path'
import type { ServerContext } from '../context'
import type { Db } from '../db'

export const UPLOAD_KIND = { discovery: 1, feedback: 3, review: 4 } as const
export const UPLOAD_KINDS = ['1', '3', '4'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface Upload {
  fileId: number
  accountId: string
  kind: number
  /** Path under the API root, as `resolveAssetUrl` in the app completes it; carries the file's unguessable key. */
  fileUrl: string
}

interface UploadRow {
  file_id: number
  account_id: string
  kind: number
  mime_type: string
  size: number
  disk_name: string
  access_key: string
}

export const FILES_PATH = '/api/app/v1/files'

// A file is written under its name with this ending and takes its own name once its record is committed.
export const PARTIAL = '.partial'
const DISK_NAME = /^[0-9a-f]{24}(\.partial)?$/

export function filePath(fileId: number, key: string): string {
  return `${FILES_PATH}/${fileId}/${key}`
}

/** The stored file of an id the app sent, or null when there is none. */
export function findUpload(db: Db, fileId: number): Upload | null {
  if (!Number.isSafeInteger(fileId)) return null
  const row = db.prepare('SELECT file_id, account_id, kind, access_key FROM uploads WHERE file_id = ?').get(fileId) as UploadRow | undefined
  return row ? { fileId: row.file_id, accountId: row.account_id, kind: row.kind, fileUrl: filePath(row.file_id, row.access_key) } : null
}

/** Removes an upload's record and then its bytes; a stop in between leaves bytes that the next start sweeps. */
export async function removeUpload(context: ServerContext, fileId: number): Promise<void> {
  const row = context.db.prepare('DELETE FROM uploads WHERE file_id = ? RETURNING disk_name').get(fileId) as { disk_name: string } | undefined
  if (row) await rm(path.join(context.uploadDir, row.disk_name), { force: true })
}

/**
 * Puts the upload folder in line with the records after a stop: a file whose record was committed takes its own
 * name, and any other file of ours (an upload cut off mid-stream, bytes whose record is gone) is removed.
 */
export async function sweepUploads(db: Db, dir: string): Promise<void> {
  const recorded = new Set(db.prepare('SELECT disk_name FROM uploads').pluck().all() as string[])
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !DISK_NAME.test(entry.name)) continue
    const name = entry.name.endsWith(PARTIAL) ? entry.name.slice(0, -PARTIAL.length) : entry.name
    const at = path.join(dir, entry.name)
    if (!recorded.has(name)) await rm(at, { force: true })
    else if (name !== entry.name) await rename(at, path.join(dir, name))
  }
}

/** The statements of the upload routes, prepared once. */
export function createUploadStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (account_id, kind, mime_type, size, disk_name, access_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const byId = db.prepare('SELECT * FROM uploads WHERE file_id = ?')
  return {
    /** Records a received file; its id. */
    record: (accountId: string, kind: number, mimeType: string, size: number, diskName: string, key: string) =>
      Number(insert.run(accountId, kind, mimeType, size, diskName, key, Date.now()).lastInsertRowid),
    row: (fileId: number) => byId.get(fileId) as UploadRow | undefined,
  }
}
