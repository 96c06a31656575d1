// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './richText'

function parse(html: string): HTMLElement {
  // The cleaned text is parsed again, so the tests judge the elements and attributes a browser
  // would build from it rather than its exact spelling.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it('keeps the text, links and pictures of an ordinary article', () => {
    const box = parse(
      '<h2>保修条款</h2><p>详见<a href="https://example.com/terms">官网</a>。</p><img src="https://cdn.example.com/a.png" alt="图">',
    )
    expect(box.querySelector('h2')?.textContent).toBe('保修条款')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/terms')
    // The text brought neither `target` nor `rel`; both are added to a link whose `href` passed
    // the address rule.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
  })

  it('drops scripts, event handlers, style elements and style attributes', () => {
    const box = parse('<p onclick="x()" style="background:url(javascript:x())">a</p><script>window.__xss=1</script><img src="x.png" onerror="x()"><style>body{display:none}</style>')
    // The style element and the style attribute are forbidden separately, so the selector looks
    // for both.
    expect(box.querySelector('script, style, [style]')).toBeNull()
    expect(box.innerHTML).not.toMatch(/onclick|onerror|javascript/)
    // Only the handler goes: the picture stays, with its relative address.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x.png')
  })

  it('replaces a target that the text brought along', () => {
    const link = parse('<a href="http://a.cn" target="_self" rel="opener">a</a>').querySelector('a')!
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })

  // An expected null means that the address is removed while its element stays. The verdict
  // depends on the element as well as the address: image data passes on a picture but html data
  // does not, and a relative address is kept on a picture but dropped from a link. In the row with
  // the tab, the parser turns the character reference into a real tab, which browsers ignore
  // inside a scheme, so the address must still count as a script.
  it.each([
    ['http link', '<a href="http://a.cn/x">x</a>', 'a', 'href', 'http://a.cn/x'],
    ['mail link', '<a href="mailto:kf@a.cn">x</a>', 'a', 'href', 'mailto:kf@a.cn'],
    ['phone link', '<a href="tel:4008001234">x</a>', 'a', 'href', 'tel:4008001234'],
    ['script link', '<a href="javascript:alert(1)">x</a>', 'a', 'href', null],
    ['script link with a tab inside the scheme', '<a href="java&#9;script:alert(1)">x</a>', 'a', 'href', null],
    ['script link in capitals with leading blanks', '<a href="  JAVASCRIPT:alert(1)">x</a>', 'a', 'href', null],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href', null],
    ['html data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href', null],
    ['ftp link', '<a href="ftp://a.cn/f">x</a>', 'a', 'href', null],
    ['relative link', '<a href="/pages/x">x</a>', 'a', 'href', null],
    ['picture as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo='],
    ['picture of the back-end', '<img src="/upload/images/a.png">', 'img', 'src', '/upload/images/a.png'],
    ['html data as a picture', '<img src="data:text/html,<b>x</b>">', 'img', 'src', null],
    ['script as a picture', '<img src="javascript:alert(1)">', 'img', 'src', null],
    ['video from the web', '<video src="https://v.a.cn/1.mp4"></video>', 'video', 'src', 'https://v.a.cn/1.mp4'],
    ['video as data', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src', null],
    ['svg link to a script', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'a', 'xlink:href', null],
    ['svg picture as data', '<svg><image href="data:image/png;base64,iVBORw0KGgo="></image></svg>', 'image', 'href', 'data:image/png;base64,iVBORw0KGgo='],
    ['form sent to a script', '<form action="javascript:alert(1)"><input></form>', 'form', 'action', null],
    ['button sent to a script', '<form><button formaction="javascript:alert(1)">x</button></form>', 'button', 'formaction', null],
  ])('%s', (_name, html, selector, attribute, expected) => {
    const el = parse(html).querySelector(selector)
    // Tells a removed attribute from a removed element, since only the first is expected here.
    expect(el).not.toBeNull()
    expect(el!.getAttribute(attribute)).toBe(expected)
  })

  it.each([[''], [undefined], [null], [42]])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value as unknown as string)).toBe('')
  })
})

describe('sanitizeHtml where the cleaner cannot work', () => {
  it('shows the text as plain text instead of handing back its HTML', async () => {
    // The module keeps its cleaner after the first use, so a fresh copy is needed to pick up the
    // fake one.
    vi.resetModules()
    // `doMock` is not hoisted and affects only later imports, so it has to come before the import
    // below. The fake `sanitize` returns its input, so raw HTML would show up if `isSupported`
    // were not checked first.
    vi.doMock('dompurify', () => ({ default: () => ({ isSupported: false, addHook() {}, sanitize: (h: string) => h }) }))
    const { sanitizeHtml: clean } = await import('./richText')
    // Each special character becomes its decimal character code: "<" is 60, the double quote 34,
    // ">" 62 and "&" 38.
    expect(clean('<img src=x onerror="alert(1)">&')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;')
    vi.doUnmock('dompurify')
  })
})
