/** The user's own posts: "我发布的" from the forum menu, a post deleted from its details, and the list reloaded without it. */
import type { Page } from '@playwright/test'
import { registerUser } from './dealer-support'
import { postByApi } from './forum-lists-support'
import { expect, shot, test } from './support'

/**
 * Matches a page by its `data-page` name while it is on show, so a count of zero means the page
 * was closed or covered.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const mine = (page: Page) => screen(page, 'MyForum')
const cards = (page: Page) => mine(page).locator('.forum-card')
const details = (page: Page) => screen(page, 'ForumDetails')
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

// The author is registered for this test alone, so the list holds exactly the three posts made
// here and the counts can be exact.
test('a post deleted from its details is gone from “我发布的论坛” on the way back, the second time too, down to the empty list', async ({ page, request, signInByApi }) => {
  const author = await registerUser(request)
  const titles = ['我发的第一帖', '我发的第二帖', '我发的第三帖']
  for (const title of titles) await postByApi(request, author.token, { title })
  await signInByApi(page, author.mobile, author.password)

  await page.goto('/#/pages/Page2/index')
  await screen(page, 'Page2').getByRole('button', { name: '论坛菜单' }).click()
  await screen(page, 'Page2').getByRole('menuitem', { name: '我发布的' }).click()
  await expect(mine(page).getByText('我发布的论坛', { exact: true })).toBeVisible()
  await expect(cards(page)).toHaveCount(3)
  await expect(mine(page).getByText('我也是有底线的')).toBeVisible()
  await shot(page, 'my-forum')

  // A copy that mirrors what the list should still show; `titles` itself stays whole.
  const left = [...titles]
  // Deletes the middle post first, then the first, then the last: the expected list shrinks from
  // three to [first, third], then [third], then nothing.
  for (const title of ['我发的第二帖', '我发的第一帖', '我发的第三帖']) {
    await cards(page).filter({ hasText: title }).click()
    await expect(details(page).getByRole('heading', { name: title })).toBeVisible()
    // the author's own post: deleting instead of collecting and reporting
    await expect(details(page).getByRole('navigation').getByRole('button')).toHaveText(['点赞', '转发', '删除'])
    await details(page).getByRole('navigation').getByRole('button', { name: '删除' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    // No back button is pressed here: the details page has to close by itself after the deletion,
    // and the list beneath comes up for the next checks.
    await expect(details(page)).toHaveCount(0)

    // `indexOf` finds the title each time because the loop names each one once; a -1 would make
    // `splice` drop the last entry instead.
    left.splice(left.indexOf(title), 1)
    await expect(cards(page)).toHaveCount(left.length)
    await expect(cards(page).filter({ hasText: title })).toHaveCount(0)
    // One card for each remaining title shows that the reload neither lost a post nor appended the
    // old cards a second time.
    for (const other of left) await expect(cards(page).filter({ hasText: other })).toHaveCount(1)
    // the next deletion's toast is its own
    await expect(toast(page, '删除成功')).toBeHidden()
  }
  await expect(mine(page).getByText('对不起，这里什么也没有哦～')).toBeVisible()
})
