// Product pictures of the stand-in catalogue, drawn from their names so no binary file is needed.

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** An SVG picture for a catalogue name made of lower-case letters, digits and dashes. */
export function productPicture(name: string): string {
  const h = hash(name)
  const hue = h % 360
  const tilt = (h >> 9) % 30 - 15
  const label = name.replace(/-/g, ' ').toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,62%)"/>
</linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<g transform="translate(300 280) rotate(${tilt})" fill="hsl(${hue},45%,28%)">
<path d="M-190 0 L120 -18 Q190 -12 200 0 Q190 12 120 18 Z"/>
<path d="M-10 -16 L-70 -170 L-30 -170 L60 -16 Z"/>
<path d="M-10 16 L-70 170 L-30 170 L60 16 Z"/>
<path d="M-180 -4 L-215 -70 L-195 -70 L-150 -4 Z"/>
</g>
<text x="300" y="540" font-family="sans-serif" font-size="34" text-anchor="middle" fill="hsl(${hue},40%,22%)">${label}</text>
</svg>`
}
