import DOMPurify from 'dompurify'

/** Formatting markup only: no scripts, styles, frames, forms or media players. */
export const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'span',
  'div',
  'section',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'figure',
  'figcaption',
  'img',
  'a',
]

/** `src`/`alt` for pictures, `href` for links; no inline styles, classes or event handlers. */
export const ALLOWED_ATTR = ['src', 'alt', 'href', 'title', 'colspan', 'rowspan']

// links and pictures: web addresses, mail, phone, or paths on this site
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Markup from the server or from users, reduced to the allow-list. */
export function sanitize(html: unknown): string {
  const dirty = html === undefined || html === null ? '' : String(html)
  // without a document to parse in, show the markup as text rather than trust it
  if (!DOMPurify.isSupported) return escapeText(dirty)
  return DOMPurify.sanitize(dirty, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
