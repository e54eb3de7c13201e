/**
 * The one allow-list of rich text (news, agreements, rental descriptions, notices): the
 * server's cleaner keeps no more than this when it stores markup, the app's sanitiser no more
 * when it shows it. Formatting markup only: no scripts, styles, frames, forms or players.
 */
export const RICH_TEXT_TAGS = [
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
export const RICH_TEXT_ATTRIBUTES = ['src', 'alt', 'href', 'title', 'colspan', 'rowspan']

/** Address schemes of links and pictures (besides paths on this site). */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto', 'tel']

/** A picture may also carry its bytes inline (`data:`). */
export const INLINE_PICTURE_SCHEME = 'data'
