import type { UrlSchemeDriver } from './index'
import { urlScheme } from './scheme'

// Schemes a phone browser hands to another app; web pages are never opened from here.
const HANDED_OFF = new Set(['tel', 'sms', 'mailto'])

export function browserUrlSchemeDriver(): UrlSchemeDriver {
  return {
    canOpen: (url) => HANDED_OFF.has(urlScheme(url)),
    open(url) {
      if (!HANDED_OFF.has(urlScheme(url))) return
      // An anchor leaves the app's page in place while the system opens the dialler.
      const anchor = document.createElement('a')
      anchor.href = url
      anchor.style.display = 'none'
      document.body.appendChild(anchor)
      anchor.click()
      anchor.remove()
    },
  }
}
