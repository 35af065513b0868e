// The stand-in's fixture pictures, drawn as SVG from a seed so no binary file is kept: landscapes for
// venues, posts, courses and activities, people as their initial, and products by their kind.

function hash(text: string): number {
  // For an empty text the loop does not run, and the result is this start value after the final
  // mix.
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass 2^53
  // and lose them. The XOR comes before the multiplication, so the order of the characters counts
  // too.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  // Final mix, so names that differ in one character differ in every bit.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  // The last shift by zero makes the result unsigned. Callers take it modulo 360 for a hue, which
  // would come out negative for a signed value.
  return (h ^ (h >>> 16)) >>> 0
}

/** A repeatable sequence of numbers in [0, 1) for a seed. */
function randoms(seed: string): () => number {
  // A state of 0 would stay 0 through every shift and XOR, so it is replaced by 1.
  let state = hash(seed) || 1
  return () => {
    // The state lives in the closure and moves on with each call, so the nth number depends only
    // on the seed and n.
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The XORs leave a signed 32-bit number. Read as unsigned and divided by 2^32 it stays below
    // 1: a state of -1 becomes 4294967295 / 4294967296.
    return (state >>> 0) / 4294967296
  }
}

/**
 * Writes the five characters as numeric references, so < becomes &#60;. All are replaced in one
 * pass, so the ampersand of a new reference is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Rounds to one decimal to keep the SVG text short: 12.345 becomes 12.3.
 */
const n = (value: number) => Math.round(value * 10) / 10

/**
 * The sky pair runs from top to bottom, and the hills run from the farthest ridge to the nearest,
 * in the order sceneSvg paints them.
 */
interface Palette {
  sky: [string, string]
  sun: string
  hills: [string, string, string]
  ground: string
}

const PALETTES: Palette[] = [
  { sky: ['#7FB8F0', '#DDEFFF'], sun: '#FFF4C2', hills: ['#9CC9A4', '#6FAA7C', '#4C8A5C'], ground: '#5E9E68' },
  { sky: ['#F7A48B', '#FFE3C4'], sun: '#FFF1D0', hills: ['#C79AA6', '#976F8D', '#634E73'], ground: '#7B5C7E' },
  { sky: ['#5FA3D9', '#BFE3F5'], sun: '#FFFFFF', hills: ['#8FB6C9', '#5E8FA8', '#3F6C86'], ground: '#4F86A6' },
  { sky: ['#F3C77A', '#FFF0CF'], sun: '#FFFBEA', hills: ['#C9B27A', '#A38C55', '#76663C'], ground: '#8C7A45' },
  { sky: ['#2E3A6B', '#7A6FA8'], sun: '#F5F1DA', hills: ['#4B4F86', '#363A6A', '#24274D'], ground: '#2B2F5A' },
]

/**
 * Builds a closed outline of five curves from the left edge to the right. SVG's y grows downwards,
 * so subtracting from base lifts a peak; each curve ends between base and base - amplitude.
 */
function ridge(random: () => number, width: number, height: number, base: number, amplitude: number): string {
  const steps = 5
  let d = `M0 ${n(base)}`
  for (let i = 1; i <= steps; i++) {
    const x = (width * i) / steps
    const y = base - random() * amplitude
    // The control point lies half a step before the end point and higher by 0.6 of the amplitude,
    // which rounds the hill. With a width of 400 a step is 80, so the first curve ends at x 80 and
    // bends towards x 40.
    d += ` Q${n(x - width / steps / 2)} ${n(y - amplitude * 0.6)} ${n(x)} ${n(y)}`
  }
  // Runs down to the bottom corners, so the fill covers everything below the ridge and nearer
  // hills can overlap it without gaps.
  return `${d} L${width} ${height} L0 ${height} Z`
}

/**
 * Three overlapping ellipses around x and y; s scales their offsets and radii alike, so the cloud
 * keeps its form at any size.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g fill="#FFFFFF" opacity="0.85"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(40 * s)}" ry="${n(14 * s)}"/><ellipse cx="${n(x - 16 * s)}" cy="${n(y - 8 * s)}" rx="${n(18 * s)}" ry="${n(14 * s)}"/><ellipse cx="${n(x + 12 * s)}" cy="${n(y - 12 * s)}" rx="${n(22 * s)}" ry="${n(18 * s)}"/></g>`
}

export type SceneMotif = 'plane' | 'drone' | 'flags' | 'none'

/**
 * Plane and drone are drawn around the origin and moved into place by the transform, which applies
 * from right to left: turn or scale first, translate last. The flags compute their own coordinates
 * and ignore color.
 */
