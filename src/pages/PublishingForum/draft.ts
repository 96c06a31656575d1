/**
 * The composer's draft: what was typed and uploaded for a post not yet sent, one of each kind,
 * kept in the phone's storage when the composer is left and offered back when it opens again.
 */
import type { ForumDraft } from '@/common/api/types'
import { FORUM_DRAFT } from '@/store/keys'
import { isRecord, readStored, removeStored, writeStored } from '@/store/stored'

export type PostKind = 'text' | 'video'

export interface Draft {
  title: string
  /** body HTML of a text post */
  mome: string
  /** address of the uploaded video of a video post */
  video_url: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

const isBlank = (d: Draft) => d.title.trim() === '' && d.mome === '' && d.video_url === ''

/** The draft of `kind` that `userUuid` left; none for another user's, or one that holds nothing. */
export function readDraft(kind: PostKind, userUuid: string): Draft | undefined {
  const stored = readStored(FORUM_DRAFT)
  if (!stored || !userUuid || stored.user_uuid !== userUuid) return undefined
  const slot: unknown = stored[kind]
  if (!isRecord(slot)) return undefined
  const draft = { title: text(slot.title), mome: kind === 'text' ? text(slot.mome) : '', video_url: kind === 'video' ? text(slot.video_url) : '' }
  return isBlank(draft) ? undefined : draft
}

/** Keeps `draft` as the draft of `kind`; a draft that holds nothing removes the one there was. */
export function saveDraft(kind: PostKind, userUuid: string, draft: Draft): void {
  if (!userUuid) return
  const stored = readStored(FORUM_DRAFT)
  const mine = stored?.user_uuid === userUuid
  if (!mine && isBlank(draft)) return
  // one user's drafts at a time: another user's are replaced
  const next: ForumDraft = stored && mine ? { ...stored } : { user_uuid: userUuid }
  if (isBlank(draft)) delete next[kind]
  else if (kind === 'text') next.text = { title: draft.title, mome: draft.mome }
  else next.video = { title: draft.title, video_url: draft.video_url }
  if (next.text || next.video) writeStored(FORUM_DRAFT, next)
  else removeStored(FORUM_DRAFT)
}

/** Drops the draft of `kind`: the post has been sent, or the user chose to start afresh. */
export function discardDraft(kind: PostKind, userUuid: string): void {
  saveDraft(kind, userUuid, { title: '', mome: '', video_url: '' })
}
