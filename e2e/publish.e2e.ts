/**
 * Publishing on the forum: a text post with a picture and a video post, each sent from the
 * forum tab's menu and found at the top of the reloaded feed; the composer's checks in order, a
 * double tap that sends one post, a refused send that keeps what was typed, and a draft that
 * comes back after the composer was left.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, freezeClock, SEEDED, test } from './support'

const CREATE = '/v1/user/forums/create'

/**
 * Hidden pages are filtered out, so a count of 0 means that the page is not on show, whether or
 * not its element is still in the document.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const composer = (page: Page) => screen(page, 'PublishingForum')
const forumTab = (page: Page) => screen(page, 'Page2')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const titleField = (page: Page) => composer(page).getByPlaceholder('请输入标题，不超过30个字')
const body = (page: Page) => composer(page).locator('.ql-editor')
const draftQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: '继续编辑上次的草稿？' })

/** The posts the app sends, as sent. */
function watchPosts(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === CREATE) sent.push(req.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

/** Opens the composer of `kind` from the forum tab's floating menu, as a user does. */
async function openComposer(page: Page, kind: '文字+图片' | '视频+标题'): Promise<void> {
  // The count is taken at once, without waiting. With the forum tab already on show the page is
  // not loaded again, and the journey carries on in the running app.
  if (!(await forumTab(page).count())) await page.goto('/#/pages/Page2/index')
  await expect(forumTab(page)).toBeVisible()
  await forumTab(page).getByRole('button', { name: '论坛菜单' }).click()
  await forumTab(page).getByRole('menuitem', { name: '发布', exact: true }).click()
  await forumTab(page).getByRole('menuitem', { name: kind, exact: true }).click()
  // The kind picks the address: "文字+图片" must lead to type=text, "视频+标题" to type=video. The closing
  // $ allows nothing after it.
  await expect(page).toHaveURL(new RegExp(`#/pages/PublishingForum/index\\?type=${kind === '文字+图片' ? 'text' : 'video'}$`))
  await expect(composer(page).locator('.van-nav-bar__title')).toHaveText('发布动态')
}

/** The card at the top of the forum tab's feed: the first of the left column, where the first post goes. */
const topCard = (page: Page) => forumTab(page).locator('.cu-forum-column').first().locator('article').first()

/** A PNG of 60 × 40, in one colour. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The image is drawn in the browser and comes back as base64 text, since evaluate hands back
  // serialisable values and not a Blob.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 60
    canvas.height = 40
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 60, 40)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // Spreading the bytes into one call suits a picture this small; a large array would exceed the
    // number of arguments a call can take, which is why the clip below is joined byte by byte.
    return btoa(String.fromCharCode(...bytes))
  }, colour)
  return Buffer.from(base64, 'base64')
}

/** A WebM clip of a few frames, recorded from a canvas in the browser itself. */
async function clip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // The handler is in place before stop() is called, so the event cannot be missed.
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    for (let frame = 0; frame < 8; frame++) {
      // The hue moves on by 45 degrees a frame, from 0 to 315 over the eight, so each drawing
      // changes the canvas and gives the stream something new to capture.
      g.fillStyle = `hsl(${frame * 45}, 80%, 50%)`
      g.fillRect(0, 0, 64, 36)
      // Waiting for the next animation frame spreads the drawings over time; in one go, the stream
      // would see just the last colour.
      await new Promise((done) => requestAnimationFrame(done))
    }
    recorder.stop()
    // The recorder delivers its last data before the stop event, so the chunks are complete from
    // here on.
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Asks for the natural width as well, because an image that failed to load also reports complete,
 * with a width of 0.
 */
async function loaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

/** Inserts a picture into the body through the toolbar and the system's file chooser. */
async function insertPicture(page: Page, png: Buffer): Promise<void> {
  // The wait is set up before the tap and awaited after it: the chooser opens during the tap, and
  // a wait begun later would miss it. The helper returns once the file is handed over, so callers
  // wait for the picture to appear in the body.
  const chooser = page.waitForEvent('filechooser')
  await composer(page).getByRole('button', { name: '插入图片' }).click()
  await (await chooser).setFiles({ name: 'jam.png', mimeType: 'image/png', buffer: png })
}

/**
 * Works like insertPicture; the player showing up is the caller's sign that the video was taken.
 */
async function chooseVideo(page: Page, webm: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await composer(page).getByRole('button', { name: '选择视频' }).click()
  await (await chooser).setFiles({ name: 'fuser.webm', mimeType: 'video/webm', buffer: webm })
}

/**
 * The click puts the focus in the editor, where the keyboard then types. Later keyboard calls in a
 * journey rely on that focus too.
 */
async function typeBody(page: Page, text: string): Promise<void> {
  await body(page).click()
  await page.keyboard.type(text)
  await expect(body(page)).toContainText(text)
}

test.beforeEach(async ({ page, agreeTerms, signInByApi }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
})

test('a text post with a picture is published from the forum tab and heads the reloaded feed', async ({ page }) => {
  const png = await picture(page, '#1d57f7')
  const sent = watchPosts(page)
  await openComposer(page, '文字+图片')
  await expect(body(page)).toHaveAttribute('data-placeholder', '这一刻的想法…')

  // The last digits of the time tell this run's post from earlier ones: 1700000012345 gives 12345.
  // With at most five digits the title has 22 characters, within the limit of 30.
  const title = `理光C3004定影报错SC542 ${Date.now() % 100000}`
  await titleField(page).fill(title)
  await typeBody(page, '换了热敏电阻后恢复正常，')
  await composer(page).getByRole('button', { name: '格式' }).click()
  await composer(page).getByRole('button', { name: '加粗' }).click()
  // Typed straight after "加粗" at the same caret, so just these words end up in the strong element
  // checked below.
  await page.keyboard.type('先断电再拆')
  await insertPicture(page, png)
  const inserted = body(page).locator('img')
  await expect(inserted).toHaveCount(1)
  await expect(inserted).toHaveAttribute('width', '100%')
  await expect(inserted).toHaveAttribute('alt', '图片')
  await loaded(inserted)
  // Read now, because the composer is gone after publishing and the address is needed for the sent
  // body and for the card's cover.
  const address = await inserted.getAttribute('src')

  await composer(page).getByRole('button', { name: '发布', exact: true }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)
  await expect(composer(page)).toHaveCount(0)
  expect(sent).toHaveLength(1)
  // The comparison covers the whole object, so a further field with a value would fail it; the
  // body is matched by its bold part here and by its picture in the next check.
  expect(sent[0]).toEqual({ type: 1, title, intro: expect.stringContaining('<strong>先断电再拆</strong>') })
  expect(sent[0]!.intro).toContain(`<img src="${address}" width="100%" alt="图片">`)

  await expect(topCard(page).getByRole('heading')).toHaveText(title)
  // the card takes the body's picture as its cover
  await expect(topCard(page).locator('img').first()).toHaveAttribute('src', address!)
})

test('a video post is published with its frame grab as the poster and heads the reloaded feed', async ({ page }) => {
  const webm = await clip(page)
  const sent = watchPosts(page)
  await openComposer(page, '视频+标题')
  await expect(composer(page).getByText('上传视频', { exact: true })).toBeVisible()

  await chooseVideo(page, webm)
  const player = composer(page).locator('.cu-video')
  await expect(player).toBeVisible()
  const video = await player.locator('video').getAttribute('src')
  expect(video).toMatch(/\.webm$/)
  const poster = player.locator('.cu-video__img')
  // The poster has no upload of its own in what is checked: its address is the video's with a
  // query added, and the same string is expected in the post and on the card.
  await expect(poster).toHaveAttribute('src', `${video}?vframe/jpg/offset/1`)
  await loaded(poster)

  const title = `京瓷定影单元拆装 ${Date.now() % 100000}`
  await titleField(page).fill(title)
  await composer(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)
  expect(sent).toEqual([{ type: 2, title, video_url: video, thum: `${video}?vframe/jpg/offset/1` }])

  await expect(topCard(page).getByRole('heading')).toHaveText(title)
  await expect(topCard(page).locator('img').first()).toHaveAttribute('src', `${video}?vframe/jpg/offset/1`)
})

test('the checks refuse in order, a refused send keeps what was typed, and a double tap sends one post', async ({ page }) => {
  const sent = watchPosts(page)
  // Installed before the composer opens, so that the page's timers run on this clock and can be
  // moved on by hand.
  await page.clock.install()
  await openComposer(page, '文字+图片')
  const publish = composer(page).getByRole('button', { name: '发布', exact: true })

  // the 31st character is not taken
  await titleField(page).fill('一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十多')
  await expect(titleField(page)).toHaveValue('一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十')
  await titleField(page).fill('')
  // Title and body are both empty here, so the toast about the title shows that it is checked
  // first.
  await publish.click()
  await expect(toast(page, '请输入标题')).toBeVisible()
  // The double tap further down counts on a second tap within 3 s being dropped. Moving the clock
  // on keeps separate taps from being taken for such a pair, and gives the last toast time to go.
  await page.clock.runFor(3000)
  await titleField(page).fill('复印机开机卡在初始化')
  await publish.click()
  await expect(toast(page, '请输入这一刻的想法')).toBeVisible()
  expect(sent).toEqual([])

  // the back-end cannot be reached: everything stays for the next tap
  await page.route(`**${CREATE}`, (route) => route.abort())
  await page.clock.runFor(3000)
  await typeBody(page, '开机后一直转圈')
  await publish.click()
  await expect(toast(page, '服务器开小差了，请稍后再试')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/PublishingForum\/index\?type=text$/)
  await expect(titleField(page)).toHaveValue('复印机开机卡在初始化')
  await expect(body(page)).toHaveText('开机后一直转圈')
  // The block has to be lifted before the next try, which is meant to get through.
  await page.unroute(`**${CREATE}`)

  // the clock stands still: the second tap falls within the 3 s
  await page.clock.runFor(3000)
  await freezeClock(page)
  await publish.dblclick()
  // Frozen just for the two taps; the app's timers have to run again for what follows the send.
  await page.clock.resume()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)
  // Two entries: the aborted send and one from the double tap. Had both taps been sent, there
  // would be three.
  expect(sent.map((p) => p.title)).toEqual(['复印机开机卡在初始化', '复印机开机卡在初始化'])
  await expect(forumTab(page).getByText('复印机开机卡在初始化')).toHaveCount(1)

  // the video composer: its own checks, in their order
  await openComposer(page, '视频+标题')
  const submit = composer(page).getByRole('button', { name: '提交', exact: true })
  await page.clock.runFor(3000)
  await submit.click()
  await expect(toast(page, '请输入标题')).toBeVisible()
  await page.clock.runFor(3000)
  await titleField(page).fill('只有标题')
  await submit.click()
  await expect(toast(page, '请上传视频')).toBeVisible()
  // Still the two from the text post: neither refused video try sent anything.
  expect(sent).toHaveLength(2)
})