function motif(kind: SceneMotif, x: number, y: number, s: number, color: string): string {
  if (kind === 'plane') {
    return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(-8)" fill="${color}"><path d="M-60 0 L40 -6 Q62 -4 66 0 Q62 4 40 6 Z"/><path d="M-4 -5 L-24 -52 L-12 -52 L18 -5 Z"/><path d="M-4 5 L-24 52 L-12 52 L18 5 Z"/><path d="M-56 -2 L-68 -22 L-62 -22 L-48 -2 Z"/></g>`
  }
  if (kind === 'drone') {
    return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${color}" stroke="${color}"><rect x="-16" y="-8" width="32" height="16" rx="5"/><path d="M-12 -4 L-40 -18 M12 -4 L40 -18 M-12 4 L-40 18 M12 4 L40 18" stroke-width="5" fill="none"/><ellipse cx="-40" cy="-20" rx="18" ry="3"/><ellipse cx="40" cy="-20" rx="18" ry="3"/><ellipse cx="-40" cy="16" rx="18" ry="3"/><ellipse cx="40" cy="16" rx="18" ry="3"/></g>`
  }
  if (kind === 'flags') {
    const colors = ['#EB5757', '#F2C94C', '#2F80ED', '#27AE60', '#FFFFFF']
    // Index 4 is the middle flag, at x itself; the others sit 34 units apart and 4 units higher
    // per step outwards, both times s. The sixth flag starts the five colours again.
    const flags = Array.from({ length: 9 }, (_, i) => {
      const fx = x + (i - 4) * 34 * s
      const fy = y + Math.abs(i - 4) * -4 * s
      return `<path d="M${n(fx - 12 * s)} ${n(fy)} L${n(fx + 12 * s)} ${n(fy)} L${n(fx)} ${n(fy + 26 * s)} Z" fill="${colors[i % colors.length]}"/>`
    }).join('')
    // The string runs from y - 16s through a control point at y + 16s back to y - 16s. Its middle
    // is then -4s + 8s - 4s = 0 away from y, where the middle flag hangs.
    return `<path d="M${n(x - 170 * s)} ${n(y - 16 * s)} Q${n(x)} ${n(y + 16 * s)} ${n(x + 170 * s)} ${n(y - 16 * s)}" stroke="#FFFFFF" stroke-width="${n(2 * s)}" fill="none"/>${flags}`
  }
  return ''
}

/** A landscape of sky, sun, clouds, hills and a field, with something flying or an event's bunting. */
export function sceneSvg(seed: string, width: number, height: number, kind: SceneMotif = 'plane'): string {
  // All draws below come from this one sequence, so their order is part of the picture: a draw
  // added or moved changes the scenes of existing seeds.
  const random = randoms(seed)
  const p = PALETTES[Math.floor(random() * PALETTES.length)]!
  // Drawing sizes are meant for a shorter side of 400, where s is 1; a picture of 800 by 600 gets
  // 1.5.
  const s = Math.min(width, height) / 400
  const sunX = width * (0.15 + random() * 0.7)
  const sunY = height * (0.14 + random() * 0.14)
  const clouds = [0, 1].map(() => cloud(width * (0.1 + random() * 0.8), height * (0.12 + random() * 0.25), s * (0.7 + random() * 0.6))).join('')
  // Painted from far to near. Each ridge starts lower and is flatter than the one before: the
  // bases are 52, 62 and 72 percent of the height, the amplitudes 16, 13 and 10 percent.
  const hills = [0.52, 0.62, 0.72]
    .map((base, i) => `<path d="${ridge(random, width, height, height * base, height * (0.16 - i * 0.03))}" fill="${p.hills[i]}"/>`)
    .join('')
  // The field starts at 84 percent of the height and takes the remaining 16, covering the feet of
  // the hills.
  const field = `<rect y="${n(height * 0.84)}" width="${width}" height="${n(height * 0.16)}" fill="${p.ground}"/><path d="M0 ${n(height * 0.9)} Q${n(width / 2)} ${n(height * 0.86)} ${width} ${n(height * 0.92)}" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="${n(3 * s)}" fill="none"/>`
  // Bunting hangs at a fixed height, so 'flags' makes one draw fewer than the other kinds. Nothing
  // is drawn from the sequence afterwards, so the rest of the scene is the same for every kind.
  const flying = motif(kind, width * (0.3 + random() * 0.4), kind === 'flags' ? height * 0.2 : height * (0.3 + random() * 0.12), s * (0.7 + random() * 0.3), '#2B2F3A')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(Math.min(width, height) * 0.08)}" fill="${p.sun}" opacity="0.9"/>
