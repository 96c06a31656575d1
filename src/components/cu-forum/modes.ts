/**
 * The lists the forum waterfall can show, fixed when it is created: the published posts, one
 * author's posts (the signed-in user's own, or a supplier's), the user's collections, and the
 * browse records of a month. The last two list wrappers whose post is in `forum_info`.
 */
import { url } from '@/common/api/url'
import type { ForumRecord, ForumWrapperRecord } from '@/common/api/types'

export type ForumMode = 'all' | 'dealer' | 'user' | 'collections' | 'record'
export type ForumEntry = ForumRecord | ForumWrapperRecord

export interface ForumModeInputs {
  type?: string
  userUuid?: string | number
  dealerUuid?: string | number
  obj?: Record<string, unknown>
}

export interface ForumListSetup {
  mode: ForumMode
  url: string
  fullFieldInit: string[]
  mapInit: Record<string, unknown>
  /** the entries are wrappers: the card shows their `forum_info` */
  wrapper: boolean
}

const POST_FIELDS = ['user_info', 'view_num']
const WRAPPER_FIELDS = ['forum_info']

/** The mode for the inputs: `dealerUuid` first, then a known `type`, which decides over it. */
export function forumMode({ type = '', dealerUuid = '' }: ForumModeInputs): ForumMode {
  if (type === 'user' || type === 'collections' || type === 'record') return type
  return dealerUuid !== '' ? 'dealer' : 'all'
}

export function forumListSetup(inputs: ForumModeInputs): ForumListSetup {
  const mode = forumMode(inputs)
  switch (mode) {
    case 'user':
      return { mode, url: url.forumListGet, fullFieldInit: POST_FIELDS, mapInit: { user_uuid: inputs.userUuid ?? '' }, wrapper: false }
    case 'dealer':
      return { mode, url: url.forumListGet, fullFieldInit: POST_FIELDS, mapInit: { user_uuid: inputs.dealerUuid ?? '' }, wrapper: false }
    case 'collections':
      return { mode, url: url.forumCollectionsListGet, fullFieldInit: WRAPPER_FIELDS, mapInit: {}, wrapper: true }
    case 'record':
      return { mode, url: url.record, fullFieldInit: WRAPPER_FIELDS, mapInit: { ...inputs.obj }, wrapper: true }
    default:
      return { mode, url: url.forumListGet, fullFieldInit: POST_FIELDS, mapInit: { status: 1 }, wrapper: false }
  }
}

const isWrapperMode = (mode: ForumMode) => mode === 'collections' || mode === 'record'

/** The post an entry draws: the entry itself, or its `forum_info` (absent when the post is gone). */
export function postOf(mode: ForumMode, entry: ForumEntry): ForumRecord | undefined {
  return isWrapperMode(mode) ? ((entry as ForumWrapperRecord).forum_info ?? undefined) : (entry as ForumRecord)
}

/** A taken-down post, or one that is gone, cannot be opened. */
export function isOpenable(mode: ForumMode, entry: ForumEntry): boolean {
  const post = postOf(mode, entry)
  return post !== undefined && Number(post.status ?? 1) !== 2
}

/** One more view on the card, from whatever the count arrived as ("12" becomes 13). */
export function countView(mode: ForumMode, entry: ForumEntry): void {
  const post = postOf(mode, entry)
  if (!post) return
  const n = Number(post.view_num ?? 0)
  post.view_num = (Number.isFinite(n) ? n : 0) + 1
}

/** The parameters of the details page for an entry. */
export function detailsParams(mode: ForumMode, entry: ForumEntry): Record<string, string> {
  if (isWrapperMode(mode)) return { uuid: String((entry as ForumWrapperRecord).forum_uuid ?? '') }
  const uuid = String((entry as ForumRecord).uuid ?? '')
  return mode === 'user' ? { uuid, type: 'my' } : { uuid }
}
