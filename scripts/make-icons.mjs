// Draws the app's icons as SVG and rasterises them with headless Chromium: the tab bar into
// src/static/tabbar/ and the map's locate marker into src/static/home/.
// Usage: node scripts/make-icons.mjs [--preview file.png]
// The preview shows all ten icons at 24 CSS px (device scale 1 and 3) for a quick visual check.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findBrowser } from './find-browser.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'src/static/tabbar')

const SIZE = 96
const STROKE = 6
const GREY = '#999999'
const DARK = '#333333'
const ACCENT = '#1677FF'
const WHITE = '#FFFFFF'

// Each icon is drawn on a 96-unit canvas keeping ~10 units clear on every side (stroke included).
// `c` holds the colours: line, fill (accent or none), and knock-out (white or none) for inner details.
const icons = {
  discover: (c) => `
    <circle cx="48" cy="48" r="34" fill="${c.fill}"/>
    <path d="M63 33 L53.5 53.5 L33 63 L42.5 42.5 Z" fill="${c.knock}"/>
    <circle cx="48" cy="48" r="3.5" fill="${c.line}" stroke="none"/>`,
  location: (c) => `
    <path d="M48 82 C35 69 23 55 23 38 A25 25 0 0 1 73 38 C73 55 61 69 48 82 Z" fill="${c.fill}"/>
    <circle cx="48" cy="38" r="9" fill="${c.knock}"/>`,
  // Arms stop at the frame so the outline version shows no stubs inside the body.
  aircraft: (c) => `
    ${[23, 73].flatMap((x) => [23, 73].map((y) => `<circle cx="${x}" cy="${y}" r="10" fill="${c.fill}"/>`)).join('')}
    <path d="M23 23 L38 38 M73 23 L58 38 M23 73 L38 58 M73 73 L58 58"/>
    <rect x="37" y="37" width="22" height="22" rx="6" fill="${c.fill}"/>`,
  shop: (c) => `
    <path d="M24 32 H72 A3 3 0 0 1 75 34.8 L78 77 A4 4 0 0 1 74 81 H22 A4 4 0 0 1 18 77 L21 34.8 A3 3 0 0 1 24 32 Z" fill="${c.fill}"/>
    <path d="M36 44 V28 A12 12 0 0 1 60 28 V44"/>`,
  profile: (c) => `
    <circle cx="48" cy="30" r="15" fill="${c.fill}"/>
    <path d="M19 81 C19 65 32 55 48 55 C64 55 77 65 77 81 Z" fill="${c.fill}"/>`,
}

const normal = { line: GREY, fill: 'none', knock: 'none' }
const selected = { line: DARK, fill: ACCENT, knock: WHITE }

function svg(draw, colours) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<g fill="none" stroke="${colours.line}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">` +
    draw(colours) +
    '</g></svg>'
  )
}

// The map marker for a point of interest: a blue dot in a white ring with a soft shadow.
const markers = [
  {
    file: 'model-locate.png',
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54">` +
      `<circle cx="27" cy="28" r="22" fill="rgba(0,0,0,0.18)"/>` +
      `<circle cx="27" cy="27" r="21" fill="${WHITE}"/>` +
      `<circle cx="27" cy="27" r="14" fill="${ACCENT}"/>` +
      `<circle cx="27" cy="27" r="5" fill="${WHITE}"/></svg>`,
  },
]

function variants() {
  return Object.entries(icons).flatMap(([name, draw]) => [
    { file: `${name}.png`, svg: svg(draw, normal) },
    { file: `${name}-selected.png`, svg: svg(draw, selected) },
  ])
}

async function main() {
  const previewIndex = process.argv.indexOf('--preview')
  const previewFile = previewIndex > 0 ? process.argv[previewIndex + 1] : undefined
  if (previewIndex > 0 && !previewFile) throw new Error('--preview needs a file name')

  const executablePath = findBrowser()
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH.')
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
    // Only the inline markup below is ever loaded.
    await page.route('**/*', (route) => route.abort())
    mkdirSync(outDir, { recursive: true })
    const all = variants()
    for (const icon of all) {
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${icon.svg}`)
      await page.locator('svg').screenshot({ path: path.join(outDir, icon.file), omitBackground: true })
      console.log(`wrote src/static/tabbar/${icon.file}`)
    }
    const markerDir = path.join(root, 'src/static/home')
    mkdirSync(markerDir, { recursive: true })
    for (const marker of markers) {
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${marker.svg}`)
      await page.locator('svg').screenshot({ path: path.join(markerDir, marker.file), omitBackground: true })
      console.log(`wrote src/static/home/${marker.file}`)
    }
    if (previewFile) await preview(browser, all, previewFile)
  } finally {
    await browser.close()
  }
}

// Renders the finished PNGs the way the tab bar shows them (24 CSS px, on white, with labels), then at full size
// on a checkerboard with the 10px padding line marked.
async function preview(browser, all, file) {
  const { readFileSync } = await import('node:fs')
  const img = (icon) =>
    `<img src="data:image/png;base64,${readFileSync(path.join(outDir, icon.file)).toString('base64')}">`
  const labels = ['发现', '场地', '设备', '好物', '我的']
  const row = (pick, colour) =>
    `<div class="bar">${all
      .filter((_, i) => i % 2 === pick)
      .map((icon, i) => `<div class="tab">${img(icon)}<span style="color:${colour}">${labels[i]}</span></div>`)
      .join('')}</div>`
  const html = `<!doctype html><style>
    body{margin:0;background:#fff;font:10px sans-serif;width:375px}
    .bar{display:flex;border-top:1px solid #eee;padding:4px 0}
    .tab{flex:1;display:flex;flex-direction:column;align-items:center;gap:2px}
    .bar img{width:24px;height:24px}
    .full{display:flex;flex-wrap:wrap;gap:4px;padding:4px;
      background:repeating-conic-gradient(#ddd 0 25%,#fff 0 50%) 0 0/16px 16px}
    .full img{outline:1px dashed #f88;outline-offset:-11px}
  </style>${row(0, GREY)}${row(1, DARK)}<div class="full">${all.map(img).join('')}</div>`
  for (const scale of [1, 3]) {
    const page = await browser.newPage({ viewport: { width: 375, height: 400 }, deviceScaleFactor: scale })
    await page.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()))
    await page.setContent(html)
    const out = file.replace(/\.png$/, '') + `@${scale}x.png`
    await page.locator('body').screenshot({ path: out })
    console.log(`preview ${out}`)
    await page.close()
  }
}

await main()
