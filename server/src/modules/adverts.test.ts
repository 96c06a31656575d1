/*
 * Runs the advert pages and the enquiry form through a test app, then checks both the answers and
 * the rows left in advert_forms. One app, one token and two advert uuids, with and without the
 * form, are prepared once and shared by the tests. Enquiries therefore pile up from test to test,
 * so the tests compare against a count taken beforehand or look at the last row. Each request
 * starts from a valid body and changes only what the case is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'

const CREATE = '/v1/user/advert_forms/create'

let t: TestApp
let token: string
let withForm: string
let withoutForm: string

beforeAll(async () => {
  t = await testApp()
  token = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
  const adverts = (await t.call('/v1/user/adverts/list', {})).data as Row[]
  // A search that finds nothing would yield the text 'undefined', not an error here, so missing
  // seed adverts show up as failures in the tests that use these uuids.
  withForm = String(adverts.find((a) => a.is_form === 1)?.uuid)
  withoutForm = String(adverts.find((a) => a.is_form !== 1)?.uuid)
})
afterAll(() => t.close())

/**
 * Leaves out the generated uuid and create_time, so whole rows can be compared with toEqual.
 */
const forms = () => t.app.ctx.db.prepare(`SELECT advert_uuid, user_uuid, name, mobile, memo FROM advert_forms ORDER BY id`).all() as Row[]

/**
 * A function, because withForm is assigned only in beforeAll; a constant would capture it while
 * still unset. The keys match columns that forms() selects.
 */
const valid = () => ({ advert_uuid: withForm, name: '深圳市图文快印有限公司', mobile: '13912345678', memo: '想了解三台的团购价' })

describe('the advert page', () => {
  it('reads an advert with its rich text and whether it carries the form', async () => {
    const a = await t.call('/v1/user/adverts/read', { condition: { uuid: withForm } })
    expect(a).toMatchObject({ code: 1, data: { uuid: withForm, title: expect.any(String), content: expect.stringContaining('<p>'), is_form: 1 } })
    expect(await t.call('/v1/user/adverts/read', { condition: { uuid: withoutForm } })).toMatchObject({ data: { is_form: 0 } })
    expect(await t.call('/v1/user/adverts/read', { condition: { uuid: 'nope' } })).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('the enquiry form', () => {
  it('keeps an enquiry against the advert, from the signed-in user whatever the body names', async () => {
    const before = forms().length
    const a = await t.call(CREATE, { ...valid(), user_uuid: SEED_DEALER_USER_UUID, id: 1 }, token)
    expect(a).toMatchObject({ code: 1, msg: '提交成功' })
    // Exactly one new row may exist, and its user must come from the token rather than from the
    // forged user_uuid in the body.
    expect(forms().slice(before)).toEqual([{ user_uuid: SEED_USER_UUID, ...valid() }])
  })

  it('keeps markup, quotes and signs as the text that was typed', async () => {
    const typed = { name: `<img src=x onerror="alert(1)">'公司"`, memo: `<script>alert('x')</script> & 100% _ ; --` }
    expect(await t.call(CREATE, { ...valid(), ...typed }, token)).toMatchObject({ code: 1 })
    expect(forms().at(-1)).toMatchObject(typed)
  })

  // The rows hold only the changed fields, since this table is built before beforeAll has run. The
  // full body is put together inside the test.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing filled in', { name: '', mobile: '', memo: '' }, '请输入企业名称'],
    ['a name of blanks', { name: '   ' }, '请输入企业名称'],
    ['no contact number', { mobile: '' }, '请输入企业联系电话'],
    ['a five-digit number', { mobile: '12345' }, '请输入正确的企业联系电话'],
    ['a number with a 12th digit', { mobile: '139123456789' }, '请输入正确的企业联系电话'],
    ['a landline', { mobile: '0755-86701234' }, '请输入正确的企业联系电话'],
    ['no note', { memo: '' }, '请输入备注信息'],
    ['a name of 51 characters', { name: '企'.repeat(51) }, '企业名称不能超过50个字'],
    ['a note of 201 characters', { memo: '备'.repeat(201) }, '备注不能超过200个字'],
    ['a name that is no text', { name: { $gt: '' } }, '企业名称格式错误'],
    ['no advert', { advert_uuid: undefined }, '广告不存在'],
    ['an advert that is not there', { advert_uuid: 'nope' }, '广告不存在'],
  ])('refuses %s and keeps nothing', async (_name, change, msg) => {
    const before = forms().length
    expect(await t.call(CREATE, { ...valid(), ...change }, token)).toMatchObject({ code: 0, msg })
    expect(forms()).toHaveLength(before)
  })

  // The accepted side of the limits: 50 and 200 characters pass here, while 51 and 201 are refused
  // above.
  it('takes the longest name and note', async () => {
    expect(await t.call(CREATE, { ...valid(), name: '企'.repeat(50), memo: '备'.repeat(200) }, token)).toMatchObject({ code: 1 })
  })

  it('refuses an advert without the form, and a caller who is not signed in', async () => {
    const before = forms().length
    expect(await t.call(CREATE, { ...valid(), advert_uuid: withoutForm }, token)).toMatchObject({ code: 0, msg: '该广告不接受表单' })
    // A missing token and an unreadable one must both ask for a new sign-in through re_login, not
    // merely fail.
    expect(await t.call(CREATE, valid())).toMatchObject({ code: 0, re_login: 1 })
    expect(await t.call(CREATE, valid(), 'not-a-token')).toMatchObject({ code: 0, re_login: 1 })
    expect(forms()).toHaveLength(before)
  })
})
