/**
 * The comment box's unsent text, kept per reader and post, so that leaving the page loses
 * nothing typed. Only the latest few posts keep one.
 */
import { FORUM_COMMENT_DRAFTS } from '@/store/keys'
import { readStored, removeStored, writeStored } from '@/store/stored'

export const DRAFTS_KEPT = 20

function entryKey(userUuid: string, postUuid: string): string {
  return `${userUuid}/${postUuid}`
}

function storedDrafts(): Map<string, string> {
  const drafts = new Map<string, string>()
  for (const [key, text] of Object.entries(readStored(FORUM_COMMENT_DRAFTS, {}))) {
    if (typeof text === 'string' && text !== '') drafts.set(key, text)
  }
  return drafts
}

/** The text `userUuid` left in the comment box of post `postUuid`, or "". */
export function readDraft(userUuid: string, postUuid: string): string {
  if (!userUuid || !postUuid) return ''
  return storedDrafts().get(entryKey(userUuid, postUuid)) ?? ''
}

/** Keeps `text` as that draft; an empty text removes it. */
export function keepDraft(userUuid: string, postUuid: string, text: string): void {
  if (!userUuid || !postUuid) return
  const drafts = storedDrafts()
  const key = entryKey(userUuid, postUuid)
  const had = drafts.has(key)
  if (text === '' && !had) return
  // the latest draft goes last, so the oldest are the first to go
  drafts.delete(key)
  if (text !== '') drafts.set(key, text)
  for (const old of drafts.keys()) {
    if (drafts.size <= DRAFTS_KEPT) break
    drafts.delete(old)
  }
  if (drafts.size === 0) removeStored(FORUM_COMMENT_DRAFTS)
  // as own keys, whatever a uuid says ("__proto__" included)
  else writeStored(FORUM_COMMENT_DRAFTS, Object.fromEntries(drafts))
}
