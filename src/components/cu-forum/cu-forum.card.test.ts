/*
 * Mounts the forum card with one post at a time and reads back the drawn picture box, title,
 * author, views, tag and state classes. `post` supplies a complete record, and a case overrides
 * just the fields it is about. The picture height is drawn at random, so a case either accepts
 * both heights or fixes the draw first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import forumCard from './item.vue'

/**
 * `extra` is spread last and shallowly: a case that passes `user_info` replaces the whole object
 * and so gives the name again.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  uuid: 'p1',
  title: '喷头堵了怎么办',
  intro: '<p>先清洗</p><img src="https://cdn.example.com/1.jpg"><img src="https://cdn.example.com/2.jpg">',
  user_type: 'USER',
  user_info: { nick_name: '老李', avatar: 'https://cdn.example.com/a.png', is_dealer: 0 },
  view_num: 12,
  is_recommend: 0,
  ...extra,
})

/**
 * Found by class, not by tag, because the box is a DIV when there is no picture to show.
 */
const picture = (w: ReturnType<typeof mount>) => w.find('.forum-card-pic')

describe('forum post card', () => {
  it('shows the first picture of the text, lazily, in a box of its own height, the title, the author and the views', () => {
    const w = mount(forumCard, { props: { item: post() } })
    expect(picture(w).attributes('src')).toBe('https://cdn.example.com/1.jpg')
    expect(picture(w).attributes('loading')).toBe('lazy')
    expect(picture(w).attributes('style')).toMatch(/height: calc\((264|348) \* var\(--rpx\)\)/)
    expect(w.find('.forum-card-title').text()).toBe('喷头堵了怎么办')
    expect(w.find('.forum-card-name').text()).toBe('老李')
    expect(w.find('.forum-card-views').text()).toBe('12')
    expect(w.classes()).not.toContain('forum-card--video')
    expect(w.classes()).not.toContain('forum-card--recommend')
  })

  it.each([
    [0.5, 'calc(264 * var(--rpx))'],
    [0.49, 'calc(348 * var(--rpx))'],
  ])('draws the picture height anew (random %s gives %s)', (draw, height) => {
    // The draw has to be fixed before mounting. 0.5 already belongs to the lower box of 264, and
    // 0.49 falls to 348.
    vi.spyOn(Math, 'random').mockReturnValueOnce(draw)
    const w = mount(forumCard, { props: { item: post() } })
    expect(picture(w).attributes('style')).toContain(height)
    vi.restoreAllMocks()
  })

  it('shows the poster and the video mark for a video post, and the recommended mark', () => {
    // The default `intro` still holds two pictures here, so this also shows that `thum` goes
    // before them for a video.
    const w = mount(forumCard, { props: { item: post({ video_url: 'https://cdn.example.com/v.mp4', thum: 'https://cdn.example.com/v.mp4?vframe/jpg/offset/1', is_recommend: 1 }) } })
    expect(picture(w).attributes('src')).toBe('https://cdn.example.com/v.mp4?vframe/jpg/offset/1')
    expect(w.classes()).toEqual(expect.arrayContaining(['forum-card--video', 'forum-card--recommend']))
  })

  it('keeps an empty picture box for a post without video or pictures, and an empty title when there is none', () => {
    const w = mount(forumCard, { props: { item: post({ intro: '<p>只有文字</p>', title: undefined }) } })
    // a box of the same size, not a picture without an address (which draws a broken-picture sign)
    expect(picture(w).element.tagName).toBe('DIV')
    expect(picture(w).attributes('style')).toMatch(/height: calc\((264|348) \* var\(--rpx\)\)/)
    expect(w.find('.forum-card-title').text()).toBe('')
  })

  it('takes no picture address the cleaner would drop', () => {
    // The refused address comes first, so the card has to go on to the second picture rather than
    // give up.
    const w = mount(forumCard, { props: { item: post({ intro: '<img src="javascript:alert(1)"><img src="https://cdn.example.com/ok.jpg">' }) } })
    expect(picture(w).attributes('src')).toBe('https://cdn.example.com/ok.jpg')
  })

  // The official row has `is_dealer` 1 as well: `user_type` SHOP decides over it.
  it.each([
    ['a supplier', { user_type: 'USER', user_info: { nick_name: 'x', is_dealer: 1 } }, '供应商'],
    ['the official account', { user_type: 'SHOP', user_info: { nick_name: 'x', is_dealer: 1 } }, '官方'],
    ['an ordinary user', { user_type: 'USER', user_info: { nick_name: 'x', is_dealer: 0 } }, undefined],
  ])('tags a post by %s', (_who, extra, tag) => {
    const w = mount(forumCard, { props: { item: post(extra) } })
    // Reading the text of an element that was not found throws, so a missing tag is turned into
    // undefined first.
    expect(w.find('.forum-card-tag').exists() ? w.find('.forum-card-tag').text() : undefined).toBe(tag)
  })

  // From 10000 on, whole ten-thousands are shown: 23456 becomes 2w and the remaining 3456 is
  // dropped. 9999 stays as it is, and so does a count that arrives as text.
  it.each([
    [23456, '2w'],
    [10000, '1w'],
    [9999, '9999'],
    ['123', '123'],
  ])('shows %s views as %s', (views, shown) => {
    expect(mount(forumCard, { props: { item: post({ view_num: views }) } }).find('.forum-card-views').text()).toBe(shown)
  })
})
