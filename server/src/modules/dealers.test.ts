/*
 * Exercises the dealer's whole path over HTTP: applying, being reviewed, editing the profile,
 * being collected by users and managing printer stock. All but one of the tests share one app and
 * database, so they create their own accounts and compare before and after snapshots of the seeded
 * records. The helpers build on each other: a person gets an account and token, an applicant adds
 * an application, and an approved dealer adds the review decision. Dealer status 1 is under
 * review, 2 refused and 3 approved. Requests go through the API, while direct queries show what
 * was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { newUuid } from '../db.ts'
import { testApp, uploaded, type Answer, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { catalogueUuid } from './catalogue/seed-data.ts'
import { NOT_APPROVED, NO_PRINTER } from './catalogue/stock.ts'
import { ALREADY_APPLIED, dealersModule, NO_DEALER } from './dealers.ts'
import { uploadsModule } from './uploads.ts'

/**
 * Passed to both apps started here, the shared one and the production one, so the two differ only
 * in their settings.
 */
const MODULES = [accountsModule, catalogueModule, uploadsModule, dealersModule]
/**
 * Identifiers of seeded records, derived from kind and number, so a test can name a record without
 * looking it up first.
 */
const SHENZHEN_DEALER = catalogueUuid('dealer', 1)
const CANON = catalogueUuid('brand', 1)
const HP = catalogueUuid('brand', 2)

/** A valid application, as the application page sends it. */
const FORM = {
  name: '长沙印力办公设备',
  mobile: '13912345678',
  address: '湖南省长沙市岳麓区麓谷大道658号',
  longitude: '112.88',
  latitude: '28.23',
  intro: '长沙本地复印机销售与维修。',
  business_license: '',
  credit_code: '91430100MA4L0X1X2Y',
  imgs: [],
  status: 1,
}

let t: TestApp
/**
 * Counts the accounts made so far. It is never reset between tests, because they share one
 * database and each needs a number of its own.
 */
let mobiles = 0

beforeAll(async () => {
  t = await testApp({ modules: MODULES })
})
afterAll(() => t.close())

interface Person {
  uuid: string
  mobile: string
  token: string
}

/** A new account with its session. */
function person(): Person {
  const uuid = newUuid()
  mobiles += 1
  // Seven fixed digits and the counter padded to four: the first account gets 13700000001, the
  // twelfth 13700000012. Beyond 9999 accounts the number would grow to twelve digits.
  const mobile = `1370000${String(mobiles).padStart(4, '0')}`
  // The row is inserted directly and the token issued below without a login, so these tests do not
  // depend on the sign-in flow.
  t.app.ctx.db
    .prepare(`INSERT INTO users (uuid, mobile, nick_name, create_time, update_time) VALUES (?, ?, '测试', '2025-01-01 00:00:00', '2025-01-01 00:00:00')`)
    .run(uuid, mobile)
  return { uuid, mobile, token: issueTokenPair(t.app.ctx, uuid).token }
}

const user = (path: string, body: object, token?: string) => t.call(`/v1/user/${path}`, body, token)
/**
 * Plays the reviewer. The application is found by the mobile of the user's account, not by the
 * contact number in the form; 2 refuses and 3 approves.
 */
const decide = (mobile: string, status: unknown) => t.call('/v1/common/dealer_review_stand_in/decide', { mobile, status })
/**
 * Reads the row past the API, so it also shows records the caller may not see and fields in their
 * stored form. An unknown uuid gives undefined despite the cast.
 */
const stored = (uuid: string) => t.app.ctx.db.prepare(`SELECT * FROM dealers WHERE uuid = ?`).get(uuid) as Row
const data = (a: Answer) => a.data as Row
/**
 * A null data counts as no rows, so a refused request can be compared with an empty list.
 */
const rows = (a: Answer) => (a.data as Row[] | null) ?? []

/**
 * Makes a new person and files FORM for them, with the given fields laid over it. The result keeps
 * the account's mobile, which decide needs; FORM.mobile is the same for every applicant and would
 * not find the user.
 */
async function applicant(fields: object = {}): Promise<Person & { dealer: string }> {
  const p = person()
  const a = await user('dealers/create', { ...FORM, ...fields }, p.token)
  expect(a.code, a.msg).toBe(1)
  return { ...p, dealer: String(data(a).uuid) }
}

