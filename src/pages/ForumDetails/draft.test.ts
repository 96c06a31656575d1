/*
 * Runs keepDraft and readDraft against the storage itself, so eviction order, removal of the
 * emptied key and tolerance of odd values are checked as stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStart } from '@/common/testing/freshStart'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DRAFTS_KEPT, keepDraft, readDraft } from './draft'

beforeEach(() => freshStart())

describe('comment drafts', () => {
  it('keeps the latest posts\' drafts only, a rewritten draft counting as the latest', () => {
    // Writes 21 drafts, f0 to f20, one over the limit, so f0 is dropped.
    for (let n = 0; n <= DRAFTS_KEPT; n++) keepDraft('u1', `f${n}`, `草稿${n}`)
    // Rewriting f1 moves it to the end, which leaves f2 the oldest and the one f-new pushes out.
    keepDraft('u1', 'f1', '改过的草稿1')
    keepDraft('u1', 'f-new', '新草稿')
    expect(readDraft('u1', 'f0')).toBe('')
    expect(readDraft('u1', 'f2')).toBe('')
    expect(readDraft('u1', 'f1')).toBe('改过的草稿1')
    expect(readDraft('u1', 'f-new')).toBe('新草稿')
    expect(Object.keys(getStorageSync<Record<string, string>>('forumCommentDrafts') ?? {})).toHaveLength(DRAFTS_KEPT)
  })

  it('removes the key once the last draft is emptied', () => {
    keepDraft('u1', 'f1', '草稿')
    keepDraft('u1', 'f1', '')
    expect(getStorageSync('forumCommentDrafts')).toBeUndefined()
  })

  it('takes any uuid as a plain key, and reads past odd stored values', () => {
    keepDraft('u1', '__proto__', '草稿')
    expect(readDraft('u1', '__proto__')).toBe('草稿')
    expect(readDraft('u1', 'constructor')).toBe('')
    // storedDrafts skips values that are not non-empty strings, so 42 reads as no draft while its
    // neighbour survives.
    setStorageSync('forumCommentDrafts', { 'u1/f1': 42, 'u1/f2': '好的' })
    expect(readDraft('u1', 'f1')).toBe('')
    expect(readDraft('u1', 'f2')).toBe('好的')
  })
})
