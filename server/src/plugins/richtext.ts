import sanitizeHtml from 'sanitize-html'

/** Allow-list for rich text stored from outside: formatting and pictures, no scripts or handlers. */
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'div',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'h1',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'blockquote',
    'img',
    'a',
    'table',
    'thead',
    'tbody',
    'tr',
    'td',
    'th',
    'hr',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height', 'style'],
    a: ['href', 'title'],
    '*': ['style', 'class'],
  },
  // links go to web pages, mail or the phone; only a picture may carry its bytes inline
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
}

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html ?? '', options)
}

/** Chat messages carry only links and emoji pictures. */
const chatOptions: sanitizeHtml.IOptions = {
  allowedTags: ['a', 'img', 'br'],
  allowedAttributes: {
    a: ['href', 'title', 'class', 'target', 'rel'],
    img: ['src', 'class', 'alt'],
  },
  allowedClasses: { a: ['link'], img: ['emoji'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener' }),
  },
}

export function sanitizeChatMessage(html: string): string {
  return sanitizeHtml(html ?? '', chatOptions)
}
