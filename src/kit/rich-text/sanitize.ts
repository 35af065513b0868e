import createDOMPurify, { type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align']
// http(s), mail and phone links, and relative URLs; everything else (javascript:, vbscript:, data: links) goes.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let purifier: DOMPurify | null = null

function instance(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const created = createDOMPurify(window)
  if (!created.isSupported) return null
  created.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app instead of replacing it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = created
  return purifier
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

const MAX_PASSES = 5

/**
 * Markup reduced to an allow-list of tags and attributes. It is sanitised again until a pass changes
 * nothing, so neither a re-parse that rearranges the markup nor a DOM whose tree walk skips nodes
 * after a removal can let anything through; markup that never settles, or no DOM at all, is shown
 * as escaped text.
 */
export function sanitizeRichText(html: string): string {
  const purify = instance()
  if (!purify) return escapeHtml(html)
  let current = html
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = purify.sanitize(current, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_TRUSTED_TYPE: false,
    })
    if (next === current) return next
    current = next
  }
  return escapeHtml(html)
}
