/*
 * Drives the feedback endpoint through a test app made of four modules and checks both the answer
 * and the row left in the database. The cases share one app and its rows are never cleared, so
 * each check looks at the newest row or compares with a count taken just before the call. Pictures
 * are uploaded afresh for a signed-in user where ownership matters, because the same address is
 * accepted from its uploader and refused from another user. Refusals are checked by exact message,
 * which shows which rule stopped the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, uploaded as uploadedBy, type TestApp } from '../testing.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { feedbackModule } from './feedback.ts'
import { uploadsModule } from './uploads.ts'

const CREATE = '/v1/user/feedbacks/create'

/**
 * The columns as SQLite returns them: imgs is still JSON text here, so tests parse it or compare
 * it with a stringified list.
 */
interface Stored {
  user_uuid: string
  name: string
  mobile: string
  desc: string
  imgs: string
}

describe('feedback', () => {
  let t: TestApp
  let user: string
  let dealer: string

  beforeAll(async () => {
    // The configured host is what lets an address that was never uploaded here count as stored;
    // the accepted case on cdn.molan.test depends on it.
    t = await testApp({ modules: [accountsModule, catalogueModule, uploadsModule, feedbackModule], settings: { avatarHosts: ['https://cdn.molan.test'] } })
    user = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
    dealer = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
  })
  afterAll(() => t.close())

  const uploaded = (token: string) => uploadedBy(t, token)

  // Orders by id and not by create_time, since rows written within the same second would tie. The
  // quotes around desc are required: it is an SQL keyword.
  const latest = () => t.app.ctx.db.prepare(`SELECT user_uuid, name, mobile, "desc", imgs FROM feedbacks ORDER BY id DESC LIMIT 1`).get() as Stored | undefined
  const count = () => (t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM feedbacks`).get() as { n: number }).n

  it('keeps the sender, the text and the pictures, and nothing else a client sends', async () => {
    const first = await uploaded(user)
    const second = await uploaded(user)
    // The body names the dealer as sender while the token belongs to the test user; the row must
    // carry the token's user.
    const a = await t.call(
      CREATE,
      { name: '测试用户', mobile: '13800000001', desc: '型号页打不开', imgs: [first, second], user_uuid: SEED_DEALER_USER_UUID, id: 1, create_time: '2000-01-01 00:00:00' },
      user,
    )
    expect(a).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' })
    expect(latest()).toEqual({ user_uuid: SEED_USER_UUID, name: '测试用户', mobile: '13800000001', desc: '型号页打不开', imgs: JSON.stringify([first, second]) })
  })

  it.each([
    ['no pictures', undefined],
    ['an empty list', []],
    ['pictures on the configured storage', ['https://cdn.molan.test/a/b.jpg?imageView2/1']],
  ])('takes feedback with %s', async (_name, imgs) => {
    const a = await t.call(CREATE, { name: '测试用户', mobile: '', desc: '建议', imgs }, user)
    expect(a.code).toBe(1)
    // With imgs left out the handler still stores an empty JSON list, so undefined is compared as
    // [].
    expect(JSON.parse(latest()!.imgs)).toEqual(imgs ?? [])
  })

  it('takes feedback only from a signed-in user', async () => {
    const before = count()
    expect(await t.call(CREATE, { name: 'x', mobile: '', desc: '匿名' })).toMatchObject({ code: 0, re_login: 1 })
    expect(count()).toBe(before)
  })

  // Each case is a function because the table is built before beforeAll has run: picture addresses
  // exist only once the app is up, and are passed in as own and others.
  it.each<[string, (own: string, others: string) => Record<string, unknown>, string]>([
    ['an empty text', () => ({ desc: '' }), '请填写反馈内容'],
    ['a text of blanks', () => ({ desc: '   ' }), '请填写反馈内容'],
    ['no text', () => ({}), '请填写反馈内容'],
    ['a text past 2000 characters', () => ({ desc: '字'.repeat(2001) }), '反馈内容不能超过2000个字'],
    ['a mobile that is none', () => ({ desc: 'x', mobile: '12345' }), '请输入正确手机号码'],
    ['pictures that are no list', (own) => ({ desc: 'x', imgs: own }), '图片格式错误'],
    ['six pictures', (own) => ({ desc: 'x', imgs: Array(6).fill(own) }), '图片最多5张'],
    ['a picture of another user', (_own, others) => ({ desc: 'x', imgs: [others] }), '图片须为本站上传的图片'],
    ['a picture elsewhere on the web', () => ({ desc: 'x', imgs: ['https://tracker.example.com/p.gif'] }), '图片须为本站上传的图片'],
    ['a stored picture under another path', (own) => ({ desc: 'x', imgs: [own.replace('/upload/', '/upload/../upload/x')] }), '图片须为本站上传的图片'],
    ['a stored picture with a query', (own) => ({ desc: 'x', imgs: [`${own}?x=1`] }), '图片须为本站上传的图片'],
    ['a script address', () => ({ desc: 'x', imgs: ['javascript:alert(1)'] }), '图片地址格式错误'],
    ['an address with quotes', () => ({ desc: 'x', imgs: ['https://cdn.molan.test/a.jpg"onerror="x'] }), '图片地址格式错误'],
    ['an address with credentials', () => ({ desc: 'x', imgs: ['https://a:b@cdn.molan.test/a.jpg'] }), '图片地址格式错误'],
    ['a picture that is no text', () => ({ desc: 'x', imgs: [{ url: 'https://cdn.molan.test/a.jpg' }] }), '图片地址格式错误'],
  ])('refuses %s and keeps nothing', async (_name, bodyOf, msg) => {
    const own = await uploaded(user)
    const others = await uploaded(dealer)
    const before = count()
    // The case's fields are spread last, so a case can replace the valid mobile; a case without
    // desc leaves it absent from the body.
    expect(await t.call(CREATE, { name: '测试用户', mobile: '13800000001', ...bodyOf(own, others) }, user)).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('refuses an address of a spent token whose file never arrived', async () => {
    const grant = await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'jpg' }, user)
    const { key } = grant.data as { key: string }
    // Marks the token as used without sending any file, so the token row says the picture exists
    // while the storage does not hold it.
    t.app.ctx.db.prepare(`UPDATE upload_tokens SET used_at = 1 WHERE storage_key = ?`).run(key)
    const a = await t.call(CREATE, { desc: 'x', imgs: [`http://localhost/upload/${key}`] }, user)
    expect(a).toMatchObject({ code: 0, msg: '图片须为本站上传的图片' })
  })

  it('still takes a picture uploaded long before the feedback is sent', async () => {
    const picture = await uploaded(user)
    t.advance(60 * 60)
    // a later token request clears the expired tokens; a spent one still tells whose file it is
    await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' }, user)
    // Name and mobile are left out here, and the feedback still passes because both are optional.
    expect(await t.call(CREATE, { desc: '一小时后才提交', imgs: [picture] }, user)).toMatchObject({ code: 1 })
  })
})
