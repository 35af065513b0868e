import { readLocalFile } from '../http/files'
import { browserSavedFileDriver } from './browser'

/** A picture or other file kept on the phone across reloads. */
export interface SavedFile {
  blob: Blob
  name: string
}

export interface SavedFileDriver {
  put(key: string, file: SavedFile): Promise<void>
  get(key: string): Promise<SavedFile | undefined>
}

const PREFIX = 'kitsaved://'

let driver: SavedFileDriver | null = null
const urls = new Map<string, string>()

export function setSavedFileDriver(next: SavedFileDriver | null): void {
  driver = next
  for (const url of urls.values()) URL.revokeObjectURL(url)
  urls.clear()
}

function active(): SavedFileDriver {
  driver ??= browserSavedFileDriver()
  return driver
}

export function isSavedFilePath(path: string): boolean {
  return path.startsWith(PREFIX)
}

function keyOf(path: string): string {
  return path.slice(PREFIX.length).split('/')[0] ?? ''
}

async function readTempFile(path: string): Promise<SavedFile> {
  try {
    return await readLocalFile(path)
  } catch (error) {
    // Packaged pictures and data: URLs (the simulated chooser's) are read as the page would load them.
    if (!path.startsWith('data:') && !path.startsWith('/')) throw error
    const response = await fetch(path)
    if (!response.ok) throw new Error('file not found', { cause: error })
    return { blob: await response.blob(), name: 'file' }
  }
}

/** Keeps a temporary file (a chosen or cropped picture) as a persistent one; rejects with "saveFile:fail …". */
export async function saveFile(options: { tempFilePath: string }): Promise<{ savedFilePath: string }> {
  try {
    const file = await readTempFile(options.tempFilePath)
    const key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
    await active().put(key, { blob: file.blob, name: file.name })
    return { savedFilePath: `${PREFIX}${key}/${encodeURIComponent(file.name)}` }
  } catch (error) {
    throw new Error(`saveFile:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/**
 * A URL a picture element or an upload can read: a saved file's object URL (empty when the file is
 * gone), any other path unchanged.
 */
export async function localFileUrl(path: string): Promise<string> {
  if (!isSavedFilePath(path)) return path
  const known = urls.get(path)
  if (known) return known
  let file: SavedFile | undefined
  try {
    file = await active().get(keyOf(path))
  } catch {
    file = undefined
  }
  if (!file) return ''
  const url = urls.get(path) ?? URL.createObjectURL(file.blob)
  urls.set(path, url)
  return url
}