async function approved(): Promise<Person & { dealer: string }> {
  const p = await applicant()
  // The decision is checked here, so a failing review shows up at once and not as a puzzling
  // refusal later in the test.
  expect((await decide(p.mobile, 3)).code).toBe(1)
  return p
}

describe('the application', () => {
  it('creates the record under review whatever status the body asks for, owned by the caller', async () => {
    const p = person()
    const other = person()
    // The body tries to set three things the server decides itself: the status, the owner and the
    // uuid. The record must come out with status 1, the caller's uuid and a generated one.
    const a = await user('dealers/create', { ...FORM, status: 3, user_uuid: other.uuid, uuid: 'chosen' }, p.token)
    expect(a).toMatchObject({ code: 1, msg: '提交成功', data: { status: 1, user_uuid: p.uuid, name: FORM.name, imgs: [] } })
    expect(data(a).uuid).not.toBe('chosen')
    const read = await user('dealers/read', { condition: { user_uuid: p.uuid } }, p.token)
    expect(read.data).toMatchObject({ uuid: data(a).uuid, status: 1, credit_code: FORM.credit_code })
    // nobody else sees an application under review
    expect((await user('dealers/read', { condition: { uuid: data(a).uuid } }, other.token)).code).toBe(0)
  })

  it('takes one application per user', async () => {
    const p = await applicant()
    expect(await user('dealers/create', FORM, p.token)).toMatchObject({ code: 0, msg: ALREADY_APPLIED })
    // Counted in the table, since the refusal message alone would not prove that no second row was
    // written.
    const n = t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM dealers WHERE user_uuid = ?`).get(p.uuid) as { n: number }
    expect(n.n).toBe(1)
  })

  it('makes one record of two submissions at once', async () => {
    const p = person()
    const answers = await Promise.all([user('dealers/create', FORM, p.token), user('dealers/create', FORM, p.token)])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, in whichever order they came.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
  })

  // Each row is a name, the fields laid over FORM and the expected message. The rows with two
  // faults fix the order of the checks: with name and number both empty, the message must be the
  // one about the name.
  it.each<[string, object, string]>([
    ['no name', { name: '' }, '请输入企业名称'],
    ['a name of 21 characters', { name: '长'.repeat(21) }, '企业名称不能超过20个字'],
    ['no contact number', { mobile: '' }, '请输入企业联系电话'],
    ['a ten-digit number', { mobile: '1391234567' }, '请输入正确的企业联系电话'],
    ['no address', { address: '' }, '请选择企业地址'],
    ['no introduction', { intro: '' }, '请输入简介'],
    ['neither licence nor credit code', { credit_code: '', business_license: '' }, '上传企业营业执照或信用代码'],
    ['name and number missing: the name first', { name: '', mobile: '' }, '请输入企业名称'],
    ['address and introduction missing: the address first', { intro: '', address: '' }, '请选择企业地址'],
    ['a licence elsewhere on the web', { business_license: 'https://tracker.example.com/a.jpg' }, '图片须为本站上传的图片'],
    ['a licence that is a script', { business_license: 'javascript:alert(1)' }, '图片地址格式错误'],
    ['a coordinate that is no number', { longitude: 'east' }, '企业地址坐标格式错误'],
    ['pictures that are no list', { imgs: 'a.jpg' }, '图片格式错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const p = person()
    expect(await user('dealers/create', { ...FORM, ...fields }, p.token)).toMatchObject({ code: 0, msg })
    // The caller may read their own application in any state, so an empty object here means that
    // none was stored.
    expect((await user('dealers/read', { condition: { user_uuid: p.uuid } }, p.token)).data).toEqual({})
  })

  it('takes a licence picture the applicant uploaded in place of the credit code, but not one of another user', async () => {
    const p = person()
    const mine = await uploaded(t, p.token)
    // Uploaded by a second account. The file exists on this site, so only its owner can be the
    // reason for the refusal.
    const theirs = await uploaded(t, person().token)
    expect(await user('dealers/create', { ...FORM, credit_code: '', business_license: theirs }, p.token)).toMatchObject({
      code: 0,
      msg: '图片须为本站上传的图片',
    })
    // The first attempt was refused and left no record, otherwise this one would fail as a second
    // application.
    const a = await user('dealers/create', { ...FORM, credit_code: '', business_license: mine }, p.token)
    expect(a).toMatchObject({ code: 1, data: { business_license: mine, credit_code: '' } })
  })

  it('finds nothing under the names of Object.prototype in a body', async () => {
    const p = person()
    // (a "__proto__" key is refused by the body parser before any module sees it)
    const raw = JSON.stringify(FORM).replace('{', '{"constructor": {"status": 3}, "toString": 3, "hasOwnProperty": "x", ')
    // Sent as raw text, so the extra keys reach the server as ordinary properties of the parsed
    // body. They must neither be taken for fields nor disturb the lookup of the real ones: the
    // status is still 1.
    const a = await t.call('/v1/user/dealers/create', raw, p.token)
    expect(a).toMatchObject({ code: 1, data: { status: 1, user_uuid: p.uuid } })
    // replace with a string changes the first match only, so the uuid goes in after the outermost
    // brace.
    const again = raw.replace('{', `{"uuid": "${String(data(a).uuid)}", `)
    await decide(p.mobile, 2)
    // The pattern has no space after the colon and therefore skips the "status": 3 inside
    // "constructor" and hits the real field written by JSON.stringify. The status "x" is ignored:
    // the save succeeds and the record stays refused.
    expect(await t.call('/v1/user/dealers/update', again.replace('"status":1', '"status":"x"'), p.token)).toMatchObject({ code: 1, data: { status: 2 } })
  })

  it('asks a signed-out caller to sign in', async () => {
    expect(await user('dealers/create', FORM)).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('the review and the re-application', () => {
  it('a refused applicant can put the application up for review again, and never approve it', async () => {
    const p = await applicant()
    // under review: asking for approval changes nothing
    await user('dealers/update', { ...FORM, uuid: p.dealer, status: 3 }, p.token)
    expect(stored(p.dealer).status).toBe(1)

    expect(await decide(p.mobile, 2)).toMatchObject({ code: 1, data: { uuid: p.dealer, status: 2 } })
    // The save itself succeeds; only the status asked for is dropped. That is why the stored row
    // is checked, not just the code.
    expect(await user('dealers/update', { ...FORM, uuid: p.dealer, status: 3 }, p.token)).toMatchObject({ code: 1 })
    expect(stored(p.dealer).status).toBe(2)
    // the profile editor sends no status
    await user('dealers/update', { uuid: p.dealer, intro: '改过的简介' }, p.token)
    expect(stored(p.dealer)).toMatchObject({ status: 2, intro: '改过的简介' })

    // The one status change an owner can make: from 2 back to 1, together with the corrected
    // fields.
    const again = await user('dealers/update', { ...FORM, name: '长沙印力办公', uuid: p.dealer, status: 1 }, p.token)
    expect(again).toMatchObject({ code: 1, msg: '修改成功', data: { status: 1, name: '长沙印力办公' } })

    await decide(p.mobile, 3)
    expect(stored(p.dealer).status).toBe(3)
    // an approved dealer asking to be under review stays approved
    await user('dealers/update', { uuid: p.dealer, status: 1 }, p.token)
    expect(stored(p.dealer).status).toBe(3)
  })

  // The arguments are functions because the table is built while tests are being collected, before
  // beforeAll has started the app. person() can run only once the test itself does.
  it.each<[string, (p: Person) => [string, unknown], string]>([
    ['a status other than refuse or approve', (p) => [p.mobile, 1], '审核结果只能是 2（拒绝）或 3（通过）'],
    ['no status', (p) => [p.mobile, undefined], '审核结果只能是 2（拒绝）或 3（通过）'],
    ['an unknown number', () => ['13699999999', 3], '没有这个手机号的用户'],
    ['a user who never applied', () => [person().mobile, 3], '该用户没有经销商申请'],
  ])('the stand-in refuses %s', async (_name, args, msg) => {
    const p = await applicant()
    expect(await decide(...args(p))).toMatchObject({ code: 0, msg })
    // A refused decision must leave the application under review. For the rows that name another
    // number, this also shows that the decision did not land on a different applicant.
    expect(stored(p.dealer).status).toBe(1)
  })

  it('has no stand-in in production', async () => {
    // A separate app, as the setting applies to the whole server. It has to be closed here, since
    // afterAll closes only the shared one.
    const prod = await testApp({ modules: MODULES, settings: { production: true, serverSecret: 'x'.repeat(40) } })
    try {
      const answer = await prod.app.inject({ method: 'POST', url: '/v1/common/dealer_review_stand_in/decide', payload: { mobile: '13800000001', status: 3 } })
      // The path must not exist at all, so this looks at the HTTP status; a refusal by the module
      // would come back as an answer with code 0.
      expect(answer.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('the supplier profile editor', () => {
  it('saves what the editor sends, taking back the stored pictures and links as read', async () => {
    // This test edits the seeded dealer, and the change lasts: later tests find it with the new
    // name and pictures, so they should not rely on the seeded values of those fields.
    const token = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
    const read = data(await user('dealers/read', { condition: { user_uuid: SEED_DEALER_USER_UUID } }, token))
    const added = await uploaded(t, token)
    const body = {
      uuid: read.uuid,
      name: '华强办公',
      intro: read.intro,
      address: read.address,
      panorama_url: 'https://pano.example.com/shop',
      imgs: [...(read.imgs as string[]).slice(1), added],
      mobile: '13800000002',
      desc: read.desc,
      longitude: read.longitude,
      latitude: read.latitude,
      business_license: read.business_license,
      credit_code: read.credit_code,
    }
    const a = await user('dealers/update', body, token)
    expect(a).toMatchObject({ code: 1, msg: '修改成功', data: { name: '华强办公', status: 3, panorama_url: 'https://pano.example.com/shop' } })
    // toEqual on arrays also compares the order, so the pictures must come back in the order in
    // which they were sent.
    expect(data(a).imgs).toEqual(body.imgs)
    expect(data(a).business_license).toBe(read.business_license)

    // every picture removed
    expect(await user('dealers/update', { ...body, imgs: [] }, token)).toMatchObject({ code: 1, data: { imgs: [] } })
    // a picture once removed is no longer the record's to take back
    expect(await user('dealers/update', { ...body, imgs: [(read.imgs as string[])[0]] }, token)).toMatchObject({ code: 0, msg: '图片地址格式错误' })
  })

  it('changes only the caller’s own dealer, whatever uuid the body names', async () => {
    const stranger = await approved()
    const before = stored(SHENZHEN_DEALER)
    for (const who of [stranger.token, person().token]) {
      // Neither another approved dealer nor a user without one may touch the record. Both get the
      // same answer as for a dealer that does not exist.
      expect(await user('dealers/update', { uuid: SHENZHEN_DEALER, name: '冒名', status: 1 }, who)).toMatchObject({ code: 0, msg: NO_DEALER })
    }
    // A missing uuid is refused too. It does not fall back to the caller's own dealer.
    expect(await user('dealers/update', { name: '没有编号' }, stranger.token)).toMatchObject({ code: 0, msg: NO_DEALER })
    expect(await user('dealers/update', { uuid: 'constructor', name: 'x' }, stranger.token)).toMatchObject({ code: 0, msg: NO_DEALER })
    expect(stored(SHENZHEN_DEALER)).toEqual(before)
  })

  // Only the uuid and the faulty fields are sent, so a field is checked when it is present and the
  // absent ones raise no complaint. The row with six pictures breaks two rules, being also from
  // elsewhere on the web, and shows that the number is checked first.
  it.each<[string, object, string]>([
    ['no name', { name: '' }, '请输入企业名称'],
    ['a wrong number', { mobile: '12345' }, '请输入正确的企业联系电话'],
    ['no address', { address: '' }, '请选择企业地址'],
    ['no introduction', { intro: '' }, '请输入简介'],
    ['six pictures', { imgs: Array.from({ length: 6 }, () => 'https://tracker.example.com/a.jpg') }, '供应商主图最多5张'],
    ['a picture elsewhere on the web', { imgs: ['https://tracker.example.com/a.jpg'] }, '图片须为本站上传的图片'],
    ['a script as panorama link', { panorama_url: 'javascript:alert(1)' }, 'VR看店链接须为 http:// 或 https:// 开头的网址'],
    ['a file address as panorama link', { panorama_url: 'file:///etc/passwd' }, 'VR看店链接须为 http:// 或 https:// 开头的网址'],
    ['a panorama link with a quote', { panorama_url: 'https://a.example.com/"x' }, 'VR看店链接须为 http:// 或 https:// 开头的网址'],
    ['a page link that is a data address', { url: 'data:text/html,x' }, '链接须为 http:// 或 https:// 开头的网址'],
    ['neither licence nor credit code left', { credit_code: '', business_license: '' }, '上传企业营业执照或信用代码'],
  ])('refuses %s and keeps the record', async (_name, fields, msg) => {
    const p = await approved()
    // Compared as a whole row afterwards, so a refusal that had already written something, even
    // the update time, would be noticed.
    const before = stored(p.dealer)
    expect(await user('dealers/update', { uuid: p.dealer, ...fields }, p.token)).toMatchObject({ code: 0, msg })
    expect(stored(p.dealer)).toEqual(before)
  })

  it('takes empty links and http or https ones', async () => {
    const p = await approved()
    // The empty text stands for removing a link and must be accepted, unlike an empty name or
    // address.
    for (const link of ['', 'http://pano.example.com/a', 'https://pano.example.com/a?b=1']) {
      const a = await user('dealers/update', { uuid: p.dealer, panorama_url: link, url: link }, p.token)
      expect(a).toMatchObject({ code: 1, data: { panorama_url: link, url: link } })
    }
  })
})

describe('dealer collections', () => {
  // The page names the user in map, but the owner of the list comes from the token. The tests
  // below pass other people's uuids here on purpose.
  const listBody = (userUuid: string) => ({ map: { user_uuid: userUuid }, page: { page_limit: 10, page_num: 1 }, full_fields: ['dealer_info'] })
  // Leaving out the token asks as a signed-out visitor, who must get 0 and not an error.
  const isCollection = async (dealer: string, token?: string) =>
    data(await user('dealers/read', { condition: { uuid: dealer }, full_fields: ['section_price', 'is_collection'] }, token)).is_collection

  it('collects an approved dealer for the caller alone, newest first, and cancels', async () => {
    const me = person()
    const other = person()
    // Approved only now and collected after the seeded dealer, so the newest entry and the older
    // one are easy to tell apart.
    const second = await approved()
    expect(await user('dealer_collections/create', { dealer_uuid: SHENZHEN_DEALER }, me.token)).toMatchObject({ code: 1, msg: '收藏成功' })
    // a second tap keeps one entry
    expect((await user('dealer_collections/create', { dealer_uuid: SHENZHEN_DEALER }, me.token)).code).toBe(1)
    await user('dealer_collections/create', { dealer_uuid: second.dealer }, me.token)

    expect(await isCollection(SHENZHEN_DEALER, me.token)).toBe(1)
    expect(await isCollection(SHENZHEN_DEALER, other.token)).toBe(0)
    expect(await isCollection(SHENZHEN_DEALER)).toBe(0)

    const mine = await user('dealer_collections/list', listBody(me.uuid), me.token)
    expect(mine.page?.data_count).toBe(2)
    // The later collection comes first, the reverse of the order in which the two were made.
    expect(rows(mine).map((r) => (r.dealer_info as Row).uuid)).toEqual([second.dealer, SHENZHEN_DEALER])
    expect(rows(mine)[1]?.dealer_info).toMatchObject({ user_uuid: SEED_DEALER_USER_UUID, mobile: '13800000002', status: 3 })
    // naming another user in the body shows nobody's collection but one's own
    expect(rows(await user('dealer_collections/list', listBody(me.uuid), other.token))).toEqual([])
    // The caller's own token with someone else's uuid also gives an empty list: the uuid in map
    // can narrow the caller's entries, never widen them.
    expect(rows(await user('dealer_collections/list', listBody(other.uuid), me.token))).toEqual([])

    // a dealer refused after it was collected drops out of the list
    await decide(second.mobile, 2)
    expect(rows(await user('dealer_collections/list', listBody(me.uuid), me.token)).map((r) => r.dealer_uuid)).toEqual([SHENZHEN_DEALER])

    expect(await user('dealer_collections/cancel', { dealer_uuid: SHENZHEN_DEALER }, me.token)).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect(await isCollection(SHENZHEN_DEALER, me.token)).toBe(0)
    expect(rows(await user('dealer_collections/list', listBody(me.uuid), me.token))).toEqual([])
  })

  // The targets are functions because the application can be created only after beforeAll, while
  // this table is built earlier.
  it.each<[string, () => Promise<string>]>([
    ['an application under review', async () => (await applicant()).dealer],
    ['an unknown dealer', async () => 'no-such-dealer'],
    ['a name from Object.prototype', async () => 'constructor'],
  ])('refuses to collect %s', async (_name, target) => {
    const me = person()
    expect(await user('dealer_collections/create', { dealer_uuid: await target() }, me.token)).toMatchObject({ code: 0, msg: NO_DEALER })
    expect(rows(await user('dealer_collections/list', listBody(me.uuid), me.token))).toEqual([])
  })

  it.each(['create', 'cancel', 'list'])('signed out, %s asks to sign in', async (action) => {
    expect(await user(`dealer_collections/${action}`, { dealer_uuid: SHENZHEN_DEALER })).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('printer stock', () => {
  /** a model of the brand, and one of another brand */
  const modelOf = (brand: string) =>
    (t.app.ctx.db.prepare(`SELECT uuid FROM brand_models WHERE brand_uuid = ? AND status = 1 ORDER BY id LIMIT 1`).get(brand) as { uuid: string }).uuid
  // A function, not a constant like FORM, since the model has to be looked up in the running
  // database. The given fields come last and win over the defaults.
  const item = (fields: object = {}) => ({ brand_uuid: CANON, model_uuid: modelOf(CANON), sell_price: 12800, status: 1, ...fields })
  const printer = (uuid: string) => t.app.ctx.db.prepare(`SELECT * FROM dealer_printers WHERE uuid = ?`).get(uuid) as Row
  // A printer of the seeded dealer that has not been deleted, used as somebody else's property in
  // the tests below.
  const seededPrinter = () =>
    (t.app.ctx.db.prepare(`SELECT uuid FROM dealer_printers WHERE dealer_uuid = ? AND data_state = 1 ORDER BY id LIMIT 1`).get(SHENZHEN_DEALER) as { uuid: string }).uuid
  // Two kinds of filter travel separately: map carries exact values such as the status,
  // query_condition the brand search. The token has no default, so a signed-out call must say
  // undefined.
  const stockList = (dealer: string, token: string | undefined, map: object = {}, condition: object = {}) =>
    user(
      'dealer_printers/list',
      { page: { page_limit: 10, page_num: 1 }, full_fields: ['dealer_info', 'brand_info', 'model_info'], map: { dealer_uuid: dealer, ...map }, query_condition: condition },
      token,
    )

  it('only an approved dealer adds printers, always to its own stock', async () => {
    const p = await applicant()
    expect(await user('dealer_printers/create', item(), p.token)).toMatchObject({ code: 0, msg: NOT_APPROVED })
    expect(await user('dealer_printers/create', item(), person().token)).toMatchObject({ code: 0, msg: NOT_APPROVED })
    await decide(p.mobile, 3)
    // Names another dealer and sends the price as the text "0". The printer must still land in the
    // caller's stock, and zero must count as a price, not as a missing one.
    const a = await user('dealer_printers/create', item({ sell_price: '0', dealer_uuid: SHENZHEN_DEALER }), p.token)
    expect(a).toMatchObject({ code: 1, msg: '添加成功', data: { dealer_uuid: p.dealer, sell_price: 0, status: 1 } })
    expect(data(a).brand_info).toMatchObject({ uuid: CANON })
    expect(printer(String(data(a).uuid))).toMatchObject({ dealer_uuid: p.dealer, sell_price: 0, data_state: 1 })
    // a dealer refused later keeps its stock but adds no more
    await decide(p.mobile, 2)
    expect(await user('dealer_printers/create', item(), p.token)).toMatchObject({ code: 0, msg: NOT_APPROVED })
  })

  it.each<[string, object, string]>([
    ['no brand', { brand_uuid: '' }, '请选择品牌'],
    ['an unknown brand', { brand_uuid: 'constructor' }, '品牌不存在'],
    ['no model', { model_uuid: '' }, '请选择型号'],
    ['an unknown model', { model_uuid: 'toString' }, '型号不存在'],
    ['a model of another brand', { model_uuid: '@hp' }, '型号不属于所选品牌'],
    ['no price', { sell_price: '' }, '请输入价格'],
    ['a negative price', { sell_price: -1 }, '请输入正确的价格'],
    ['a price in words', { sell_price: '一千' }, '请输入正确的价格'],
    ['a price that is no number', { sell_price: 'NaN' }, '请输入正确的价格'],
    ['a shelf state of 3', { status: 3 }, '状态只能是上线或下线'],
    ['brand and price missing: the brand first', { brand_uuid: '', sell_price: '' }, '请选择品牌'],
  ])('refuses %s', async (_name, fields, msg) => {
    const p = await approved()
    const body = item(fields)
    // Swaps the marker for a model of HP while the brand stays CANON, so both exist and only their
    // pairing is wrong.
    if (body.model_uuid === '@hp') body.model_uuid = modelOf(HP)
    expect(await user('dealer_printers/create', body, p.token)).toMatchObject({ code: 0, msg })
    // Each case has a new dealer, so a total of 0 proves that the refused printer was not stored.
    expect((await stockList(p.dealer, p.token)).page?.data_count).toBe(0)
  })

  it('takes prices as numbers or numeric text', async () => {
    const p = await approved()
    // Pairs of the price sent and the number expected in the table: the text "12800.5" must be
    // kept as the number 12800.5. toBe would fail if the text itself were stored.
    for (const [price, kept] of [[0, 0], ['0', 0], ['12800.5', 12800.5], [999, 999]] as const) {
      const a = await user('dealer_printers/create', item({ sell_price: price }), p.token)
      expect(a.code, a.msg).toBe(1)
      expect(printer(String(data(a).uuid)).sell_price).toBe(kept)
    }
  })

  it('lists the whole stock to its dealer, with the brand search, and the shelf to the public', async () => {
    const p = await approved()
    const on = data(await user('dealer_printers/create', item(), p.token))
    // Off the shelf (status 2) and of another brand, so the same two printers serve for the status
    // filter, the brand search and the public view.
    const off = data(await user('dealer_printers/create', item({ status: 2, brand_uuid: HP, model_uuid: modelOf(HP) }), p.token))
    // The dealer sees both, the later one first.
    expect(rows(await stockList(p.dealer, p.token)).map((r) => r.uuid)).toEqual([off.uuid, on.uuid])
    expect(rows(await stockList(p.dealer, p.token, { status: 2 })).map((r) => r.uuid)).toEqual([off.uuid])
    expect(rows(await stockList(p.dealer, p.token, {}, { brand_name: '佳能' })).map((r) => r.uuid)).toEqual([on.uuid])
    expect(rows(await stockList(p.dealer, undefined)).map((r) => r.uuid)).toEqual([on.uuid])
    // Asking for status 2 explicitly does not open the hidden stock to another user: the filter is
    // applied on top of what the caller may see.
    expect(rows(await stockList(p.dealer, person().token, { status: 2 }))).toEqual([])

    const readBody = { condition: { uuid: off.uuid }, full_fields: ['dealer_info', 'brand_info', 'model_info'] }
    expect(await user('dealer_printers/read', readBody, p.token)).toMatchObject({ code: 1, data: { uuid: off.uuid, status: 2, dealer_uuid: p.dealer } })
    // Reading a hidden printer by its uuid is refused as well, so knowing the uuid does not get
    // round the list.
    expect((await user('dealer_printers/read', readBody, person().token)).code).toBe(0)
  })

  it('edits its own printer only, whichever dealer the body names', async () => {
    const p = await approved()
    const mine = String(data(await user('dealer_printers/create', item(), p.token)).uuid)
    // The foreign dealer_uuid is ignored, not refused: the edit goes through and the printer stays
    // with the caller. The price sent as "9900" comes back as a number.
    const edited = await user('dealer_printers/update', item({ uuid: mine, dealer_uuid: SHENZHEN_DEALER, sell_price: '9900', status: 2 }), p.token)
    expect(edited).toMatchObject({ code: 1, msg: '修改成功', data: { uuid: mine, dealer_uuid: p.dealer, sell_price: 9900, status: 2 } })

    const theirs = seededPrinter()
    const before = printer(theirs)
    expect(await user('dealer_printers/update', item({ uuid: theirs, dealer_uuid: SHENZHEN_DEALER }), p.token)).toMatchObject({ code: 0, msg: NO_PRINTER })
    expect(await user('dealer_printers/update', item({ uuid: mine, sell_price: -5 }), p.token)).toMatchObject({ code: 0, msg: '请输入正确的价格' })
    expect(printer(theirs)).toEqual(before)
    // Still the price of the last accepted edit, so the refused -5 changed nothing.
    expect(printer(mine).sell_price).toBe(9900)
    // deleted printers are gone for editing too
    await user('dealer_printers/batch_update', { uuids: [mine], data_state: 0 }, p.token)
    expect(await user('dealer_printers/update', item({ uuid: mine }), p.token)).toMatchObject({ code: 0, msg: NO_PRINTER })
  })

  it('changes and deletes in one request only the caller’s own printers among those named', async () => {
    const p = await approved()
    const a = String(data(await user('dealer_printers/create', item(), p.token)).uuid)
    const b = String(data(await user('dealer_printers/create', item(), p.token)).uuid)
    const theirs = seededPrinter()
    const before = printer(theirs)

    // Three uuids are named and one counts. The foreign printer and the unknown name are passed
    // over without failing the request, so a client learns from changed, not from the code, how
    // many were hit.
    const off = await user('dealer_printers/batch_update', { uuids: [a, theirs, 'constructor'], status: 2 }, p.token)
    expect(off).toMatchObject({ code: 1, msg: '修改成功', data: { changed: 1 } })
    // b belongs to the caller but was not named, so it must stay on the shelf.
    expect([printer(a).status, printer(b).status]).toEqual([2, 1])

    // a is already off the shelf and can still be deleted; with b that makes 2, and the foreign
    // printer is again left out.
    expect(await user('dealer_printers/batch_update', { uuids: [a, b, theirs], data_state: 0 }, p.token)).toMatchObject({ code: 1, data: { changed: 2 } })
    expect((await stockList(p.dealer, p.token)).page?.data_count).toBe(0)
    expect(printer(theirs)).toEqual(before)
  })

  it('takes an empty selection as a success that changes nothing', async () => {
    const p = await approved()
    const a = String(data(await user('dealer_printers/create', item(), p.token)).uuid)
    expect(await user('dealer_printers/batch_update', { uuids: [], status: 2 }, p.token)).toMatchObject({ code: 1, data: { changed: 0 } })
    // An empty list must not be read as "no restriction", which would take the whole stock off the
    // shelf.
    expect(printer(a).status).toBe(1)
  })

  // The fields are laid over a valid uuids list, so the last row replaces it with a text. Deletion
  // works in one direction: a data_state of 1 is refused, so a deleted printer cannot be brought
  // back this way.
  it.each<[string, object, string]>([
    ['a shelf state of 3', { status: 3 }, '状态只能是上线或下线'],
    ['a deletion mark other than 0', { data_state: 1 }, '删除标记只能为0'],
    ['neither state nor deletion', {}, '请选择上架、下架或删除'],
    ['uuids that are no list', { uuids: 'x', status: 2 }, '请选择打印机'],
  ])('refuses a batch with %s', async (_name, fields, msg) => {
    const p = await approved()
    const a = String(data(await user('dealer_printers/create', item(), p.token)).uuid)
    expect(await user('dealer_printers/batch_update', { uuids: [a], ...fields }, p.token)).toMatchObject({ code: 0, msg })
    // Both the shelf state and the deletion mark are checked, since either could have been changed
    // by a batch that was refused too late.
    expect(printer(a)).toMatchObject({ status: 1, data_state: 1 })
  })

  it('refuses every change to a user without an approved dealer', async () => {
    const theirs = seededPrinter()
    const before = printer(theirs)
    const p = await applicant()
    // Two ways of not being an approved dealer: an application still under review, and the seeded
    // user. Both get the same refusal, for batch changes and single edits alike.
    for (const token of [p.token, issueTokenPair(t.app.ctx, SEED_USER_UUID).token]) {
      expect(await user('dealer_printers/batch_update', { uuids: [theirs], data_state: 0 }, token)).toMatchObject({ code: 0, msg: NOT_APPROVED })
      expect(await user('dealer_printers/update', item({ uuid: theirs }), token)).toMatchObject({ code: 0, msg: NOT_APPROVED })
    }
    // Without a token the answer asks for a sign-in, so the session is checked before the dealer.
    expect(await user('dealer_printers/batch_update', { uuids: [theirs], data_state: 0 })).toMatchObject({ code: 0, re_login: 1 })
    expect(printer(theirs)).toEqual(before)
  })
})
