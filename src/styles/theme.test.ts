/*
 * Checks the contrast of the theme's colours by reading their hex values straight from the
 * stylesheet and computing the ratio for each pair. The path starts at the working directory, so
 * the tests must run from the project root.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const theme = readFileSync(path.resolve(process.cwd(), 'src/styles/theme.css'), 'utf8')
const colour = (name: string): string => {
  // The colon after the name keeps --cv-text from matching --cv-text-2. Only six-digit hex values
  // are found; others throw.
  const value = new RegExp(`${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(theme)?.[1]
  if (!value) throw new Error(`${name} is not a hex colour in theme.css`)
  return value
}

// WCAG 2 relative luminance and contrast ratio.
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so argument order does not matter. White on black gives 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('theme text colours', () => {
  const texts = ['--cv-text', '--cv-text-body', '--cv-text-2', '--cv-text-3', '--cv-text-4', '--cv-primary', '--cv-danger', '--cv-success', '--cv-success-dark', '--cv-warning']
  it.each(texts)('%s reads at 4.5:1 on the surface and the page background', (name) => {
    for (const ground of ['--cv-surface', '--cv-background']) expect(contrast(colour(name), colour(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['--cv-primary', '--cv-danger', '--cv-success', '--cv-warning'])('white text reads at 4.5:1 on %s', (name) => {
    expect(contrast('#ffffff', colour(name))).toBeGreaterThanOrEqual(4.5)
  })
})
