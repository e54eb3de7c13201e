import sanitizeHtml from 'sanitize-html'
import {
  INLINE_PICTURE_SCHEME,
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_SCHEMES,
  RICH_TEXT_TAGS,
} from '../../../contract/richtext.js'

/** Rich text stored from outside keeps the shared allow-list: formatting and pictures. */
const options: sanitizeHtml.IOptions = {
  allowedTags: RICH_TEXT_TAGS,
  allowedAttributes: { '*': RICH_TEXT_ATTRIBUTES },
  // links go to web pages, mail or the phone; only a picture may carry its bytes inline
  allowedSchemes: RICH_TEXT_SCHEMES,
  allowedSchemesByTag: { img: ['http', 'https', INLINE_PICTURE_SCHEME] },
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
