/*
 * Checks the two pure helpers behind an entry of the likes page, the count line and the choice of
 * pictures, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { countLine, likedPictures } from './likes'

describe('the count line of a liked post', () => {
  it.each([
    [10000, '点赞', '1w 点赞'],
    [9999, '点赞', '9999 点赞'],
    [12345, '评论', '1w 评论'],
    ['25000', '点赞', '2w 点赞'],
    [0, '评论', '0 评论'],
    [undefined, '评论', '0 评论'],
  ] as const)('%j → %s', (count, what, line) => {
    // Counts from 10000 are cut down to whole w, not rounded: the string 25000 gives 2w. A missing
    // count reads as 0.
    expect(countLine(count, what)).toBe(line)
  })
})

describe('the pictures of a liked post', () => {
  const img = (n: number) => `<img src="https://cdn.example.com/${n}.jpg">`

  it('takes the first three of a text post, in order', () => {
    expect(likedPictures({ intro: `<p>正文</p>${img(1)}${img(2)}<p>又</p>${img(3)}${img(4)}` })).toEqual([
      'https://cdn.example.com/1.jpg',
      'https://cdn.example.com/2.jpg',
      'https://cdn.example.com/3.jpg',
    ])
  })

  it('none for a video post, a body without pictures or no body; none the cleaner would drop', () => {
    expect(likedPictures({ video_url: 'https://cdn.example.com/v.mp4', intro: img(1) })).toEqual([])
    expect(likedPictures({ intro: '<p>只有文字</p>' })).toEqual([])
    expect(likedPictures({})).toEqual([])
    // The dropped source leaves no gap: the result holds just the second picture.
    expect(likedPictures({ intro: `<img src="javascript:alert(1)">${img(2)}` })).toEqual(['https://cdn.example.com/2.jpg'])
  })
})
