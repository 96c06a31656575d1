/*
 * Checks the rules of the two comment lists on plain record literals, with no page mounted. The
 * first group judges a post: its cover, whether it opens, and whether a commenter also wrote it.
 * The second answers an activity entry: first the body that is sent, then the status that
 * markAnswered writes into the list's own entries in place.
 */
import { describe, expect, it } from 'vitest'
import type { ForumDynamicRecord, ForumRecord } from '@/common/api/types'
import { byPublisher, markAnswered, postCover, postOpenable, replyBody } from './news'

describe('an entry’s post', () => {
  it.each<[string, ForumRecord | null | undefined, string]>([
    ['a video post: its frame', { video_url: '/upload/v.mp4', thum: '/upload/v.jpg', intro: '<img src="/upload/1.png">' }, '/upload/v.jpg'],
    ['a text post: its first picture', { intro: '<p>a</p><img src="/upload/1.png"><img src="/upload/2.png">' }, '/upload/1.png'],
    ['a text post without pictures', { intro: '<p>只有文字</p>' }, ''],
    ['a picture the viewer would refuse', { intro: '<img src="javascript:alert(1)">' }, ''],
    ['a post that is gone', null, ''],
  ])('cover of %s', (_, post, cover) => {
    expect(postCover(post)).toBe(cover)
  })

  // postOpenable falls back to status 1 when there is none and compares through Number(), so {}
  // opens and the text '2' counts as taken down.
  it.each<[string, ForumRecord | null | undefined, boolean]>([
    ['published', { status: 1 }, true],
    ['without a status', {}, true],
    ['taken down', { status: 2 }, false],
    ['taken down, as text', { status: '2' as unknown as number }, false],
    ['gone', null, false],
  ])('a post %s opens: %s', (_, post, openable) => {
    expect(postOpenable(post)).toBe(openable)
  })

  // Two missing uuids are equal as text, so the rule also demands a non-empty author; otherwise
  // the last row would be tagged.
  it.each([
    ['the post’s author', 'u-a', 'u-a', true],
    ['somebody else', 'u-a', 'u-b', false],
    ['nobody known on either side', '', '', false],
  ])('the tag "发布者" for a comment by %s', (_, author, commenter, tagged) => {
    expect(byPublisher({ user_uuid: commenter, forum_info: { user_uuid: author } })).toBe(tagged)
  })
})

describe('answering an activity entry', () => {
  const entry: ForumDynamicRecord = {
    uuid: 'n1',
    forum_uuid: 'f1',
    status: 1,
    comment_info: { uuid: 'c1', user_uuid: 'u-commenter', content: '问一下' },
  }

  it('answers the comment to its author, with the text as typed, empty too', () => {
    expect(replyBody(entry, '')).toEqual({ forum_uuid: 'f1', content: '', comment_uuid: 'c1', to_user_uuid: 'u-commenter' })
    expect(replyBody(entry, '  好的 ')).toMatchObject({ content: '  好的 ' })
  })

  it('marks every entry with the answered uuid, and only those', () => {
    const list: ForumDynamicRecord[] = [{ uuid: 'n1', status: 1 }, { uuid: 'n2', status: 1 }, { uuid: 'n1', status: 1 }]
    markAnswered(list, list[0]!)
    expect(list.map((e) => e.status)).toEqual([2, 1, 2])
  })

  it('an entry without a uuid marks itself alone', () => {
    const list: ForumDynamicRecord[] = [{ status: 1 }, { status: 1 }]
    // Neither entry has a uuid to match, so only object identity with list[1] counts, which leaves
    // list[0] at 1.
    markAnswered(list, list[1]!)
    expect(list.map((e) => e.status)).toEqual([1, 2])
  })
})
