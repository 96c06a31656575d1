/**
 * The rules of the user's two comment lists: "我的动态" (the comments on the user's posts and the
 * answers to the user, each to be answered once) and "我收到的回复" (the comments that answer
 * the user), what each asks for, what an entry shows and what an answer sends.
 */
import { url } from '@/common/api/url'
import type { ForumCommentRecord, ForumDynamicRecord, ForumRecord } from '@/common/api/types'
import { pictureSources } from '@/common/utils/addresses'
import { fieldText } from '@/common/utils/format'

/** "dynamic" without `type`, "replies" when opened with `type` "my" */
export type NewsMode = 'dynamic' | 'replies'
export type NewsEntry = ForumDynamicRecord | ForumCommentRecord

export const NEWS_TITLES: Readonly<Record<NewsMode, string>> = { dynamic: '我的动态', replies: '我收到的回复' }
export const NEWS_FULL_FIELDS = ['user_info', 'comment_info', 'forum_info'] as const
export const PAGE_LIMIT = 10
/** an entry's status once the user has answered it */
export const ANSWERED = 2

export function newsMode(type: string | undefined): NewsMode {
  return type === 'my' ? 'replies' : 'dynamic'
}

/** The request of one page: the activity of `me`, or the comments that answer `me`. */
export function newsRequest(mode: NewsMode, me: string, page: number) {
  const map = mode === 'dynamic' ? { user_uuid: me } : { to_user_uuid: me }
  return {
    url: mode === 'dynamic' ? url.forumDynamicListGet : url.forumCommentsListGet,
    data: { full_fields: [...NEWS_FULL_FIELDS], map, page: { page_limit: PAGE_LIMIT, page_num: page } },
  }
}

/** A post's cover: its frame for a video post, else the first picture of its body; "" when it has none. */
export function postCover(post: ForumRecord | null | undefined): string {
  if (!post) return ''
  if (fieldText(post.video_url) !== '') return fieldText(post.thum)
  return pictureSources(fieldText(post.intro))[0] ?? ''
}

/** A post that was taken down, or is gone, cannot be opened. */
export function postOpenable(post: ForumRecord | null | undefined): boolean {
  return !!post && Number(post.status ?? 1) !== 2
}

/** The commenter wrote the post the comment is on: the tag "发布者". */
export function byPublisher(comment: ForumCommentRecord): boolean {
  const author = fieldText(comment.forum_info?.user_uuid)
  return author !== '' && author === fieldText(comment.user_uuid)
}

export function isAnswered(entry: ForumDynamicRecord): boolean {
  return Number(entry.status) === ANSWERED
}

/** The body of an answer to an activity entry; the text goes as it was typed, empty too. */
export function replyBody(entry: ForumDynamicRecord, content: string) {
  return {
    forum_uuid: fieldText(entry.forum_uuid),
    content,
    comment_uuid: fieldText(entry.comment_info?.uuid),
    to_user_uuid: fieldText(entry.comment_info?.user_uuid),
  }
}

/** Every entry that is the one answered (by its `uuid`) shows "已回复" from now on. */
export function markAnswered(list: ForumDynamicRecord[], answered: ForumDynamicRecord): void {
  const uuid = fieldText(answered.uuid)
  for (const entry of list) {
    if (entry === answered || (uuid !== '' && fieldText(entry.uuid) === uuid)) entry.status = ANSWERED
  }
}
