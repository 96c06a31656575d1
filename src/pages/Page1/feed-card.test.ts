/*
 * Mounts the home feed card with one item at a time and checks what it renders for a text post, a
 * video post and an advert. post() builds a complete post whose fields a test overrides, and
 * pictures() reads the picture addresses in display order. The card does not navigate itself: a
 * tap is emitted as "open" with the item.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import feedCard from './feed-card.vue'
import type { FeedItem } from './useHomeFeed'

const picture = (n: number) => `<img src="https://cdn.example.com/${n}.jpg">`
/**
 * The text holds four pictures, one more than the card shows, so the limit of three is visible.
 * Overrides replace whole fields: a test that passes user_info has to give all of it.
 */
const post = (extra: Record<string, unknown> = {}): FeedItem => ({
  uuid: 'p1',
  title: '喷头堵了怎么办',
  intro: `<p>先清洗</p>${picture(1)}${picture(2)}${picture(3)}${picture(4)}`,
  user_type: 'USER',
  user_info: { nick_name: '老李', avatar: 'https://cdn.example.com/a.png', is_dealer: 0 },
  view_num: 12,
  comment_num: 3,
  ...extra,
})

const pictures = (w: ReturnType<typeof mount>) => w.findAll('.card-pics img').map((i) => i.attributes('src'))

describe('home feed card', () => {
  it('shows the title, at most three pictures of the text, the author and the counts', () => {
    const w = mount(feedCard, { props: { item: post() } })
    expect(w.text()).toContain('喷头堵了怎么办')
    expect(pictures(w)).toEqual([1, 2, 3].map((n) => `https://cdn.example.com/${n}.jpg`))
    expect(w.text()).toContain('老李')
    expect(w.text()).toContain('3评论')
    expect(w.find('video').exists()).toBe(false)
  })

  // The text still holds its four pictures here, so the empty list shows that the video displaces
  // them.
  it('shows the player and no pictures for a video post', () => {
    const w = mount(feedCard, { props: { item: post({ video_url: 'https://cdn.example.com/v.mp4', thum: 'https://cdn.example.com/v.jpg' }) } })
    expect(w.find('video').attributes('src')).toBe('https://cdn.example.com/v.mp4')
    expect(pictures(w)).toEqual([])
  })

  // The official account is also marked as a dealer in its row, which fixes the precedence:
  // user_type 'SHOP' wins over is_dealer.
  it.each([
    ['a supplier', { user_type: 'USER', user_info: { nick_name: 'x', is_dealer: 1 } }, '供应商'],
    ['the official account', { user_type: 'SHOP', user_info: { nick_name: 'x', is_dealer: 1 } }, '官方'],
    ['an ordinary user', { user_type: 'USER', user_info: { nick_name: 'x', is_dealer: 0 } }, ''],
  ])('tags a post by %s', (_who, extra, tag) => {
    const w = mount(feedCard, { props: { item: post(extra) } })
    expect(w.find('.card-tag').exists() ? w.find('.card-tag').text() : '').toBe(tag)
  })

  // The short form starts at exactly 10000 and drops the fraction: 23456 / 10000 = 2.3456 shows as
  // 2w. The count may also arrive as text.
  it.each([
    [9999, '9999'],
    [10000, '1w'],
    ['23456', '2w'],
  ])('shows %s views as %s', (views, shown) => {
    const w = mount(feedCard, { props: { item: post({ view_num: views }) } })
    expect(w.find('.card-counts').text()).toContain(shown)
  })

  // The first picture falls away with its address; the second stays but loses its event attribute.
  it('takes pictures from the cleaned text only', () => {
    const intro = '<img src="javascript:alert(1)"><img src="https://cdn.example.com/ok.jpg" onerror="alert(2)">'
    const w = mount(feedCard, { props: { item: post({ intro }) } })
    expect(pictures(w)).toEqual(['https://cdn.example.com/ok.jpg'])
    expect(w.html()).not.toContain('onerror')
  })

  it('shows an advert with its picture and the word "广告", and hands the tap to the page', async () => {
    const item: FeedItem = { uuid: 'ad1', title: '新品打印机', thum: 'https://cdn.example.com/ad.jpg', sort: 0, is_advertisement: 'advertisement' }
    const w = mount(feedCard, { props: { item } })
    expect(w.text()).toContain('新品打印机')
    expect(w.text()).toContain('广告')
    expect(w.find('.card-advert-pic img').attributes('src')).toBe('https://cdn.example.com/ad.jpg')
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([[item]])
  })
})
