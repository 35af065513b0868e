/** What the system share sheet is asked to share. */
export interface ShareContent {
  /** Text shown with the link. */
  summary: string
  href: string
  imageUrl?: string
}

export interface ShareDriver {
  share(content: ShareContent): Promise<void>
  copy(text: string): Promise<void>
}

function browserShareDriver(): ShareDriver {
  return {
    async share(content) {
      const nav = globalThis.navigator as Navigator | undefined
      if (!nav?.share) throw new Error('share:fail system share not available')
      try {
        await nav.share({ title: content.summary.split('\n')[0] ?? '', text: content.summary, url: content.href })
      } catch (error) {
        // The user closing the sheet is a cancel, not a failure: nothing is copied in its place.
        if (error instanceof Error && error.name === 'AbortError') return
        throw new Error(`share:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
      }
    },
    async copy(text) {
      const nav = globalThis.navigator as Navigator | undefined
      if (nav?.clipboard?.writeText) {
        await nav.clipboard.writeText(text)
        return
      }
      // Pages served without a secure context have no clipboard API.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('setClipboardData:fail')
    },
  }
}

let driver: ShareDriver | null = null

export function setShareDriver(next: ShareDriver | null): void {
  driver = next
}

const active = () => (driver ??= browserShareDriver())

/** Opens the system share sheet; resolves when shared or cancelled, rejects when the system cannot share. */
export function shareWithSystem(content: ShareContent): Promise<void> {
  return active().share({ ...content })
}

/** Puts the text on the clipboard. */
export function setClipboardData(text: string): Promise<void> {
  return active().copy(text)
}
