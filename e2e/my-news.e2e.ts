/**
 * The comments around a user: another user's comment on the user's post found under "我收到的回复",
 * answered from "我的动态" (an empty answer refused first), "已回复" at once and on the next visit,
 * the answer on the post's page; and a failed page of the list that a tap loads again.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { commentByApi, postByApi, registerUser, type RegisteredUser } from './forum-lists-support'
import { api, expect, shot, test } from './support'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const news = (page: Page) => screen(page, 'MyNews')
const title = (page: Page) => news(page).locator('.van-nav-bar__title')
const entry = (page: Page, text: string) => news(page).locator('.news-entry').filter({ hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
const replyBox = (page: Page) => page.getByRole('textbox', { name: '评论内容' })
const send = (page: Page) => page.getByRole('button', { name: '发送', exact: true })

async function named(request: APIRequestContext, nickName: string): Promise<RegisteredUser> {
  const user = await registerUser(request)
  const answer = await api(request, '/v1/user/users/update', { nick_name: nickName }, user.token)
  expect(answer.code, String(answer.msg)).toBe(1)
  return user
}

/** From the personal centre, as a user gets there. */
async function openTile(page: Page, caption: string): Promise<void> {
  await screen(page, 'Page5').getByText(caption, { exact: true }).click()
  await expect(title(page)).toHaveText(caption)
}

async function back(page: Page): Promise<void> {
  await news(page).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'Page5')).toBeVisible()
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('a comment on my post under "我收到的回复", answered from "我的动态": refused empty, then "已回复" at once and on the next visit', async ({ page, request, signInByApi }) => {
  const asker = await named(request, '评论者甲')
  const me = await named(request, '发帖人乙')
  const myPost = await postByApi(request, me.token, { title: '乙的求助帖：定影报错' })
  await commentByApi(request, asker.token, myPost, '请问是什么型号？')
  // on the asker's own post the asker answers my comment: the answer carries "发布者"
  const theirPost = await postByApi(request, asker.token, { title: '甲的分享帖：换粉心得' })
  const mine = await commentByApi(request, me.token, theirPost, '写得好')
  await commentByApi(request, asker.token, theirPost, '谢谢支持', { comment_uuid: mine, to_user_uuid: me.uuid })

  await signInByApi(page, me.mobile, me.password)
  await page.goto('/#/pages/Page5/index')
  await openTile(page, '我收到的回复')
  const question = entry(page, '请问是什么型号？')
  const thanks = entry(page, '谢谢支持')
  await expect(question).toContainText('乙的求助帖：定影报错')
  await expect(question).toContainText('评论者甲')
  await expect(question.getByText('发布者')).toHaveCount(0)
  await expect(thanks).toContainText('甲的分享帖：换粉心得')
  await expect(thanks.getByText('发布者', { exact: true })).toBeVisible()
  await shot(page, 'my-news-replies')
  await back(page)

  // every page of the activity list asked for from here on
  const listPages: number[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/v1/user/forum_dynamic/list')) listPages.push((req.postDataJSON() as { page: { page_num: number } }).page.page_num)
  })
  await openTile(page, '我的动态')
  const toAnswer = entry(page, '请问是什么型号？')
  await expect(toAnswer).toContainText('评论者甲')
  await expect(entry(page, '谢谢支持')).toBeVisible()
  await expect.poll(() => listPages).toEqual([1])

  await toAnswer.getByRole('button', { name: '回复', exact: true }).click()
  await expect(replyBox(page)).toBeVisible()
  await expect(replyBox(page)).toBeFocused()
  await shot(page, 'my-news-reply-box')
  // nothing typed: the back-end refuses, and the box stays as it was
  await send(page).click()
  await expect(toast(page, '请输入评论内容')).toBeVisible()
  await expect(replyBox(page)).toBeVisible()
  await expect(toAnswer.getByRole('button', { name: '回复', exact: true })).toBeVisible()

  await replyBox(page).fill('理光MP 2014，报SC542')
  await send(page).click()
  await expect(toast(page, '评论成功')).toBeVisible()
  await expect(replyBox(page)).toBeHidden()
  await expect(toAnswer.getByText('已回复', { exact: true })).toBeVisible()
  await expect(toAnswer.getByRole('button', { name: '回复', exact: true })).toHaveCount(0)
  await expect(entry(page, '谢谢支持').getByRole('button', { name: '回复', exact: true })).toBeVisible()
  expect(listPages).toEqual([1])
  await shot(page, 'my-news-dynamic')

  // the answer stands under the question on the post's page; back here, the page after the last is asked for
  await toAnswer.click()
  const details = screen(page, 'ForumDetails')
  await expect(details.getByRole('heading', { name: '乙的求助帖：定影报错' })).toBeVisible()
  await expect(details.getByText('理光MP 2014，报SC542')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('我的动态')
  await expect.poll(() => listPages).toEqual([1, 2])
  await expect(news(page).locator('.news-entry')).toHaveCount(2)

  // the second visit reads what the back-end kept
  await back(page)
  await openTile(page, '我的动态')
  await expect(entry(page, '请问是什么型号？').getByText('已回复', { exact: true })).toBeVisible()
  await expect(entry(page, '谢谢支持').getByRole('button', { name: '回复', exact: true })).toBeVisible()
})

test('a failed page of "我的动态" offers a retry instead of loading for ever; the tap loads it', async ({ page, request, signInByApi }) => {
  const asker = await named(request, '评论者丙')
  const me = await named(request, '发帖人丁')
  await commentByApi(request, asker.token, await postByApi(request, me.token, { title: '丁的帖子' }), '这台机器还在吗')
  let failing = true
  await page.route('**/v1/user/forum_dynamic/list', async (route) => {
    if (failing) {
      failing = false
      await route.abort('connectionreset')
    } else await route.fallback()
  })

  await signInByApi(page, me.mobile, me.password)
  await page.goto('/#/pages/Page5/index')
  await openTile(page, '我的动态')
  const retry = news(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(news(page).getByText('努力加载中')).toHaveCount(0)
  await retry.click()
  await expect(entry(page, '这台机器还在吗')).toBeVisible()
  await expect(retry).toBeHidden()
  await expect(news(page).getByText('我也是有底线的')).toBeVisible()
})
