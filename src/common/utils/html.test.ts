/*
 * Pins down which image tags the pattern behind `getImgSrc` recognises, and that it keeps their
 * order.
 */
import { describe, expect, it } from 'vitest'
import { getImgSrc } from './html'

describe('getImgSrc', () => {
  // The closing quote must equal the opening one, so "it's.png" survives whole. `src` needs a
  // blank before it, which is why lazy.png is passed over and real.png found.
  it.each([
    ['no pictures', '<p>文字</p>', []],
    ['empty', '', []],
    ['src first, double quotes', '<img src="a.png" alt="x">', ['a.png']],
    ['src after other attributes, single quotes', "<img class='c' width=100 src='b.jpg'>", ['b.jpg']],
    ['several, in order', '<p><img src="1.png"/>x<img alt="" src="2.png"></p><img\tsrc="3.png">', ['1.png', '2.png', '3.png']],
    ['capital IMG is not a picture tag', '<IMG src="a.png">', []],
    ['"<img" needs a blank after it', '<imgx src="a.png">', []],
    ['data-src is not src', '<img data-src="lazy.png" src="real.png">', ['real.png']],
    ['unquoted src is not read', '<img src=a.png>', []],
    ['a quote of the other kind inside', `<img src="it's.png">`, ["it's.png"]],
  ])('%s', (_n, html, list) => {
    expect(getImgSrc(html)).toEqual(list)
  })
})
