/** The scheme of a URL in lower case ("tel"), or empty when it has none. */
export function urlScheme(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  return match ? match[1]!.toLowerCase() : ''
}
