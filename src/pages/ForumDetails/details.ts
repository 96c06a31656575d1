/** The rules of the post details page that need no screen. */
import type { ForumAuthor, ForumCommentRecord, ForumRecord } from '@/common/api/types'
import { fieldText } from '@/common/utils/format'
import { isRecord } from '@/store/stored'

/** the reasons of the report sheet, in their order; the last one takes the reader's own words */
export const REPORT_REASONS = ['低俗色情', '侮辱谩骂', '违法行为', '政治敏感', '垃圾广告', '其他'] as const
export const OTHER_REASON = REPORT_REASONS.length - 1
/** what a reader may type: into the comment box, or for "其他" */
export const TEXT_MAX = 50

/** top-level comments shown until "展开评论" */
export const COMMENTS_FOLDED = 3
/** replies shown under a comment until "展开回复" */
export const REPLIES_FOLDED = 1

/** The post as the page keeps it: the record, its body's pictures, and a like count that may arrive as text. */
export type ShownPost = Omit<ForumRecord, 'like_num'> & { like_num?: number | string; imgs: string[] }

/** A top-level comment as the page keeps it: its replies always a list, `is_open` once they are unfolded. */
export interface ShownComment extends ForumCommentRecord {
  comment_info: ForumCommentRecord[]
  is_open: boolean
}

/** A flag of the record (`is_like`, `is_collection`) as 0 or 1; "1" counts as 1. */
export function flagOf(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

/**
 * The like count after a confirmed like (+1) or unlike (−1). It may arrive as a numeric text
 * ("12" becomes 13); a missing one counts as 0, and it never goes below 0. A count the app cannot
 * read as a number, such as "1w" (ten thousand and more), stays as it was: one like more or less
 * does not change it, and arithmetic on it would show "NaN".
 */
export function likeCountAfter(likeNum: unknown, liked: boolean): number | string {
  let n: number
  if (likeNum === undefined || likeNum === null || likeNum === '') n = 0
  else if (typeof likeNum === 'number') n = likeNum
  else if (typeof likeNum === 'string') n = Number(likeNum.trim())
  else n = 0
  if (!Number.isFinite(n)) return typeof likeNum === 'string' ? likeNum : 0
  return Math.max(0, n + (liked ? 1 : -1))
}

/** The like count as the header shows it: 0 when missing. */
export function likeCountText(likeNum: unknown): string {
  return fieldText(likeNum) || '0'
}

const ENTITIES = new Map([
  ['nbsp', ' '],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['amp', '&'],
])

/** The words of rich text without its markup, blanks collapsed. */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES.get(name.toLowerCase()) ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** a shared card's title is cut to this many characters */
export const SHARE_TITLE_MAX = 30
const SHARE_TITLE_FALLBACK = '墨岚打印'

/** A card's title: the post's title, else the start of its body's words, never markup. */
export function shareTitle(post: Pick<ForumRecord, 'title' | 'intro'>): string {
  const title = fieldText(post.title).trim()
  if (title) return title
  const chars = Array.from(htmlText(fieldText(post.intro)))
  if (chars.length === 0) return SHARE_TITLE_FALLBACK
  return chars.length > SHARE_TITLE_MAX ? `${chars.slice(0, SHARE_TITLE_MAX).join('')}…` : chars.join('')
}

function authorOf(value: unknown): ForumAuthor {
  return isRecord(value) ? (value as ForumAuthor) : {}
}

function commentOf(value: Record<string, unknown>): ForumCommentRecord {
  return { ...(value as ForumCommentRecord), user_info: authorOf(value.user_info) }
}

/** A page of comments as they arrive: replies always a list of records, folded. */
export function arrivedComments(rows: readonly Record<string, unknown>[]): ShownComment[] {
  return rows.map((row) => {
    const replies = Array.isArray(row.comment_info) ? row.comment_info.filter(isRecord).map(commentOf) : []
    return { ...commentOf(row), comment_info: replies, is_open: false }
  })
}

/**
 * `list` with the comments of a new page after it. A comment already listed is left out: comments
 * written since the first page push older ones onto the next page, where they would come twice.
 */
export function appendComments(list: readonly ShownComment[], page: readonly ShownComment[]): ShownComment[] {
  const listed = new Set(list.map((c) => c.uuid).filter((u) => u !== undefined && u !== ''))
  return [...list, ...page.filter((c) => !c.uuid || !listed.has(c.uuid))]
}

/** Removes the comment or reply `uuid`; a top-level comment takes its replies with it. */
export function withoutComment(list: readonly ShownComment[], uuid: string): ShownComment[] {
  if (!uuid) return [...list]
  if (list.some((c) => c.uuid === uuid)) return list.filter((c) => c.uuid !== uuid)
  return list.map((c) =>
    c.comment_info.some((r) => r.uuid === uuid) ? { ...c, comment_info: c.comment_info.filter((r) => r.uuid !== uuid) } : c,
  )
}
