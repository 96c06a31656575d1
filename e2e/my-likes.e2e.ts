/** "我的点赞": a post liked from its details is listed with its counts, opens from there, and goes once unliked. */
import type { Page } from '@playwright/test'
import { registerUser } from './dealer-support'
import { commentByApi, postByApi } from './forum-lists-support'
import { expect, pullDown, shot, test } from './support'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const likes = (page: Page) => screen(page, 'MyLikes')
const entries = (page: Page) => likes(page).locator('.like-entry')
const details = (page: Page) => screen(page, 'ForumDetails')
const bar = (page: Page) => details(page).getByRole('navigation')

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

// Two new users keep the numbers predictable: the author writes the post and its one comment, and
// the reader, who starts with no likes, adds the single like.
test('a post liked from its details is in “我的点赞” with its count line and opens from there; unliked, a pull takes it away', async ({ page, request, signInByApi }) => {
  const author = await registerUser(request)
  const title = '点赞之后去我的点赞找'
  const uuid = await postByApi(request, author.token, { title })
  await commentByApi(request, author.token, uuid, '自己先坐个沙发')
  const reader = await registerUser(request)
  await signInByApi(page, reader.mobile, reader.password)

  await page.goto('/#/pages/Page5/index')
  await page.getByText('我的点赞', { exact: true }).click()
  // The empty list is confirmed first, so the entry found later must come from the like given in
  // between.
  await expect(likes(page).getByText('对不起，这里什么也没有哦～')).toBeVisible()
  await likes(page).getByRole('button', { name: '返回' }).click()

  await page.goto('/#/pages/Page2/index')
  await screen(page, 'Page2').locator('.forum-card').filter({ hasText: title }).click()
  // "点赞" is also part of "已点赞", so without `exact` this name would match the button in both states
  // and could undo a like.
  await bar(page).getByRole('button', { name: '点赞', exact: true }).click()
  await expect(bar(page).getByRole('button', { name: '已点赞' })).toBeVisible()
  await details(page).getByRole('button', { name: '返回' }).click()

  await page.goto('/#/pages/Page5/index')
  await page.getByText('我的点赞', { exact: true }).click()
  // Looked up afresh at each use, so the same locator serves here and again after the return from
  // the details page.
  const entry = entries(page).filter({ hasText: title })
  await expect(entry).toHaveCount(1)
  // The two counts are separate texts that run together without a space when read as one: "1 点赞"
  // from the reader's like and "1 评论" from the author's own comment.
  await expect(entry.locator('.like-entry__counts')).toHaveText('1 点赞1 评论')
  await expect(entry.locator('.like-entry__action')).toHaveText(['评论', '点赞', '举报'])
  await shot(page, 'my-likes')

  // a tap on the row of icons opens the post too
  await entry.getByText('举报').click()
  await expect(details(page).getByRole('heading', { name: title })).toBeVisible()
  await bar(page).getByRole('button', { name: '已点赞' }).click()
  // The button must be back to its unliked state before the page is left, so the pull below is not
  // made while the tap is still unanswered on screen.
  await expect(bar(page).getByRole('button', { name: '点赞', exact: true })).toBeVisible()
  await details(page).getByRole('button', { name: '返回' }).click()

  // the list is as it was until a pull asks again
  await expect(entry).toHaveCount(1)
  await pullDown(page, 'MyLikes', 300)
  // Counts all entries, not just this title, since the reader liked nothing else.
  await expect(entries(page)).toHaveCount(0)
  await expect(likes(page).getByText('对不起，这里什么也没有哦～')).toBeVisible()
})
