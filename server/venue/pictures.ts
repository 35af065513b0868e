import { createHash } from 'node:crypto'

const PALETTE = ['#3A7BD5', '#2BB673', '#F2994A', '#9B51E0', '#EB5757', '#219EBC', '#56CCF2', '#6FCF97']

/** A small generated picture for a fixture name: a colour from the name's hash and a few shapes. */
export function pictureSvg(name: string): string {
  const hash = createHash('sha1').update(name).digest()
  const color = PALETTE[hash[0]! % PALETTE.length]!
  const accent = PALETTE[hash[1]! % PALETTE.length]!
  const round = name.startsWith('avatar') || name.startsWith('coach')
  const label = name.replace(/[^a-z0-9-]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" fill="${color}"/>
${round ? `<circle cx="300" cy="170" r="90" fill="${accent}"/>` : `<path d="M0 300 L180 160 L320 280 L440 190 L600 320 L600 400 L0 400 Z" fill="${accent}" opacity="0.85"/><circle cx="470" cy="90" r="42" fill="#FFFFFF" opacity="0.7"/>`}
<text x="24" y="380" font-family="sans-serif" font-size="28" fill="#FFFFFF" opacity="0.8">${label}</text>
</svg>`
}
