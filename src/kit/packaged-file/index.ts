import { registerLocalFile } from '../http/files'

/** Reads files packaged with the app (paths under "/static/"). */
export interface PackagedFileDriver {
  read(path: string): Promise<Blob>
}

function browserPackagedFileDriver(): PackagedFileDriver {
  return {
    async read(path) {
      const response = await fetch(path)
      if (!response.ok) throw new Error(`packagedFile:fail HTTP ${response.status}`)
      return response.blob()
    },
  }
}

let driver: PackagedFileDriver | null = null
const copies = new Map<string, Promise<string>>()

export function setPackagedFileDriver(next: PackagedFileDriver | null): void {
  driver = next
  copies.clear()
}

/** A path of the app's own package: under "/static/", without "." or ".." segments. */
export function isPackagedPath(path: string): boolean {
  // "%2e" counts as a dot in a URL path, so it could climb out of the package.
  if (!path.startsWith('/static/') || /[?#\\]|%2e/i.test(path)) return false
  return path
    .slice(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/**
 * A local file path (as the media chooser hands out) holding a copy of a packaged file, so it can be
 * uploaded like a chosen picture. Rejects for any path outside the package.
 */
export function packagedFileToLocal(path: string): Promise<string> {
  if (!isPackagedPath(path)) return Promise.reject(new Error('packagedFile:fail not a packaged path'))
  const known = copies.get(path)
  if (known) return known
  const active = driver ?? (driver = browserPackagedFileDriver())
  const copy = active.read(path).then((blob) => registerLocalFile(blob, decodeURIComponent(path.split('/').pop() ?? 'file')))
  copies.set(path, copy)
  // A failed read is tried again next time.
  copy.catch(() => copies.delete(path))
  return copy
}
