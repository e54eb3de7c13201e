// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitize, sanitizeChat } from './sanitize'

// These cases need the jsdom environment: without a document DOMPurify is unsupported, and
// `sanitize` would return the markup escaped as text instead of reduced to the allow-list.
describe('rich text sanitising', () => {
  it.each([
    [
      'keeps formatting',
      '<p>a <strong>b</strong> <em>c</em></p><ul><li>d</li></ul>',
      '<p>a <strong>b</strong> <em>c</em></p><ul><li>d</li></ul>',
    ],
    [
      'keeps pictures with src and alt',
      '<img src="/uploads/a.png" alt="车">',
      '<img src="/uploads/a.png" alt="车">',
    ],
    [
      'keeps links with href',
      '<a href="https://example.com/x">x</a>',
      '<a href="https://example.com/x">x</a>',
    ],
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'drops style elements and attributes',
      '<style>p{}</style><p style="position:fixed" class="x">a</p>',
      '<p>a</p>',
    ],
    ['drops frames', '<iframe src="https://evil.example"></iframe>b', 'b'],
    ['drops event handlers', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops obfuscated javascript: links', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'keeps the text of a dropped element, cleaned',
      '<form action="/x"><b onclick="x()">t</b><input name="a"></form>',
      '<b>t</b>',
    ],
    ['drops svg with script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
  ])('%s', (_name, dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  // Both missing values are turned into '' before `String()`, which would otherwise show the words
  // "undefined" or "null" on the page.
  it.each([undefined, null, ''])('%j gives empty markup', (v) => {
    expect(sanitize(v)).toBe('')
  })
})

describe('chat message sanitising', () => {
  // `chatAttributes` takes `target` off and then sets `target` and `rel` anew, so they come last
  // in the expected links. It goes by the tag and not by the address, which is why the link that
  // lost its `href` still gets both.
  it.each([
    [
      'a link opens outside and keeps its class',
      '<a target="_self" class="link evil" title="u" href="https://a.example">u</a>',
      '<a class="link" title="u" href="https://a.example" target="_blank" rel="noopener">u</a>',
    ],
    [
      'an emoji picture keeps its class',
      '<img src="/e/1.png" class="emoji">',
      '<img src="/e/1.png" class="emoji">',
    ],
    [
      'other classes go',
      '<span class="x">a</span><img src="a.png" class="big">',
      '<span>a</span><img src="a.png">',
    ],
    [
      'scripts and handlers go',
      '<img src="a.png" class="emoji" onerror="alert(1)"><script>x()</script>',
      '<img src="a.png" class="emoji">',
    ],
    [
      'javascript: links lose the address',
      '<a class="link" href="javascript:alert(1)">x</a>',
      '<a class="link" target="_blank" rel="noopener">x</a>',
    ],
  ])('%s', (_name, input, output) => {
    expect(sanitizeChat(input)).toBe(output)
  })

  // Both sanitisers use the same DOMPurify instance, and `sanitizeChat` hangs its hook on it for
  // the length of one call. The chat call has to come first here: a hook left behind would add
  // `target` and `rel` to the link that `sanitize` returns next.
  it('leaves the shared sanitiser as it was', () => {
    sanitizeChat('<a href="https://a.example">x</a>')
    expect(sanitize('<a class="link" href="https://a.example">x</a>')).toBe(
      '<a href="https://a.example">x</a>',
    )
  })
})
