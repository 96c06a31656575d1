/**
 * A post and its comments: reading it from the forum tab, liking, collecting, reporting,
 * commenting and replying, the comment box's draft, and an author deleting their own post.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SEEDED, shot, test, type Envelope } from './support'
import { byUuid, expectNoPayloadRuns } from './rich-text'

/**
 * The fields of a post these journeys read. The two counts are asked for by name in the
 * full_fields of publishedPosts.
 */
interface Post {
  uuid: string
  title: string
  user_uuid: string
  like_num: number
  comment_num: number
}

interface Comment {
  uuid: string
  content: string
}

/**
 * Only a visible screen matches, so a count of 0 means the post was left, whether its element was
 * removed or merely hidden.
 */
const details = (page: Page) => page.locator('[data-page="ForumDetails"]').filter({ visible: true })
const bar = (page: Page) => details(page).getByRole('navigation')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * The report sheet has the dialog role too, so this matches it as well while it is open.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true })
/** the box's field takes the focus once the box is open: the journey types after that, as a user does */
const commentBox = (page: Page) => page.getByRole('textbox', { name: '评论内容' })
const reportSheet = (page: Page) => page.getByRole('dialog', { name: '举报用户内容' })

/**
 * Posts JSON and unwraps the envelope. Any code but 1 fails the test with the path and the
 * back-end's message, so callers use the data without a check of their own. The cast to T is not
 * verified at run time. Without a token the Token header is left out.
 */
async function call<T>(request: APIRequestContext, path: string, body: object, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
  if (token) headers.Token = token
  const answer = (await (await request.post(path, { data: body, headers })).json()) as Envelope<T>
  expect(answer.code, `${path}: ${answer.msg}`).toBe(1)
  return answer.data as T
}

/**
 * The token sits in token_info, beside the data and not in it, so call, which gives back data
 * alone, cannot serve here. With it a test acts as a second user through the API while the page
 * stays signed in as the first.
 */
async function tokenOf(request: APIRequestContext, who: { mobile: string; password: string }): Promise<string> {
  const answer = (await (
    await request.post('/v1/user/accounts/login', { data: { mobile: who.mobile, login_password: who.password, login_way: 'MOBILE' } })
  ).json()) as Envelope
  expect(answer.code, answer.msg).toBe(1)
  return answer.token_info!.token
}

/**
 * Up to 30 posts in the back-end's order, read without a token. Several tests pick theirs by
 * position, 0, 1 or 2, so at least three posts must come back.
 */
async function publishedPosts(request: APIRequestContext): Promise<Post[]> {
  return call<Post[]>(request, '/v1/user/forums/list', {
    map: { status: 1 },
    full_fields: ['like_num', 'comment_num'],
    page: { page_limit: 30, page_num: 1 },
  })
}

