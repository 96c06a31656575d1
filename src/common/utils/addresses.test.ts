// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { pictureSources } from './addresses'
import { sanitizeHtml } from './richText'

/** the pictures that stay in the cleaned text, as a rich-text view would show them */
function cleanedPictures(html: string): string[] {
  // Reads the attribute and not the src property, which would turn /upload/2.png into an absolute
  // address. A picture whose src was removed reads as an empty string and is filtered out, so only
  // pictures that would still load are compared.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return Array.from(box.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '').filter((src) => src !== '')
}

// Each row is checked twice, against a written list and against what sanitizeHtml keeps, so a
// change to one of the two functions alone shows up here. In the entity row &#106; decodes to j,
// giving javascript:alert(1), which a search of the undecoded text would miss.
describe('pictureSources', () => {
  it.each([
    ['pictures in order', '<p>a</p><img src="https://c.cn/1.jpg"><div><img alt="x" src="/upload/2.png"></div>', ['https://c.cn/1.jpg', '/upload/2.png']],
    ['a script address', '<img src="javascript:alert(1)"><img src="https://c.cn/ok.jpg">', ['https://c.cn/ok.jpg']],
    ['a script address written with entities', '<img src="&#106;avascript:alert(1)">', []],
    ['a script address with a tab in its scheme', '<img src="java&#9;script:alert(1)">', []],
    ['a picture as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', ['data:image/png;base64,iVBORw0KGgo=']],
    ['html as data', '<img src="data:text/html,<b>x</b>">', []],
    ['a picture inside a comment', '<!-- <img src="https://c.cn/c.jpg"> -->', []],
    ['a picture inside a script', '<script>document.write(\'<img src="https://c.cn/s.jpg">\')</script>', []],
    ['data-src only', '<img data-src="https://c.cn/lazy.jpg">', []],
    ['an empty address', '<img src="">', []],
    ['unquoted and single-quoted addresses', "<img src=https://c.cn/u.jpg><img src='https://c.cn/q.jpg'>", ['https://c.cn/u.jpg', 'https://c.cn/q.jpg']],
  ])('%s', (_name, html, expected) => {
    expect(pictureSources(html)).toEqual(expected)
    // the feed's cards and the post's own page show the same pictures
    expect(pictureSources(html)).toEqual(cleanedPictures(html))
  })

  // A missing text gives an empty list instead of throwing, so a caller can pass an optional field
  // straight in.
  it.each([[undefined], [null], ['']])('gives none for %j', (html) => {
    expect(pictureSources(html)).toEqual([])
  })
})
