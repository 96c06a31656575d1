/*
 * Checks the rules of the forum list without mounting anything. The first table follows the inputs
 * to a mode and the request that goes with it; the rest follows a tap, from the post behind an
 * entry to whether it opens, its new view count and the page parameters. Plain posts and wrappers
 * are both tried, because the same functions have to look in different places for them.
 */
import { describe, expect, it } from 'vitest'
import { url } from '@/common/api/url'
import { countView, detailsParams, forumListSetup, isOpenable, postOf } from './modes'

describe('forumListSetup', () => {
  // "constructor" is a name each plain object inherits, so a mode looked up in an object would
  // find something. Compared with the known names it falls back to all posts.
  it.each([
    ['no type, no dealer', {}, 'all', url.forumListGet, ['user_info', 'view_num'], { status: 1 }],
    ['a dealer', { dealerUuid: 'd1' }, 'dealer', url.forumListGet, ['user_info', 'view_num'], { user_uuid: 'd1' }],
    ['the user’s own', { type: 'user', userUuid: 'u1' }, 'user', url.forumListGet, ['user_info', 'view_num'], { user_uuid: 'u1' }],
    ['"user" over a dealer', { type: 'user', userUuid: 'u1', dealerUuid: 'd1' }, 'user', url.forumListGet, ['user_info', 'view_num'], { user_uuid: 'u1' }],
    ['collections', { type: 'collections', dealerUuid: 'd1' }, 'collections', url.forumCollectionsListGet, ['forum_info'], {}],
    ['browse records', { type: 'record', obj: { create_time: '2021-04' } }, 'record', url.record, ['forum_info'], { create_time: '2021-04' }],
    ['an unknown type', { type: 'constructor' }, 'all', url.forumListGet, ['user_info', 'view_num'], { status: 1 }],
  ])('%s', (_case, inputs, mode, address, fullFields, map) => {
    // `wrapper` follows from the mode, so the table has no column for it.
    expect(forumListSetup(inputs)).toEqual({ mode, url: address, fullFieldInit: fullFields, mapInit: map, wrapper: mode === 'collections' || mode === 'record' })
  })
})

describe('a tap on an entry', () => {
  const post = { uuid: 'p1', status: 1, view_num: 12 }
  // The two uuids differ on purpose: w1 in the result would mean the wrapper was opened instead of
  // its post.
  const wrapper = { uuid: 'w1', forum_uuid: 'p1', forum_info: { uuid: 'p1', status: 1, view_num: '12' } }

  it.each([
    ['all', post, { uuid: 'p1' }],
    ['dealer', post, { uuid: 'p1' }],
    ['user', post, { uuid: 'p1', type: 'my' }],
    ['collections', wrapper, { uuid: 'p1' }],
    ['record', wrapper, { uuid: 'p1' }],
  ] as const)('opens the details in mode %s with %o', (mode, entry, params) => {
    expect(detailsParams(mode, entry)).toEqual(params)
  })

  // A missing count starts at 0, and so does "many", which is no finite number; both end at 1.
  // Text is added as a number, so "99999" gains a digit.
  it.each([
    ['a number', 12, 13],
    ['a numeric text', '12', 13],
    ['nothing', undefined, 1],
    ['an odd text', 'many', 1],
    ['a large count', '99999', 100000],
  ])('adds one view to %s', (_case, views, after) => {
    // `countView` returns nothing and changes the entry in place, so each mode gets a fresh
    // object.
    const entry = { uuid: 'p1', view_num: views }
    countView('all', entry)
    expect(entry.view_num).toBe(after)
    const wrapped = { uuid: 'w', forum_uuid: 'p1', forum_info: { uuid: 'p1', view_num: views } }
    countView('collections', wrapped)
    expect(wrapped.forum_info.view_num).toBe(after)
  })

  it('refuses a taken-down post by the status of what the card shows', () => {
    expect(isOpenable('all', { status: 2 })).toBe(false)
    expect(isOpenable('all', { status: 1 })).toBe(true)
    // in the wrapper modes the post's status counts, not the wrapper's
    expect(isOpenable('collections', { status: 1, forum_info: { status: 2 } } as never)).toBe(false)
    expect(isOpenable('record', { forum_info: { status: 1 } })).toBe(true)
    // a post that is gone cannot be opened either
    expect(isOpenable('collections', { forum_uuid: 'p1', forum_info: null })).toBe(false)
    // An absent `forum_info` and a null one both come out as undefined, the one value `isOpenable`
    // tests for.
    expect(postOf('collections', { forum_uuid: 'p1' })).toBeUndefined()
  })
})
