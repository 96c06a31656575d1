/** What an entry of the user's likes shows of its post, beside the post's own fields. */
import type { ForumRecord } from '@/common/api/types'
import { pictureSources } from '@/common/utils/addresses'
import { formatCount } from '@/common/utils/format'

/** a text post shows this many of its pictures, in one row */
export const PICTURES_SHOWN = 3

/** "1w 点赞", "9999 评论": the count by the count display rule, a blank, then what it counts. */
export function countLine(count: number | string | null | undefined, what: '点赞' | '评论'): string {
  return `${formatCount(count)} ${what}`
}

/** The first pictures of a text post's body that are safe to show; none for a video post. */
export function likedPictures(post: ForumRecord): string[] {
  return post.video_url ? [] : pictureSources(post.intro).slice(0, PICTURES_SHOWN)
}
