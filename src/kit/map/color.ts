/** Splits "#RRGGBBAA" into a colour and an opacity; "#RGB" and "#RRGGBB" are opaque; other CSS colours pass through. */
export function parseMapColor(input: string): { color: string; opacity: number } {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(input.trim())?.[1]
  if (!hex) return { color: input, opacity: 1 }
  if (hex.length === 3) return { color: `#${hex}`, opacity: 1 }
  if (hex.length === 6) return { color: `#${hex}`, opacity: 1 }
  return { color: `#${hex.slice(0, 6)}`, opacity: Math.round((Number.parseInt(hex.slice(6), 16) / 255) * 1000) / 1000 }
}
