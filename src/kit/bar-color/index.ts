/** The system bar's colours: text "#000000" or "#FFFFFF" on a background colour. */
export interface BarColors {
  frontColor: '#000000' | '#FFFFFF'
  backgroundColor: string
}

export interface BarColorDriver {
  apply(colors: BarColors): void
}

function browserBarColorDriver(): BarColorDriver {
  return {
    apply(colors) {
      // The browser's own bar follows the theme colour; the page keeps the text colour for its own bar.
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = colors.backgroundColor
      document.documentElement.dataset.barText = colors.frontColor === '#FFFFFF' ? 'white' : 'black'
    },
  }
}

let driver: BarColorDriver | null = null

export function setBarColorDriver(next: BarColorDriver | null): void {
  driver = next
}

/** Sets the system bar's text and background colours while the app runs. */
export function setNavigationBarColor(colors: BarColors): void {
  ;(driver ??= browserBarColorDriver()).apply({ ...colors })
}