${clouds}${hills}${field}${flying}
</svg>`
}

/** A person's picture: their initial on a colour of their own, or a head and shoulders without a name. */
export function avatarSvg(seed: string, name = ''): string {
  const hue = hash(seed) % 360
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half. A blank name gives an empty string and so the head and shoulders.
  const initial = Array.from(name.trim())[0]?.toUpperCase() ?? ''
  const face = initial
    ? `<text x="48" y="50" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#FFFFFF">${escapeXml(initial)}</text>`
    : '<circle cx="48" cy="38" r="17" fill="#FFFFFF" fill-opacity="0.9"/><ellipse cx="48" cy="86" rx="30" ry="22" fill="#FFFFFF" fill-opacity="0.9"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="hsl(${hue},55%,55%)"/>${face}</svg>`
}

/**
 * Shapes are drawn around the origin, and productSvg moves, tilts and scales them. A new kind
 * needs only an entry here, in the same coordinates.
 */
const PRODUCT_SHAPES: Record<string, (ink: string, accent: string) => string> = {
  aircraft: (ink) =>
    `<g fill="${ink}"><path d="M-190 0 L120 -18 Q190 -12 200 0 Q190 12 120 18 Z"/><path d="M-10 -16 L-70 -170 L-30 -170 L60 -16 Z"/><path d="M-10 16 L-70 170 L-30 170 L60 16 Z"/><path d="M-180 -4 L-215 -70 L-195 -70 L-150 -4 Z"/></g>`,
  controller: (ink, accent) =>
    `<line x1="150" y1="-70" x2="190" y2="-190" stroke="${ink}" stroke-width="10" stroke-linecap="round"/><rect x="-190" y="-90" width="380" height="190" rx="60" fill="${ink}"/><circle cx="-95" cy="0" r="48" fill="${accent}"/><circle cx="95" cy="0" r="48" fill="${accent}"/><circle cx="-95" cy="0" r="16" fill="${ink}"/><circle cx="95" cy="0" r="16" fill="${ink}"/><rect x="-30" y="50" width="60" height="14" rx="7" fill="${accent}"/>`,
  battery: (ink, accent) =>
    `<path d="M-190 -30 Q-240 -30 -250 30 M-190 30 Q-230 40 -240 90" stroke="${accent}" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="-190" y="-90" width="380" height="180" rx="24" fill="${ink}"/><rect x="-150" y="-50" width="300" height="40" rx="10" fill="${accent}"/><rect x="-150" y="10" width="180" height="18" rx="9" fill="${accent}" opacity="0.6"/>`,
  receiver: (ink, accent) =>
    `<path d="M-40 -70 Q-90 -180 -160 -200 M40 -70 Q90 -180 160 -200" stroke="${ink}" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="-110" y="-70" width="220" height="150" rx="20" fill="${ink}"/><g fill="${accent}">${[-60, -30, 0, 30, 60].map((x) => `<rect x="${x - 8}" y="40" width="16" height="26" rx="4"/>`).join('')}</g>`,
  motor: (ink, accent) =>
    `<rect x="-12" y="-190" width="24" height="80" fill="${ink}"/><rect x="-120" y="-120" width="240" height="220" rx="20" fill="${ink}"/><ellipse cx="0" cy="-120" rx="120" ry="30" fill="${accent}"/><g stroke="${accent}" stroke-width="10" opacity="0.7">${[-40, 0, 40].map((y) => `<line x1="-110" y1="${y}" x2="110" y2="${y}"/>`).join('')}</g>`,
  nose: (ink, accent) => `<path d="M-150 80 Q-150 -150 0 -160 Q150 -150 150 80 Z" fill="${ink}"/><rect x="-170" y="70" width="340" height="40" rx="20" fill="${accent}"/>`,
  propeller: (ink, accent) =>
    `<g fill="${ink}"><path d="M0 -16 Q120 -60 230 -20 Q240 0 220 10 Q110 0 0 16 Z"/><path d="M0 16 Q-120 60 -230 20 Q-240 0 -220 -10 Q-110 0 0 -16 Z"/></g><circle r="30" fill="${accent}"/>`,
  landing: (ink, accent) =>
    `<path d="M-30 -150 L-150 100 M30 -150 L150 100" stroke="${ink}" stroke-width="26" stroke-linecap="round"/><rect x="-70" y="-170" width="140" height="40" rx="14" fill="${ink}"/><circle cx="-150" cy="110" r="56" fill="${ink}"/><circle cx="150" cy="110" r="56" fill="${ink}"/><circle cx="-150" cy="110" r="20" fill="${accent}"/><circle cx="150" cy="110" r="20" fill="${accent}"/>`,
  // Each line crosses the whole wheel, so three of them, turned by 60 degrees, make six spokes.
  wheel: (ink, accent) =>
    `<circle r="170" fill="${ink}"/><circle r="110" fill="${accent}"/><g stroke="${ink}" stroke-width="14">${[0, 60, 120].map((a) => `<line x1="-105" y1="0" x2="105" y2="0" transform="rotate(${a})"/>`).join('')}</g><circle r="30" fill="${ink}"/>`,
  esc: (ink, accent) =>
    `<path d="M-150 -30 L-230 -60 M-150 0 L-240 0 M-150 30 L-230 60" stroke="${accent}" stroke-width="12" stroke-linecap="round"/><path d="M150 -25 L230 -50 M150 25 L230 50" stroke="${ink}" stroke-width="14" stroke-linecap="round"/><rect x="-150" y="-80" width="300" height="160" rx="30" fill="${ink}"/><rect x="-110" y="-40" width="220" height="30" rx="8" fill="${accent}"/>`,
}

