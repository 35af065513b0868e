/*
 * Checks the rich-text sanitiser along both of its paths: without a DOM, where markup comes back
 * escaped, and inside a browser page, where it comes back filtered. The browser half bundles the
 * sanitiser, loads it into a blank page once and calls it there for its cases. That half is
 * skipped when no executable Chromium is found.
 */
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

// happy-dom's tree walk differs from a browser's, so the sanitiser is checked in a real Chromium.
function findChromium(): string | null {
  // A set CHROMIUM_PATH replaces the PATH search altogether: if that file cannot be executed, the
  // result is null.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map((n) => path.join(dir, n)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // next
    }
  }
  return null
}

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the tests are being
 * collected.
 */
const executablePath = findChromium()

describe('sanitizeRichText without a DOM', () => {
  it('shows the markup as escaped text', () => {
    expect(sanitizeRichText(`<b onclick="x">&'"</b>`)).toBe('&lt;b onclick=&quot;x&quot;&gt;&amp;&#39;&quot;&lt;/b&gt;')
  })
})

describe.skipIf(!executablePath)('sanitizeRichText in Chromium', () => {
  let browser: Browser
  let sanitize: (html: string) => Promise<string>

  beforeAll(async () => {
    // The iife format with a global name makes the exports reachable as `window.RichText`, and
    // `write: false` keeps the script in memory.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./sanitize.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'RichText',
      write: false,
    })
    // Chromium refuses to start as root on Linux with its sandbox on, as in many containers.
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] })
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
    // The markup travels as a serialised argument, so its quotes and tags need no escaping.
    sanitize = (html) =>
      page.evaluate((h) => (window as unknown as { RichText: { sanitizeRichText(x: string): string } }).RichText.sanitizeRichText(h), html)
  }, 60000)

  afterAll(async () => {
    // The browser is undefined if the setup failed before the launch finished.
    await browser?.close()
  })

  it.each([
    ['a script tag', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an onerror attribute', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an obfuscated javascript: link', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe src="https://x"></iframe>ok', 'ok'],
    ['a style tag and attribute', '<style>*{}</style><span style="position:fixed">s</span>', '<span>s</span>'],
    ['an svg with an onload', '<svg onload="alert(1)"><circle/></svg>t', 't'],
    ['a form and its input', '<form action="https://x"><input name="p"></form>', ''],
    ['a nested mutation attempt', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
  ])('removes %s', async (_case, input, output) => {
    expect(await sanitize(input)).toBe(output)
  })

  it('keeps the allowed markup and sends links out of the app', async () => {
    // `target` and `rel` are not on the allow-list: a hook adds them after the attributes are
    // filtered. A further pass strips and adds them again, giving the same string, so the result
    // settles.
    expect(await sanitize('<p>一<br/><strong>二</strong></p><a href="https://x.cn/a" onclick="x()">链接</a><img src="data:image/png;base64,AA">')).toBe(
      '<p>一<br><strong>二</strong></p><a href="https://x.cn/a" target="_blank" rel="noopener noreferrer">链接</a><img src="data:image/png;base64,AA">',
    )
  })
})
