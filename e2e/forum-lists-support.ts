/**
 * Helpers of the journeys of a user's own forum lists: a published post and a comment or reply,
 * made by the API so that a journey starts on the screen it is about. Accounts of their own come
 * from `registerUser`, so the seeded users' lists stay as the other journeys expect them.
 */
import type { APIRequestContext } from '@playwright/test'
import { api, expect } from './support'

export { registerUser, type RegisteredUser } from './dealer-support'

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

let posts = 0

/** Publishes a text post as the holder of `token`; gives back its uuid. */
export async function postByApi(request: APIRequestContext, token: string, post: { title?: string; text?: string } = {}): Promise<string> {
  posts += 1
  const title = post.title ?? `列表测试帖${posts}-${Date.now() % 100_000}`
  const intro = `<p>${escapeHtml(post.text ?? '这是一条测试内容')}</p>`
  const answer = await api<{ uuid: string }>(request, '/v1/user/forums/create', { type: 1, title, intro }, token)
  expect(answer.code, String(answer.msg)).toBe(1)
  return String(answer.data?.uuid)
}

/**
 * Comments on a post as the holder of `token`, or, with `reply`, answers the comment
 * `reply.comment_uuid` written by `reply.to_user_uuid`; gives back the new comment's uuid.
 */
export async function commentByApi(
  request: APIRequestContext,
  token: string,
  forumUuid: string,
  content: string,
  reply?: { comment_uuid: string; to_user_uuid: string },
): Promise<string> {
  const answer = await api<{ uuid: string }>(request, '/v1/user/forum_comments/create', { forum_uuid: forumUuid, content, ...reply }, token)
  expect(answer.code, String(answer.msg)).toBe(1)
  return String(answer.data?.uuid)
}
