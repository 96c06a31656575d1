/*
 * Checks how a post becomes a share card's title: its own title first, then its body's words cut
 * to SHARE_TITLE_MAX, then a fallback name.
 */
import { describe, expect, it } from 'vitest'
import { htmlText, SHARE_TITLE_MAX, shareTitle } from './details'

describe('shareTitle', () => {
  // 35 characters against a limit of 30, so the cut must leave 30 and add "…".
  const long = '一'.repeat(SHARE_TITLE_MAX + 5)
  it.each([
    ['the title, whatever the body', { title: ' 标题 ', intro: '<p>正文</p>' }, '标题'],
    ['the body without markup when there is no title', { title: '', intro: '<h2>换粉</h2><p>先&nbsp;关机&amp;断电</p>' }, '换粉 先 关机&断电'],
    ['no script or style text', { intro: '<style>p{}</style><script>steal()</script><p>正文</p>' }, '正文'],
    ['entities as their characters, markup typed as text stays text', { intro: '<p>&lt;b&gt; &#x4E2D;&#25991;</p>' }, '<b> 中文'],
    ['a long body cut short', { intro: `<p>${long}</p>` }, `${'一'.repeat(SHARE_TITLE_MAX)}…`],
    ['a body of pictures only: the app name', { intro: '<p><img src="/a.png"></p>' }, '墨岚打印'],
    ['nothing at all: the app name', {}, '墨岚打印'],
  ])('%s', (_, post, title) => {
    expect(shareTitle(post)).toBe(title)
  })

  it('cuts by characters, never inside one', () => {
    // Each emoji takes two UTF-16 units, so a cut by string index would count wrongly; the result
    // is 30 emoji plus "…", 31 in all.
    const title = shareTitle({ intro: '😀'.repeat(SHARE_TITLE_MAX + 1) })
    expect(Array.from(title)).toHaveLength(SHARE_TITLE_MAX + 1)
    expect(title.endsWith('😀…')).toBe(true)
  })

  it('leaves an unknown or impossible entity as written', () => {
    expect(htmlText('&bogus; &#0; &#x110000;')).toBe('&bogus; &#0; &#x110000;')
  })
})