async function openPost(page: Page, uuid: string, type = ''): Promise<void> {
  await page.goto(`/#/pages/ForumDetails/index?uuid=${uuid}${type ? `&type=${type}` : ''}`)
  // The text is matched as a part, so it also finds a heading with a count, such as 全部评论(12).
  // Waiting for it means callers start on a drawn post.
  await expect(details(page).getByText('全部评论')).toBeVisible()
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('a post from the forum tab: its body, counts and comments; like, unlike and collect follow the back-end', async ({ page, request, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // a post of the forum tab's first page with more than three comments on its first comment page
  let post: Post | undefined
  let firstPage: Comment[] = []
  // Only the first ten are tried because the post is opened below by a tap on its title in the
  // forum tab, with no scrolling to later pages.
  for (const p of (await publishedPosts(request)).slice(0, 10)) {
    firstPage = await call<Comment[]>(request, '/v1/user/forum_comments/list', {
      map: { forum_uuid: p.uuid, comment_uuid: 0 },
      page: { page_limit: 10, page_num: 1 },
    })
    // More than three comments are needed for the folded list of three to differ from the full
    // one. The bound on likes keeps the number expected after one more like at 9999 or below. The
    // loop stops here, so firstPage still holds the comments of the chosen post.
    if (firstPage.length > 3 && p.like_num < 9999) {
      post = p
      break
    }
  }
  if (!post) throw new Error('the seed has no post with more than three comments')
  await page.goto('/#/pages/Page2/index')
  await page.getByText(post.title, { exact: true }).first().click()

  await expect(details(page).getByRole('heading', { name: post.title })).toBeVisible()
  await expect(details(page).getByText(`全部评论(${post.comment_num})`)).toBeVisible()
  await expect(details(page).getByText(`点赞数${post.like_num}`)).toBeVisible()
  // the body's pictures fit the width of the screen
  const fits = await details(page)
    .locator('.post__intro img')
    .evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().right <= document.documentElement.clientWidth))
  // A body without pictures gives an empty list, for which every is true, so such a post passes.
  expect(fits.every(Boolean)).toBe(true)
  // three comments until "展开评论"
  const cards = details(page).locator('.comment-card')
  await expect(cards).toHaveCount(3)
  await details(page).getByRole('button', { name: '展开评论' }).click()
  // the whole first page, and the next one too once the end of the page is in view
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(firstPage.length)
  await expect(details(page).getByRole('button', { name: '展开评论' })).toHaveCount(0)
  await shot(page, 'post-with-comments')

  // The exact match matters: 点赞 is also a part of 已点赞, so a loose name would find the button in
  // either state.
  await bar(page).getByRole('button', { name: '点赞', exact: true }).click()
  await expect(bar(page).getByRole('button', { name: '已点赞' })).toBeVisible()
  await expect(details(page).getByText(`点赞数${post.like_num + 1}`)).toBeVisible()
  await bar(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(bar(page).getByRole('button', { name: '已收藏' })).toBeVisible()

  // the second visit reads what the back-end kept
  const again = async () => {
    // Leaves by the screen's own back button and waits until the post is gone; otherwise the title
    // looked up next could be the heading of the post being left instead of the card in the list.
    await details(page).getByRole('button', { name: '返回' }).click()
    await expect(details(page)).toHaveCount(0)
    await page.getByText(post.title, { exact: true }).first().click()
  }
  await again()
  await expect(details(page).getByText(`点赞数${post.like_num + 1}`)).toBeVisible()
  await expect(bar(page).getByRole('button', { name: '已点赞' })).toBeVisible()
  await expect(bar(page).getByRole('button', { name: '已收藏' })).toBeVisible()

  // Taking both marks back must bring the count down to the number read at the start: with 5 likes
  // the page goes 5, 6, 5. It also leaves the seeded post as it was found.
  await bar(page).getByRole('button', { name: '已点赞' }).click()
  await expect(bar(page).getByRole('button', { name: '点赞', exact: true })).toBeVisible()
  await expect(details(page).getByText(`点赞数${post.like_num}`)).toBeVisible()
  await bar(page).getByRole('button', { name: '已收藏' }).click()
  await expect(bar(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  await again()
  await expect(details(page).getByText(`点赞数${post.like_num}`)).toBeVisible()
  await expect(bar(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
})

test('a report with “其他”: sent with nothing typed, and again with a text', async ({ page, request, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const post = (await publishedPosts(request))[1]!
  await openPost(page, post.uuid)
  const sent: unknown[] = []
  page.on('request', (r) => {
    // Collects the content of each report request in the order sent. The comparisons of the whole
    // list below therefore also prove that one tap on 提交 sends one report, not two.
    if (r.url().endsWith('/forum_reports/create')) sent.push((r.postDataJSON() as { content?: unknown }).content)
  })

  await bar(page).getByRole('button', { name: '举报' }).click()
  await expect(reportSheet(page).getByRole('radio', { name: '低俗色情' })).toHaveAttribute('aria-checked', 'true')
  await reportSheet(page).getByRole('radio', { name: '其他' }).click()
  const words = reportSheet(page).getByPlaceholder('请输入您想举报的内容')
  await expect(words).toBeVisible()
  await expect(reportSheet(page).getByText('0/50')).toBeVisible()
  await shot(page, 'report-sheet')
  await reportSheet(page).getByRole('button', { name: '提交' }).click()
  // the back-end takes a report without words: the reader's choice tells staff enough
  await expect(toast(page, '举报成功')).toBeVisible()
  await expect(reportSheet(page)).toBeHidden()
  expect(sent).toEqual([''])
  // gone before the second report, so that the next "举报成功" is that report's own
  await expect(toast(page, '举报成功')).toBeHidden()

  // the second report keeps "其他" chosen
  await bar(page).getByRole('button', { name: '举报' }).click()
  await expect(reportSheet(page).getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
  // A locator is looked up anew at each use, so words, made while the first sheet was open, finds
  // the field of the reopened one.
  await words.fill('盗用了我店里的图片')
  // The typed text is nine characters long, hence 9 of 50.
  await expect(reportSheet(page).getByText('9/50')).toBeVisible()
  await reportSheet(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '举报成功')).toBeVisible()
  await expect(reportSheet(page)).toBeHidden()
  expect(sent).toEqual(['', '盗用了我店里的图片'])
})

test('a comment, a reply to a reply, and deleting one’s own comment; a second visit shows what stayed', async ({ page, request, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const post = (await publishedPosts(request)).find((p) => p.user_uuid !== SEEDED.user.uuid)!
  // the dealer's comment with two replies of the dealer's own, newest first on the page
  const dealer = await tokenOf(request, SEEDED.dealer)
  const top = await call<Comment>(request, '/v1/user/forum_comments/create', { forum_uuid: post.uuid, content: '这台机器还有现货吗' }, dealer)
  // The replies are created one after the other, so 最好是A3幅面 is the newer. The order of this list
  // decides which reply shows while the rest are folded.
  for (const content of ['补充一下：要彩色的', '最好是A3幅面']) {
    await call(request, '/v1/user/forum_comments/create', { forum_uuid: post.uuid, content, comment_uuid: top.uuid, to_user_uuid: SEEDED.dealer.uuid }, dealer)
  }
  await openPost(page, post.uuid)
  const card = details(page).locator('.comment-card').filter({ hasText: '这台机器还有现货吗' })
  await expect(card.getByText('最好是A3幅面')).toBeVisible()
  await expect(card.getByText('补充一下：要彩色的')).toBeHidden()

  // a top-level comment
  await bar(page).getByRole('textbox', { name: '写评论' }).click()
  await expect(commentBox(page)).toBeFocused()
  await commentBox(page).fill('有的，欢迎来店里看')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '评论成功')).toBeVisible()
  // Found by its text, so the same locator serves after the reload and, once the comment is
  // deleted, proves it gone by a count of 0.
  const mine = details(page).locator('.comment-card').filter({ hasText: '有的，欢迎来店里看' })
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()
  // gone before the reply, so that the next "评论成功" is the reply's own
  await expect(toast(page, '评论成功')).toBeHidden()

  // a reply to the dealer's reply goes under the dealer's comment, to the dealer
  const replied = page.waitForRequest((r) => r.url().endsWith('/forum_comments/create'))
  await card.locator('.comment-row--reply').filter({ hasText: '最好是A3幅面' }).getByRole('button', { name: '回复' }).click()
  await expect(commentBox(page)).toBeFocused()
  await commentBox(page).fill('A3彩色的我们有两台')
  await page.getByRole('button', { name: '发送' }).click()
  // The wait was set up before the taps, so the request cannot slip past it. Although the tapped
  // row is a reply, comment_uuid is that of the top comment: replies stay one level deep, and
  // to_user_uuid tells whom this one answers.
  expect((await replied).postDataJSON()).toEqual({
    forum_uuid: post.uuid,
    content: 'A3彩色的我们有两台',
    comment_uuid: top.uuid,
    to_user_uuid: SEEDED.dealer.uuid,
  })
  await expect(toast(page, '评论成功')).toBeVisible()
  // the new reply comes first, though the others stay folded
  await expect(card.locator('.comment-row--reply').first()).toContainText('A3彩色的我们有两台')
  await card.getByRole('button', { name: '展开回复' }).click()
  // Two replies made through the API and the one just sent.
  await expect(card.locator('.comment-row--reply')).toHaveCount(3)

  // the second visit shows both
  await page.reload()
  await expect(mine.getByText('有的，欢迎来店里看')).toBeVisible()
  await expect(card.locator('.comment-row--reply').first()).toContainText('A3彩色的我们有两台')

  // deleting asks first; a cancel keeps it, a confirm takes it away, for good
  await mine.getByRole('button', { name: '删除' }).click()
  await expect(dialog(page).getByText('确认删除此评论吗？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // The first dialog must be gone before 删除 is tapped again, so that the 确定 tapped later belongs
  // to the second question.
  await expect(dialog(page)).toHaveCount(0)
  await expect(mine).toBeVisible()
  await mine.getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(mine).toHaveCount(0)
  await page.reload()
  // Waits for the dealer's comment first: right after a reload no comment is drawn yet, and a
  // count of 0 for the deleted one would hold without proving anything.
  await expect(card.getByText('这台机器还有现货吗')).toBeVisible()
  await expect(mine).toHaveCount(0)
})

test('the comment box keeps its draft when the post is left, and offers it back when it opens again', async ({ page, request, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const post = (await publishedPosts(request))[2]!
  // Starting from the tab puts a step beneath the post in the history, which the second goBack
  // below needs to leave it.
  await page.goto('/#/pages/Page2/index')
  await page.getByText(post.title, { exact: true }).first().click()
  await bar(page).getByRole('textbox', { name: '写评论' }).click()
  await expect(commentBox(page)).toBeFocused()
  await commentBox(page).fill('这个问题我也遇到过，')
  // the back button closes the box first, then leaves the post
  await page.goBack()
  await expect(commentBox(page)).toBeHidden()
  await page.goBack()
  await expect(details(page)).toHaveCount(0)

  await page.getByText(post.title, { exact: true }).first().click()
  const field = bar(page).getByRole('textbox', { name: '写评论' })
  // The [草稿] mark belongs to the bar's field alone; the box opened from it holds the bare draft.
  await expect(field).toHaveValue('[草稿] 这个问题我也遇到过，')
  await field.click()
  await expect(page.getByText('继续编辑上次的草稿？')).toBeVisible()
  await page.getByRole('button', { name: '继续编辑' }).click()
  await expect(commentBox(page)).toHaveValue('这个问题我也遇到过，')
  // The caret goes to the end and the rest is typed key by key, so it is added to the draft. A
  // fill would replace the draft, and the sent comment would lose its first half.
  await commentBox(page).press('End')
  await commentBox(page).pressSequentially('换了定影膜就好了')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '评论成功')).toBeVisible()
  await expect(details(page).getByText('这个问题我也遇到过，换了定影膜就好了')).toBeVisible()

  // once sent, the draft is gone
  await page.reload()
  await expect(details(page).getByText('这个问题我也遇到过，换了定影膜就好了')).toBeVisible()
  await expect(bar(page).getByRole('textbox', { name: '写评论' })).toHaveValue('')
  await bar(page).getByRole('textbox', { name: '写评论' }).click()
  // The bar's field and the box are both checked, since the draft showed in both before it was
  // sent.
  await expect(commentBox(page)).toHaveValue('')
  await expect(page.getByText('继续编辑上次的草稿？')).toHaveCount(0)
})

test('an author deletes their own post opened from their posts, and is taken back', async ({ page, request, signInByApi }) => {
  // The sign-in's answer carries the token, so the post below is created by the same user the page
  // is signed in as, without a second login.
  const { token_info } = await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const created = await call<{ uuid: string }>(
    request,
    '/v1/user/forums/create',
    { type: 1, title: '准备删除的测试帖', intro: '<p>这条动态稍后删除</p>' },
    token_info!.token,
  )
  await page.goto('/#/pages/Page2/index')
  await expect(page.getByText('论坛', { exact: true }).first()).toBeVisible()
  // the post opened on top of the tab, as the author's own list opens it
  await page.evaluate((hash) => (window.location.hash = hash), `/pages/ForumDetails/index?uuid=${created.uuid}&type=my`)
  await expect(details(page).getByRole('heading', { name: '准备删除的测试帖' })).toBeVisible()
  // A list of texts checks number and order too: exactly these three buttons. With type=my the bar
  // has 删除, while 收藏 and 举报, used in the tests that open a post without a type, are absent.
  await expect(bar(page).getByRole('button')).toHaveText(['点赞', '转发', '删除'])

  await bar(page).getByRole('button', { name: '删除' }).click()
  await expect(dialog(page).getByText('确认删除此动态吗？')).toBeVisible()
  await expect(dialog(page).getByText('删除后不可恢复')).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(details(page).getByRole('heading', { name: '准备删除的测试帖' })).toBeVisible()

  await bar(page).getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(details(page)).toHaveCount(0)
  await expect(page).toHaveURL(/pages\/Page2\/index$/)
  // Not made through call, which would fail on any code but 1: here the refusal, code 0, is the
  // proof that the post is gone from the back-end and not just from the screen.
  const read = (await (await request.post('/v1/user/forums/read', { data: { condition: { uuid: created.uuid } } })).json()) as Envelope
  expect(read.code).toBe(0)
})

test('signed out, the reader is asked to sign in before liking, collecting, reporting or commenting', async ({ page, request }) => {
  const post = (await publishedPosts(request))[0]!
  await openPost(page, post.uuid)
  // Each round closes the question with 好的 and stays on the post, so the next button can be
  // tapped. Comments are tried last because 去登录 leaves the screen.
  for (const name of ['点赞', '收藏', '举报']) {
    await bar(page).getByRole('button', { name, exact: true }).click()
    await expect(dialog(page).getByText('您还未登录')).toBeVisible()
    await dialog(page).getByRole('button', { name: '好的' }).click()
    await expect(dialog(page)).toHaveCount(0)
  }
  // The last round tapped 举报; the sheet must not have opened behind the question.
  await expect(reportSheet(page)).toBeHidden()
  await bar(page).getByRole('textbox', { name: '写评论' }).click()
  await dialog(page).getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/pages\/Login\/App\/Login\/index$/)
})

test('no payload of the rich-text fixtures runs in a post’s body or title', async ({ page }) => {
  test.setTimeout(180_000)
  // These callbacks fit the shared check to this screen: record builds the post served for a uuid
  // with the payload as its body, address opens that post, and drawn waits for its title, so that
  // the body is judged only once the post is on the screen.
  await expectNoPayloadRuns(page, {
    route: '**/forums/read',
    keyOf: byUuid,
    record: (uuid, payload) => ({ uuid, title: `payload ${uuid}`, intro: payload, like_num: 0, comment_num: 0, is_like: 0, is_collection: 0 }),
    address: (uuid) => `/pages/ForumDetails/index?uuid=${uuid}`,
    // The exact name keeps a title such as payload 1 from being found in payload 12.
    drawn: (page, uuid) => expect(page.getByRole('heading', { name: `payload ${uuid}`, exact: true })).toBeVisible({ timeout: 5000 }),
  })
})
