/**
 * Local file handles. A browser page has no file paths, so the media chooser registers each chosen
 * File/Blob here and hands the app a path text; only registered handles and blob: URLs can be
 * uploaded, never an arbitrary text from a route query.
 */
const PREFIX = 'kitfile://'

interface LocalFile {
  blob: Blob
  name: string
}

const files = new Map<string, LocalFile>()
let nextId = 1

function fileName(blob: Blob, name?: string): string {
  if (name) return name
  const own = (blob as Partial<File>).name
  return typeof own === 'string' && own ? own : 'file'
}

/** Registers a chosen file and returns its local path ("kitfile://<id>/<name>"). */
export function registerLocalFile(blob: Blob, name?: string): string {
  const finalName = fileName(blob, name)
  const path = `${PREFIX}${nextId++}/${encodeURIComponent(finalName)}`
  files.set(path, { blob, name: finalName })
  return path
}

export function releaseLocalFile(path: string): void {
  files.delete(path)
}

/** The file behind a local path; blob: URLs are read through fetch. Rejects for any other text. */
export async function readLocalFile(path: string): Promise<LocalFile> {
  const registered = files.get(path)
  if (registered) return registered
  if (path.startsWith('blob:')) {
    const response = await fetch(path)
    if (!response.ok) throw new Error('file not found')
    return { blob: await response.blob(), name: 'file' }
  }
  throw new Error('file not found')
}
