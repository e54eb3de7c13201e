import DOMPurify from 'dompurify'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@contract/richtext'

/** the shared allow-list, under the names this sanitiser has always used */
export const ALLOWED_TAGS = RICH_TEXT_TAGS
export const ALLOWED_ATTR = RICH_TEXT_ATTRIBUTES

// links and pictures: the shared schemes, or paths on this site
const ALLOWED_URI_REGEXP = new RegExp(
  `^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
  'i',
)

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

/** the only classes chat markup keeps: links and emoji pictures */
const CHAT_CLASSES: Record<string, string> = { A: 'link', IMG: 'emoji' }

function chatAttributes(node: Element): void {
  const keep = CHAT_CLASSES[node.tagName]
  if (keep && node.classList.contains(keep)) node.setAttribute('class', keep)
  else node.removeAttribute('class')
  node.removeAttribute('target')
  if (node.tagName === 'A') {
    // a link opens outside the app and gets no hold on it
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener')
  }
}

/**
 * Markup of a chat message from the other side: the shared allow-list, links that open in a
 * new window, `img.emoji`. It cannot run script.
 */
export function sanitizeChat(html: unknown): string {
  const dirty = html === undefined || html === null ? '' : String(html)
  if (!DOMPurify.isSupported) return escapeText(dirty)
  DOMPurify.addHook('afterSanitizeAttributes', chatAttributes)
  try {
    return DOMPurify.sanitize(dirty, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: [...ALLOWED_ATTR, 'class'],
      ALLOWED_URI_REGEXP,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', chatAttributes)
  }
}
