// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitize } from '@/components/richText/sanitize'
import { sanitizeRichText } from '../server/src/services/richtext.js'
import { RICH_TEXT_TAGS } from './richtext.js'

/**
 * Void elements take no closing tag; a parser would turn `</br>` into a second `br`.
 */
const VOID = new Set(['br', 'hr', 'img'])
const element = (tag: string) =>
  VOID.has(tag) ? `<${tag} title="t">` : `<${tag} title="t">x</${tag}>`
const tagsOf = (html: string) =>
  [...new DOMParser().parseFromString(html, 'text/html').body.querySelectorAll('*')].map((e) =>
    e.tagName.toLowerCase(),
  )

describe('the rich-text allow-list', () => {
  it.each([
    ['the server', sanitizeRichText],
    ['the app', sanitize],
  ])('%s keeps every tag of the list and its attributes', (_side, clean) => {
    for (const tag of RICH_TEXT_TAGS) {
      // table parts parse only inside a table
      const html = /^(t[a-z]+|caption)$/.test(tag) ? `<table>${element(tag)}</table>` : element(tag)
      // For `td` the parser adds `tbody` and `tr` around the cell, so the check below looks for
      // the tag among the results instead of expecting it alone.
      const out = clean(html)
      expect(tagsOf(out), tag).toContain(tag)
      expect(out, tag).toContain('title="t"')
    }
  })

  it.each([
    ['the server', sanitizeRichText],
    ['the app', sanitize],
  ])('%s drops what the list leaves out', (_side, clean) => {
    const out = clean(
      '<style>p{}</style><iframe src="https://x.example"></iframe><form><input></form>' +
        '<video src="v.mp4"></video><p style="color:red" class="c" onclick="x()">a</p>',
    )
    expect(tagsOf(out)).toEqual(['p'])
    // The exact text also proves that the rules inside `style` are gone, not left behind as text.
    // The tag check cannot show a leading `style`: the parser puts it in the head, and `tagsOf`
    // searches only the body.
    expect(out).toBe('<p>a</p>')
  })
})
