/**
 * Turns navigation URLs into a route path with a query map, and back again. Parsing splits at the
 * first question mark, resolves the path segment by segment and decodes the query; building
 * encodes keys and values and puts one slash before the path.
 */
export type Query = Record<string, string>

export interface ParsedUrl {
  /** Route path without leading slash, e.g. "pages/login/login". */
  path: string
  query: Query
}

/**
 * Malformed escapes such as "50%" make decodeURIComponent throw; the raw text is then kept, so
 * parsing goes on.
 */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Resolves a navigation URL; a path without leading slash is relative to the current route's folder. */
export function parseUrl(url: string, currentRoute = ''): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim()
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = rawPath.split('/')
  } else {
    // From "pages/a/b", "../c/d" gives pages, a, .., c, d and ends as "pages/c/d".
    segments = [...currentRoute.split('/').slice(0, -1), ...rawPath.split('/')]
  }
  const out: string[] = []
  for (const segment of segments) {
    if (!segment || segment === '.') continue
    // With nothing left to pop, ".." has no effect.
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return { path: out.join('/'), query }
}

export function buildUrl(path: string, query: Query): string {
  const search = stringifyQuery(query)
  return '/' + path + (search ? '?' + search : '')
}
