import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one on PATH; null when none. */
export function findBrowser() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return executable(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name)
      if (dir && executable(file)) return file
    }
  }
  return null
}