export type ProductView = 'cover' | 'angle' | 'detail' | 'hero'

/** A product of a kind ("aircraft", "battery", ...) on a soft backdrop, as a cover, from an angle, close up or as a banner. */
export function productSvg(seed: string, kind: string, view: ProductView = 'cover'): string {
  const random = randoms(seed)
  // The kind is hashed along with the seed, so two kinds that share a seed need not share a
  // colour.
  const hue = hash(kind + seed) % 360
  // An unknown kind is drawn as an aircraft. The accent lies 150 degrees further round the colour
  // circle and wraps at 360: a hue of 300 gives 90.
  const shape = (PRODUCT_SHAPES[kind] ?? PRODUCT_SHAPES.aircraft!)(`hsl(${hue},40%,26%)`, `hsl(${(hue + 150) % 360},70%,60%)`)
  // The angle view tilts by up to 20 degrees either way, the others by up to 5.
  const tilt = view === 'angle' ? Math.round(random() * 40 - 20) : Math.round(random() * 10 - 5)
  // At 1.6 a shape reaching 190 units from its centre spreads to 304, past the 300 units to the
  // picture's edge, so a detail view is cropped.
  const scale = view === 'detail' ? 1.6 : view === 'hero' ? 0.8 : 1
  // A banner reuses a landscape without its outer svg tags, leaving its gradient and shapes
  // directly in this picture. The anchors limit the match to the opening tag at the start and the
  // closing tag at the end.
  const backdrop =
    view === 'hero'
      ? sceneSvg(seed, 600, 600, 'none').replace(/^<svg[^>]*>|<\/svg>$/g, '')
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,94%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,80%)"/></linearGradient></defs><rect width="600" height="600" fill="url(#g)"/>`
  const callout = view === 'detail' ? `<circle cx="430" cy="170" r="90" fill="none" stroke="#FFFFFF" stroke-width="8" opacity="0.8"/>` : ''
  // Later elements cover earlier ones: backdrop, shadow, product, callout. The shadow stays
  // outside the turned group, so it lies flat whatever the tilt.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
${backdrop}
<ellipse cx="300" cy="${view === 'hero' ? 520 : 500}" rx="${n(210 * scale)}" ry="22" fill="#000000" opacity="0.12"/>
<g transform="translate(300 290) rotate(${tilt}) scale(${scale})">${shape}</g>${callout}
</svg>`
}