test('a draft left behind is offered back: "继续编辑" brings it back, "丢弃草稿" starts afresh', async ({ page, readStored }) => {
  const png = await picture(page, '#2b8a3e')
  const webm = await clip(page)
  await openComposer(page, '文字+图片')
  await expect(draftQuestion(page)).toHaveCount(0)
  await titleField(page).fill('写到一半的帖子')
  await typeBody(page, '先记下故障现象')
  await insertPicture(page, png)
  await expect(body(page).locator('img')).toHaveCount(1)
  // Kept to check that the draft brings back the same picture address after the composer was left.
  const address = await body(page).locator('img').getAttribute('src')
  await composer(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)

  await openComposer(page, '文字+图片')
  await expect(draftQuestion(page)).toBeVisible()
  await draftQuestion(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(titleField(page)).toHaveValue('写到一半的帖子')
  await expect(body(page)).toContainText('先记下故障现象')
  await expect(body(page).locator('img')).toHaveAttribute('src', address!)
  await composer(page).getByRole('button', { name: '返回' }).click()

  // a draft of the video composer is its own
  await openComposer(page, '视频+标题')
  // The text draft still exists at this point, yet the video composer asks nothing: drafts are
  // kept apart by kind.
  await expect(draftQuestion(page)).toHaveCount(0)
  await chooseVideo(page, webm)
  await expect(composer(page).locator('.cu-video')).toBeVisible()
  const video = await composer(page).locator('.cu-video video').getAttribute('src')
  await titleField(page).fill('视频草稿')
  // the page is left the way the browser leaves it
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)

  // The video draft is offered although the page was left by the browser's back and not by its own
  // arrow.
  await openComposer(page, '视频+标题')
  await draftQuestion(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(composer(page).locator('.cu-video video')).toHaveAttribute('src', video!)
  await expect(titleField(page)).toHaveValue('视频草稿')
  await composer(page).getByRole('button', { name: '返回' }).click()

  await openComposer(page, '文字+图片')
  await draftQuestion(page).getByRole('button', { name: '丢弃草稿' }).click()
  await expect(titleField(page)).toHaveValue('')
  await expect(body(page).locator('img')).toHaveCount(0)
  await composer(page).getByRole('button', { name: '返回' }).click()
  // Waits until the composer has closed before the stored draft is read.
  await expect(composer(page)).toHaveCount(0)
  // what is kept is the video post's draft alone, so nothing is offered to the text composer
  expect(await readStored(page, 'forumDraft')).toEqual({ user_uuid: SEEDED.user.uuid, video: { title: '视频草稿', video_url: video } })
  // After "丢弃草稿" and leaving with nothing typed, the text composer opens empty and without the
  // question, while the video draft is still stored.
  await openComposer(page, '文字+图片')
  await expect(titleField(page)).toHaveValue('')
  await expect(draftQuestion(page)).toHaveCount(0)
})
