/*
 * Pins both sides of sanitizeRichText: one table pairs inputs with their exact stripped output,
 * the other expects its inputs back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richtext.js'

describe('sanitizeRichText', () => {
  // A refused link loses only its href and keeps its tag and text, while a script goes together
  // with its content.
  it.each([
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a protocol-relative link', '<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['a script', '<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)" />', '<img src="/a.png" />'],
  ])('drops %s', (_case, html, clean) => {
    expect(sanitizeRichText(html)).toBe(clean)
  })

  // Strings are compared exactly, so the picture is written with the " />" ending the sanitizer
  // puts out.
  it.each([
    ['https', '<a href="https://tavelo.example/">x</a>'],
    ['http', '<a href="http://tavelo.example/">x</a>'],
    ['mailto', '<a href="mailto:help@tavelo.example">x</a>'],
    ['tel', '<a href="tel:4000000000">x</a>'],
    ['a picture with inline bytes', '<img src="data:image/png;base64,iVBORw0KGgo=" />'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeRichText(html)).toBe(html)
  })
})
