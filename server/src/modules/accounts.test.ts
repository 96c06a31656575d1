/*
 * Drives the account endpoints as a client would: t.call posts a body to a path, with a token when
 * the caller is signed in, and the tests judge the answer's code, msg, data and token_info. Two
 * flags matter to a client: refresh_token 1 asks it to renew its pair, re_login 1 to sign in
 * again. Every test starts on a new app with a seeded ordinary user and a seeded dealer, and moves
 * time by t.advance, in seconds. Where an answer cannot show an effect, the test reads or prepares
 * the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type Answer, type TestApp } from '../testing.ts'
import { readSettings } from '../settings.ts'
import { writeUpload } from '../pictures.ts'
import { SERVER_BUSY } from '../route.ts'
import { accountsModule, CLOSED_NICK_NAME, publicUsers, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'

const SEND = '/v1/common/helpers/send_sms_code'
const REGISTER = '/v1/user/accounts/register'
const LOGIN = '/v1/user/accounts/login'
const REFRESH = '/v1/common/helpers/refresh_token'
const USER_READ = '/v1/user/users/read'
const BIND = '/v1/user/accounts/bind_mobile'
const LOGOUT = '/v1/user/accounts/logout'
const UPDATE_PASSWORD = '/v1/user/accounts/update_login_password'
const RESET_PASSWORD = '/v1/user/accounts/reset_login_password'
const USER_UPDATE = '/v1/user/users/update'
const UPDATE_MOBILE = '/v1/user/accounts/update_mobile'
const CANCEL = '/v1/user/accounts/cancel'

/**
 * The access token and the refresh token handed out together. A renewal sends both back, and
 * halves taken from two different pairs are refused.
 */
type Pair = { token: string; refresh_token: string }

/**
 * Shared by the helpers and the tests. A test that needs other settings closes this app and
 * assigns a new one here, so the helpers use the replacement and afterEach closes it.
 */
let t: TestApp

beforeEach(async () => {
  t = await testApp({ modules: [accountsModule, catalogueModule] })
})
afterEach(() => t.close())

/**
 * Asks for a code and returns it from the test app's own record of what was sent. A second code
 * for the same number within 60 seconds is refused and fails the assertion here, so a test that
 * needs one has to advance the clock first.
 */
async function sendCode(mobile: string): Promise<string> {
  const a = await t.call(SEND, { mobile })
  expect(a).toMatchObject({ code: 1, msg: '验证码已发送' })
  // A code proves that the caller holds the phone, so the answer to the request must not contain
  // it.
  expect(JSON.stringify(a)).not.toContain(t.lastCode(mobile))
  const code = t.lastCode(mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code as string
}

/**
 * Codes are drawn at run time, so no constant is certain to be wrong. '000000' serves unless it is
 * the real code, and then '111111' does; both keep the six-digit form, so it is the comparison
 * that fails and not the format.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

/**
 * Signs in by password, by default as the seeded ordinary user, and fails at once if that does not
 * work. Each call opens a session of its own, which is how the tests below stand in for several
 * devices of one account.
 */
async function signIn(mobile = '13800000001', password = '123456'): Promise<Answer> {
  const a = await t.call(LOGIN, { mobile, login_password: password, login_way: 'MOBILE' })
  expect(a.code).toBe(1)
  return a
}

describe('registration and sign-in', () => {
  it('registers with a code, answers no session, then signs in by password and reads the user', async () => {
    const code = await sendCode('13912345678')
    const reg = await t.call(REGISTER, { mobile: '13912345678', code, login_password: 'abc12345', reg_way: 'MOBILE', is_login: 0 })
    expect(reg).toMatchObject({ code: 1, msg: '注册成功', data: { mobile: '13912345678' } })
    // is_login 0 asks for the account without a session, so the client has to sign in separately.
    expect(reg.token_info).toBeUndefined()

    const login = await signIn('13912345678', 'abc12345')
    expect(login.data).toMatchObject({ uuid: (reg.data as { uuid: string }).uuid, mobile: '13912345678', expire_time: '' })
    // The answer is built from the user's record, and the hash stored with it must stay behind.
    expect(login.data).not.toHaveProperty('password_hash')
    expect(login.token_info?.token).toMatch(/^[\w-]{40,}$/)
    expect(login.token_info?.refresh_token).not.toBe(login.token_info?.token)

    const me = await t.call(USER_READ, { condition: { user_uuid: (reg.data as { uuid: string }).uuid } }, login.token_info?.token)
    expect(me).toMatchObject({ code: 1, data: { mobile: '13912345678' } })
  })

  it('signs the seeded users in, the dealer with a membership', async () => {
    const a = await signIn('13800000002')
    expect(a.data).toMatchObject({ uuid: '5f0c6a1e-0001-4000-8000-000000000002', nick_name: '经销商小王' })
    // Times are text of fixed width with the year first, so comparing them as strings puts them in
    // order of time.
    expect((a.data as { expire_time: string }).expire_time > '2025-03-10').toBe(true)
  })

  // Each row breaks one thing and leaves the rest valid, so the message can come from that one
  // check. The passwords sit just outside the range: 5 characters against a minimum of 6, and 21
  // against a maximum of 20.
  it.each([
    ['a registered number', { mobile: '13800000001', login_password: '123456' }, '该手机号已注册'],
    ['a wrong code', { mobile: '13912340000', login_password: '123456', code: 'WRONG' }, '验证码错误'],
    ['no code', { mobile: '13912340000', login_password: '123456', code: '' }, '请输入验证码'],
    ['a short password', { mobile: '13912340000', login_password: '12345' }, '密码长度须为6~20位'],
    ['a long password', { mobile: '13912340000', login_password: 'a'.repeat(21) }, '密码长度须为6~20位'],
    ['a number that is not a mobile', { mobile: '1391234', login_password: '123456' }, '请输入正确手机号码'],
  ])('refuses to register with %s', async (_name, fields, msg) => {
    // No code can be sent to a malformed number, so that row takes one for another number and
    // still reaches the check of the mobile.
    const code = await sendCode(fields.mobile.length === 11 ? fields.mobile : '13912349999')
    // The row's fields are spread last, so a code given there, even an empty one, replaces the
    // real one.
    const body = { code, reg_way: 'MOBILE', is_login: 0, ...fields }
    // The table is written before any code exists; 'WRONG' marks the row whose code has to be
    // worked out from the real one.
    if (body.code === 'WRONG') body.code = wrong(code)
    expect(await t.call(REGISTER, body)).toMatchObject({ code: 0, msg })
  })

  it('refuses an expired code and, after five wrong tries, even the right one', async () => {
    const code = await sendCode('13912340001')
    // One second past five minutes. This also clears the one-minute wait between sends, so the
    // next sendCode needs no advance of its own.
    t.advance(301)
    const body = { mobile: '13912340001', code, login_password: '123456', reg_way: 'MOBILE', is_login: 0 }
    expect(await t.call(REGISTER, body)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })

    const fresh = await sendCode('13912340001')
    // Four wrong tries are merely wrong, and the fifth uses the code up. The right code then gets
    // the same answer as the fifth try, so guessing on cannot succeed without a new code.
    for (let i = 0; i < 4; i++) expect((await t.call(REGISTER, { ...body, code: wrong(fresh) })).msg).toBe('验证码错误')
    expect((await t.call(REGISTER, { ...body, code: wrong(fresh) })).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await t.call(REGISTER, { ...body, code: fresh })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('uses a code up once, and a newer code replaces the older one', async () => {
    const first = await sendCode('13912340002')
    // The second send needs the 60-second wait to be over, while the first code would still be
    // within its five minutes: what ends it is the newer code, not its age.
    t.advance(61)
    const second = await sendCode('13912340002')
    const body = { mobile: '13912340002', login_password: '123456', reg_way: 'MOBILE', is_login: 0 }
    // Two drawn codes can happen to be equal, and then the older one would rightly be accepted;
    // the check is left out in that case.
    if (first !== second) expect((await t.call(REGISTER, { ...body, code: first })).msg).toBe('验证码错误')
    expect((await t.call(REGISTER, { ...body, code: second })).code).toBe(1)
    // Registration has consumed the code, so sign-in finds none at all and asks for one, instead
    // of calling this one wrong.
    expect((await t.call(LOGIN, { mobile: '13912340002', code: second, login_way: 'MOBILE_CODE' })).msg).toBe('请先获取验证码')
  })

  it('signs in by SMS code, taking the number as a number too', async () => {
    const code = await sendCode('13800000001')
    // The mobile goes out as a JSON number here and still has to match the number stored as text.
    const a = await t.call(LOGIN, { mobile: 13800000001, code, login_way: 'MOBILE_CODE' })
    expect(a).toMatchObject({ code: 1, data: { uuid: '5f0c6a1e-0001-4000-8000-000000000001' } })
    expect(a.token_info?.token).toBeTruthy()
    // No code was ever sent to this number, yet the answer is about registration: whether an
    // account exists is settled before the code is looked at.
    const unknown = await t.call(LOGIN, { mobile: '13912340003', code: '123456', login_way: 'MOBILE_CODE' })
    expect(unknown).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
  })

  it('locks sign-in by password for a number after five wrong passwords, until the lock ends', async () => {
    const wrongTry = () => t.call(LOGIN, { mobile: '13800000001', login_password: 'nope12', login_way: 'MOBILE' })
    expect((await wrongTry()).msg).toBe('密码错误，还可以尝试4次')
    // Try one leaves 4 chances, these three leave 1, and the fifth wrong password starts the lock.
    for (let i = 0; i < 3; i++) await wrongTry()
    expect((await wrongTry()).msg).toBe('密码错误次数过多，请15分钟后再试，或使用验证码登录')
    // The right password is refused as well while the lock lasts; otherwise the answer would still
    // tell a guesser when a guess was right.
    const locked = await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })
    expect(locked).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试，或使用验证码登录' })
    // another number is not locked
    await signIn('13800000002')
    // One second past the fifteen minutes the message promises.
    t.advance(15 * 60 + 1)
    await signIn('13800000001')
  })
})

describe('dealers, as the catalogue knows them', () => {
  // Writes the review state straight into the catalogue's table. The flag in the account answer
  // has to follow that table, as accounts keep no copy that this update would miss.
  const setDealerStatus = (status: number) =>
    t.app.ctx.db.prepare(`UPDATE dealers SET status = ? WHERE user_uuid = ?`).run(status, SEED_DEALER_USER_UUID)

  // An undefined status leaves the seeded row alone. Having a dealer record is not enough: with
  // status 1 or 2 the same user is answered as is_dealer 0.
  it.each([
    ['an ordinary user', '13800000001', undefined, 0],
    ['the seeded dealer', '13800000002', undefined, 1],
    ['a dealer whose application is under review', '13800000002', 1, 0],
    ['a dealer whose application was refused', '13800000002', 2, 0],
  ])('tells whether %s is a dealer', async (_name, mobile, status, isDealer) => {
    if (status !== undefined) setDealerStatus(status)
    expect((await signIn(mobile)).data).toMatchObject({ is_dealer: isDealer })
  })

  it('fails the answer, not the dealer, when the catalogue cannot tell', async () => {
    const { token_info } = await signIn('13800000002')
    // Makes the catalogue's lookup fail with an SQL error. The sign-in above has to come first,
    // since signing in needs the same lookup.
    t.app.ctx.db.exec(`ALTER TABLE dealers RENAME COLUMN status TO review_state`)
    // A failed lookup must not pass for is_dealer 0, which would show a dealer as an ordinary
    // user. toEqual also rules out a re_login flag, so the client keeps its session and can simply
    // try again.
    expect(await t.call(USER_READ, {}, token_info?.token)).toEqual({ code: 0, msg: SERVER_BUSY, data: null })
    // The ordinary user is hit too, because the answer to a sign-in carries is_dealer for
    // everyone.
    expect(await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })).toMatchObject({
      code: 0,
      msg: SERVER_BUSY,
    })
  })
})

describe('sending codes', () => {
  // With a cap of 2, the first number gets codes at 0 and 60 seconds and is stopped by the cap at
  // 120. The refusal at 0 seconds does not count, or the send at 60 would already be over the cap;
  // the second number is counted apart.
  it('sends one code per number per minute and at most the daily cap', async () => {
    await t.close()
    t = await testApp({ modules: [accountsModule, catalogueModule], settings: { smsDailyCap: 2 } })
    await sendCode('13912340010')
    expect(await t.call(SEND, { mobile: '13912340010' })).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    await sendCode('13912340011')
    // Exactly 60 seconds is enough: the wait is over at the 60th second, not after it.
    t.advance(60)
    await sendCode('13912340010')
    t.advance(60)
    expect(await t.call(SEND, { mobile: '13912340010' })).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    t.advance(24 * 3600)
    await sendCode('13912340010')
  })

  it('sends the fixed code in development only', async () => {
    await t.close()
    t = await testApp({ modules: [accountsModule, catalogueModule], settings: { smsFixedCode: '246810' } })
    expect(await sendCode('13912340012')).toBe('246810')
    // readSettings takes the environment as an argument, so both modes are checked without
    // touching process.env. In production the fixed code is dropped to an empty string, even
    // though the variable is set.
    expect(readSettings({ NODE_ENV: 'production', SMS_FIXED_CODE: '246810' }).smsFixedCode).toBe('')
    expect(readSettings({ NODE_ENV: 'development', SMS_FIXED_CODE: '246810' }).smsFixedCode).toBe('246810')
  })
})

describe('tokens', () => {
  it('renews the pair: the new one works and the replaced access token asks for renewal', async () => {
    const old = (await signIn()).token_info as Pair
    const renewed = await t.call(REFRESH, old)
    // The new pair stands both in data and in token_info, and the two must agree whichever one a
    // client reads.
    expect(renewed).toMatchObject({ code: 1, token_info: renewed.data })
    const pair = renewed.data as Pair
    expect(pair.token).not.toBe(old.token)
    expect((await t.call(USER_READ, {}, pair.token)).code).toBe(1)
    // The replaced token asks for a renewal and not for a new sign-in. A request that was under
    // way while the pair was renewed can then be repeated with the new token, and the user stays
    // signed in.
    expect(await t.call(USER_READ, {}, old.token)).toMatchObject({ code: 0, refresh_token: 1 })
    expect((await t.call(REFRESH, pair)).code).toBe(1)
  })

  // Two requests that find the token expired may both renew with the same old pair. Were each
  // given a pair of its own, the client could keep one and later be judged by the other.
  it('answers renewals racing within the grace with one and the same pair', async () => {
    const old = (await signIn()).token_info as Pair
    const [a, b] = await Promise.all([t.call(REFRESH, old), t.call(REFRESH, old)])
    // Still inside the grace of one minute, so the third renewal repeats the first answer.
    t.advance(59)
    const late = await t.call(REFRESH, old)
    for (const answer of [a, b, late]) expect(answer).toMatchObject({ code: 1, data: a.data })
    expect(a.data).toMatchObject({ token: expect.any(String), refresh_token: expect.any(String) })
    // Two pairs in all: the one from the sign-in and a single renewal, although three renewals
    // were asked for.
    expect(t.app.ctx.db.prepare(`SELECT COUNT(DISTINCT pair) AS n FROM tokens`).get()).toEqual({ n: 2 })
    expect((await t.call(USER_READ, {}, (a.data as Pair).token)).code).toBe(1)
  })

  // A replaced refresh token that returns late means two holders of one sign-in, and nothing tells
  // which is the rightful one. So every pair descended from that sign-in ends, the newest
  // included.
  it('ends the whole sign-in when a replaced refresh token comes back after the grace, and only that sign-in', async () => {
    const first = (await signIn()).token_info as Pair
    const otherDevice = (await signIn()).token_info as Pair
    const second = (await t.call(REFRESH, first)).data as Pair
    // Well past the grace for the first pair, but within the two hours of an access token, so the
    // other device's token below is judged by its sign-in and not by its age.
    t.advance(3600)
    // The second pair has not been replaced yet, so it renews normally despite the hour; the grace
    // concerns replaced pairs.
    const third = (await t.call(REFRESH, second)).data as Pair
    expect(await t.call(REFRESH, first)).toMatchObject({ code: 0, re_login: 1, msg: '登录已失效，请重新登录' })
    expect(await t.call(USER_READ, {}, third.token)).toMatchObject({ code: 0, re_login: 1, msg: '登录已失效，请重新登录' })
    expect(await t.call(REFRESH, third)).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.call(USER_READ, {}, otherDevice.token)).code).toBe(1)
  })

  // The retry comes within the grace, where it would normally be given the new pair again. After a
  // sign-out that would bring the ended session back, so the grace does not apply.
  it('refuses a retried renewal once the pair it stood for has been signed out', async () => {
    const old = (await signIn()).token_info as Pair
    const pair = (await t.call(REFRESH, old)).data as Pair
    expect((await t.call(LOGOUT, {}, pair.token)).code).toBe(1)
    expect(await t.call(REFRESH, old)).toMatchObject({ code: 0, re_login: 1 })
    expect(await t.call(USER_READ, {}, pair.token)).toMatchObject({ code: 0, re_login: 1 })
  })

  // The bodies are functions because the tokens exist only once the test has signed in. In the
  // last row both tokens are valid, each in its own pair, so it is the mismatch alone that is
  // refused.
  it.each([
    ['an unknown refresh token', () => ({ token: 'x', refresh_token: 'not-a-token' })],
    ['no refresh token', () => ({ token: 'x' })],
    ['a refresh token of another pair', (a: Answer, b: Answer) => ({ token: a.token_info?.token, refresh_token: b.token_info?.refresh_token })],
  ])('asks to sign in again for %s', async (_name, bodyOf) => {
    const a = await signIn()
    const b = await signIn('13800000002')
    expect(await t.call(REFRESH, bodyOf(a, b))).toMatchObject({ code: 0, re_login: 1 })
  })

  it('answers refresh_token 1 once the access token has expired, and re_login once the refresh token has', async () => {
    const login = await signIn()
    const pair = login.token_info as { token: string; refresh_token: string }
    // One second past two hours ends the access token, while the refresh token, good for 30 days,
    // could still renew the pair.
    t.advance(2 * 3600 + 1)
    expect(await t.call(USER_READ, {}, pair.token)).toMatchObject({ code: 0, refresh_token: 1, msg: '登录已过期' })
    // Now the refresh token has run out as well, and the client has nothing left to renew with.
    t.advance(30 * 24 * 3600)
    expect(await t.call(REFRESH, pair)).toMatchObject({ code: 0, re_login: 1 })
  })

  it('asks for a sign-in when there is no token or an unknown one', async () => {
    expect(await t.call(USER_READ, {})).toMatchObject({ code: 0, re_login: 1, msg: '请先登录' })
    expect(await t.call(USER_READ, {}, 'forged')).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('the signed-in user', () => {
  it('changes only the fields a user may change', async () => {
    // The avatar in this test needs a configured host, and the app is given its settings when it
    // is built.
    await t.close()
    t = await testApp({ modules: [accountsModule, catalogueModule], settings: { avatarHosts: ['https://cdn.example.com'] } })
    const login = await signIn()
    const token = login.token_info?.token
    // A page may send its whole copy of the user back. The mobile and expiry changed here are
    // passed over without an error, and the avatar beside them is still saved.
    const copy = { ...(login.data as object), avatar: 'https://cdn.example.com/a.png', mobile: '13999999999', expire_time: '2099-01-01 00:00:00' }
    const a = await t.call('/v1/user/users/update', copy, token)
    expect(a.data).toMatchObject({ avatar: 'https://cdn.example.com/a.png', mobile: '13800000001', expire_time: '' })
    expect((await t.call('/v1/user/users/update', { gender: 2 }, token)).data).toMatchObject({ gender: 2 })
    expect((await t.call('/v1/user/users/update', { nick_name: '新昵称' }, token)).data).toMatchObject({ nick_name: '新昵称' })
    // Three unacceptable values, and a mobile on its own: with no changeable field in the body
    // there is nothing to save, so that is a refusal, where the same mobile within a whole copy
    // was merely ignored.
    for (const bad of [{ gender: 5 }, { nick_name: '' }, { avatar: 'javascript:alert(1)' }, { mobile: '13999999999' }]) {
      expect((await t.call('/v1/user/users/update', bad, token)).code).toBe(0)
    }
  })

  it('takes nothing but nickname, avatar and gender from a whole copy of the record', async () => {
    const { db } = t.app.ctx
    // The columns a user must not reach through an update. Nickname, avatar, gender and the update
    // time are left out, since a save may change those.
    const columns = `id, uuid, mobile, password_hash, expire_time, status, wechat_unionid, qq_openid, create_time`
    const row = () => db.prepare(`SELECT ${columns} FROM users WHERE uuid = ?`).get(SEED_USER_UUID)
    // Read before the sign-in, so the comparison further down also covers anything signing in
    // might write to these columns.
    const before = row()
    const login = await signIn()
    const copy = {
      ...(login.data as object),
      gender: 2,
      id: 999,
      uuid: SEED_DEALER_USER_UUID,
      mobile: '13999999999',
      expire_time: '2099-01-01 00:00:00',
      status: 0,
      is_dealer: 1,
      password_hash: 'x',
      wechat_unionid: 'stolen',
      qq_openid: 'stolen',
      create_time: '2000-01-01 00:00:00',
    }
    const a = await t.call(USER_UPDATE, copy, login.token_info?.token)
    // The body names the dealer's uuid, but the token decides whose record is saved and answered.
    // is_dealer comes back as 0 because it is worked out anew and not taken from the body.
    expect(a).toMatchObject({ code: 1, data: { uuid: SEED_USER_UUID, gender: 2, mobile: '13800000001', expire_time: '', is_dealer: 0 } })
    expect(row()).toEqual(before)
    // and nobody else was touched either
    expect((await signIn('13800000002')).data).toMatchObject({ uuid: SEED_DEALER_USER_UUID, mobile: '13800000002' })
  })

  it('takes a copy whose nickname is unchanged, whatever it holds', async () => {
    const login = await signIn()
    // Set in the database because the endpoint refuses an empty nickname as a new value. A user
    // who already has one must still be able to save other fields, so a value equal to the stored
    // one skips the check.
    t.app.ctx.db.prepare(`UPDATE users SET nick_name = '' WHERE uuid = ?`).run(SEED_USER_UUID)
    const copy = { ...(login.data as object), nick_name: '', gender: 0 }
    expect(await t.call(USER_UPDATE, copy, login.token_info?.token)).toMatchObject({ code: 1, data: { nick_name: '', gender: 0 } })
    expect(await t.call(USER_UPDATE, { nick_name: '测试用户' }, login.token_info?.token)).toMatchObject({ code: 1 })
    // an unchanged nickname alone is a save that changes nothing, not a refusal
    expect(await t.call(USER_UPDATE, { nick_name: '测试用户' }, login.token_info?.token)).toMatchObject({ code: 1, msg: '修改成功' })
  })

  it('keeps the avatar a page sends back unchanged, even a relative one of the seed', async () => {
    const login = await signIn()
    const copy = { ...(login.data as { avatar: string }), nick_name: '改个名' }
    // The seeded avatar is a relative path, which would be refused as a new address. The save
    // below works because the avatar equals the stored one.
    expect(copy.avatar).toMatch(/^\/upload\//)
    expect(await t.call(USER_UPDATE, copy, login.token_info?.token)).toMatchObject({ code: 1, data: { nick_name: '改个名', avatar: copy.avatar } })
  })

  it('reads only its own record', async () => {
    const login = await signIn()
    // Asking for another user is refused outright; answering with the caller's own record would
    // let the client show it as somebody else's.
    const other = await t.call(USER_READ, { condition: { user_uuid: '5f0c6a1e-0001-4000-8000-000000000002' } }, login.token_info?.token)
    expect(other).toMatchObject({ code: 0, msg: '只能查看自己的资料' })
  })

  // Two outcomes of one endpoint: a number nobody has is added to the caller's account, while a
  // number that has an account pulls the outside identity over to that account.
  it('binds a mobile to an account without one, or moves the outside account onto the number’s account', async () => {
    const { db } = t.app.ctx
    // Accounts as an outside sign-in leaves them, with an outside id and no mobile. They are
    // inserted directly and given their tokens by issueTokenPair, so no outside service is needed.
    const insert = db.prepare(
      `INSERT INTO users (uuid, nick_name, wechat_unionid, create_time, update_time) VALUES (?, '微信用户', ?, '2025-03-10 10:00:00', '2025-03-10 10:00:00')`,
    )
    insert.run('wx-user-1', 'union-1')
    insert.run('wx-user-2', 'union-2')
    const { issueTokenPair } = await import('../auth.ts')

    const fresh = issueTokenPair(t.app.ctx, 'wx-user-1')
    const code = await sendCode('13912340020')
    const bound = await t.call(BIND, { mobile: '13912340020', code, type_value: 'wechat' }, fresh.token)
    // The uuid stays the same, so the account has gained a number and has not been replaced by
    // another.
    expect(bound).toMatchObject({ code: 1, data: { uuid: 'wx-user-1', mobile: '13912340020' } })
    expect(bound.token_info?.token).toBeTruthy()

    const second = issueTokenPair(t.app.ctx, 'wx-user-2')
    const code2 = await sendCode('13800000001')
    const merged = await t.call(BIND, { mobile: '13800000001', code: code2, type_value: 'wechat' }, second.token)
    // The answer is the account that owns the number, not the caller's.
    expect(merged).toMatchObject({ code: 1, data: { uuid: '5f0c6a1e-0001-4000-8000-000000000001', mobile: '13800000001' } })
    expect(db.prepare(`SELECT wechat_unionid FROM users WHERE mobile = '13800000001'`).get()).toEqual({ wechat_unionid: 'union-2' })
    // The caller's former account has given its identity away, so its session must not go on.
    expect((await t.call(USER_READ, {}, second.token)).re_login).toBe(1)

    // This number already received a code at the start of the test, so the one-minute wait has to
    // pass first.
    t.advance(61)
    const code3 = await sendCode('13912340020')
    expect(await t.call(BIND, { mobile: '13912340020', code: code3, type_value: 'weibo' }, bound.token_info?.token)).toMatchObject({
      code: 0,
      msg: '账号类型错误',
    })
  })
})

describe('changing the password', () => {
  const NEW_PASSWORD = 'newpass88'

  // Proves the number with a new code, then changes the password by one of two routes. 'update' is
  // for the signed-in account; 'reset' names its way and also works for a caller with another
  // session or none. It sends a code each time, so two calls in one test need a minute between
  // them.
  async function change(way: 'update' | 'reset', token: string): Promise<Answer> {
    const code = await sendCode('13800000001')
    if (way === 'update') return t.call(UPDATE_PASSWORD, { mobile: '13800000001', code, login_password: NEW_PASSWORD }, token)
    return t.call(RESET_PASSWORD, { mobile: '13800000001', code, login_password: NEW_PASSWORD, reset_way: 'MOBILE_CODE' }, token)
  }

  it.each(['update', 'reset'] as const)(
    '%s: ends every session of the account and keeps the caller signed in with a fresh pair',
    async (way) => {
      const mine = (await signIn()).token_info as Pair
      const otherDevice = (await signIn()).token_info as Pair
      // This session has been renewed, so its current pair did not come from a sign-in. It must
      // end as well, which it would not if only the original pairs were removed.
      const renewedElsewhere = (await t.call(REFRESH, (await signIn()).token_info)).data as Pair
      // The control: a change that ended all sessions in the table would pass every check but this
      // one.
      const someoneElse = (await signIn('13800000002')).token_info as Pair

      const answer = await change(way, mine.token)
      expect(answer.code).toBe(1)
      const fresh = answer.token_info as Pair
      // Even the caller's own old pair ends, so a client that goes on using it is signed out; it
      // has to store the pair in this answer.
      expect(fresh.token).not.toBe(mine.token)

      for (const ended of [mine, otherDevice, renewedElsewhere]) {
        expect(await t.call(USER_READ, {}, ended.token)).toMatchObject({ code: 0, re_login: 1, msg: '登录已失效，请重新登录' })
        // The refresh token is tried too, since a session whose access token alone was refused
        // could still renew itself.
        expect(await t.call(REFRESH, ended)).toMatchObject({ code: 0, re_login: 1 })
      }
      expect((await t.call(USER_READ, {}, fresh.token)).code).toBe(1)
      expect((await t.call(REFRESH, fresh)).code).toBe(1)
      expect((await t.call(USER_READ, {}, someoneElse.token)).code).toBe(1)
      // The old password is gone as well; otherwise the ended sessions could be opened again with
      // it.
      expect((await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })).code).toBe(0)
      await signIn('13800000001', NEW_PASSWORD)
    },
  )

  it('resets while signed out, or signed in as somebody else, without handing out a pair', async () => {
    const mine = (await signIn()).token_info as Pair
    const dealer = (await signIn('13800000002')).token_info as Pair
    // The code proves the number, so the dealer's session does not stand in the way of the reset.
    // But the caller is not that account and is given no pair for it; the dealer stays signed in
    // as the dealer.
    const byDealer = await change('reset', dealer.token)
    expect(byDealer).toMatchObject({ code: 1, msg: '密码已重置' })
    expect(byDealer.token_info).toBeUndefined()
    expect((await t.call(USER_READ, {}, dealer.token)).code).toBe(1)
    // The account whose password was reset loses its sessions, whoever asked for the reset.
    expect((await t.call(USER_READ, {}, mine.token)).re_login).toBe(1)

    t.advance(61)
    const signedOut = await change('reset', '')
    expect(signedOut).toMatchObject({ code: 1, msg: '密码已重置' })
    expect(signedOut.token_info).toBeUndefined()
  })

  it('changes the password of the signed-in account only, with a code of its own number', async () => {
    const mine = (await signIn()).token_info as Pair
    // The code is valid for the number it is sent with. The refusal below is therefore about whose
    // number it is, not about the code.
    const code = await sendCode('13800000002')
    const other = await t.call(UPDATE_PASSWORD, { mobile: '13800000002', code, login_password: NEW_PASSWORD }, mine.token)
    expect(other).toMatchObject({ code: 0, msg: '请使用当前账号绑定的手机号' })
    // Without a token the answer asks for a sign-in, before this made-up code is judged.
    expect(await t.call(UPDATE_PASSWORD, { mobile: '13800000001', code: '123456', login_password: NEW_PASSWORD })).toMatchObject({
      code: 0,
      re_login: 1,
    })
    // Both seeded passwords still work, so neither refusal left a change behind.
    await signIn('13800000002')
    await signIn()
  })

  it.each([
    ['no way', undefined],
    ['another way', 'EMAIL'],
  ])('refuses a reset with %s', async (_name, way) => {
    // One code serves both requests: the way of resetting is checked before the code is consumed.
    const code = await sendCode('13800000001')
    const body = { mobile: '13800000001', code, login_password: NEW_PASSWORD, reset_way: way }
    expect(await t.call(RESET_PASSWORD, body)).toMatchObject({ code: 0, msg: '不支持的重置方式' })
    // the code was not spent on it
    expect((await t.call(RESET_PASSWORD, { ...body, reset_way: 'MOBILE_CODE' })).code).toBe(1)
  })

  it('leaves every session alone when the code is wrong', async () => {
    const mine = (await signIn()).token_info as Pair
    const code = await sendCode('13800000001')
    const refused = await t.call(UPDATE_PASSWORD, { mobile: '13800000001', code: wrong(code), login_password: NEW_PASSWORD }, mine.token)
    expect(refused).toMatchObject({ code: 0, msg: '验证码错误' })
    // A refused change must leave nothing half done: the session goes on and, in the next line,
    // the old password still signs in.
    expect((await t.call(USER_READ, {}, mine.token)).code).toBe(1)
    await signIn()
  })
})

describe('changing the mobile', () => {
  it('moves the account onto a new number proved by a code sent to that number', async () => {
    const login = await signIn()
    const token = login.token_info?.token
    const code = await sendCode('13912340030')
    const a = await t.call(UPDATE_MOBILE, { mobile: '13912340030', code }, token)
    // The same uuid and nickname under the new number: the account is moved, not created again.
    expect(a).toMatchObject({ code: 1, msg: '手机号修改成功', data: { uuid: SEED_USER_UUID, mobile: '13912340030', nick_name: '测试用户' } })
    // the session goes on, and the password now goes with the new number
    expect(await t.call(USER_READ, {}, token)).toMatchObject({ code: 1, data: { mobile: '13912340030' } })
    await signIn('13912340030')
    // The old number now belongs to no account, hence "not registered" and not "wrong password".
    expect((await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })).msg).toBe('该手机号未注册')
  })

  // codeTo is where the code is sent, mobile what the request asks for. In the first row the two
  // differ, and the new number has no code of its own; in the next two they match, so the number
  // itself is what is refused.
  it.each([
    ['a code sent to the current number', '13912340031', '13800000001', '请先获取验证码'],
    ['the number it has now', '13800000001', '13800000001', '新手机号不能与当前手机号相同'],
    ['the number of another account', '13800000002', '13800000002', '该手机号已被其他账号使用'],
    ['a number that is not a mobile', '1391234', '13912340032', '请输入正确手机号码'],
  ])('refuses %s, with a clear message, and keeps the old number', async (_name, mobile, codeTo, msg) => {
    const login = await signIn()
    const code = await sendCode(codeTo)
    expect(await t.call(UPDATE_MOBILE, { mobile, code }, login.token_info?.token)).toMatchObject({ code: 0, msg })
    // Read back through the session, because a refusal could still have written the number before
    // it answered.
    expect((await t.call(USER_READ, {}, login.token_info?.token)).data).toMatchObject({ mobile: '13800000001' })
  })

  it('refuses a wrong code and a caller who is not signed in', async () => {
    const login = await signIn()
    const code = await sendCode('13912340033')
    expect(await t.call(UPDATE_MOBILE, { mobile: '13912340033', code: wrong(code) }, login.token_info?.token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // The right code without a session gets nowhere, and it is not consumed either: the last call
    // succeeds with the same code, after one wrong try and one call without a token.
    expect(await t.call(UPDATE_MOBILE, { mobile: '13912340033', code })).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.call(UPDATE_MOBILE, { mobile: '13912340033', code }, login.token_info?.token)).code).toBe(1)
  })
})

describe('signing out and closing the account', () => {
  it('signs out the one session, leaving the others', async () => {
    // Two sign-ins of the same account, standing for two devices.
    const here = (await signIn()).token_info as Pair
    const there = (await signIn()).token_info as Pair
    expect(await t.call(LOGOUT, {}, here.token)).toMatchObject({ code: 1 })
    expect(await t.call(USER_READ, {}, here.token)).toMatchObject({ code: 0, re_login: 1 })
    expect(await t.call(REFRESH, here)).toMatchObject({ code: 0, re_login: 1 })
    expect((await t.call(USER_READ, {}, there.token)).code).toBe(1)
  })

  it('closes the account: every session ends and no way of signing in reaches it again', async () => {
    const { db } = t.app.ctx
    // The seeded user is given outside identities first, so that finding them null after the
    // closing proves something.
    db.prepare(`UPDATE users SET wechat_unionid = 'union-9', qq_openid = 'qq-9' WHERE uuid = ?`).run(SEED_USER_UUID)
    const here = (await signIn()).token_info as Pair
    const there = (await signIn()).token_info as Pair
    // Sent while the account is open and still within its five minutes when it is tried below. It
    // must not open the closed account.
    const pending = await sendCode('13800000001')

    expect(await t.call(CANCEL, {}, here.token)).toMatchObject({ code: 1, msg: '账号注销成功' })
    for (const ended of [here, there]) {
      expect(await t.call(USER_READ, {}, ended.token)).toMatchObject({ code: 0, re_login: 1 })
      expect(await t.call(REFRESH, ended)).toMatchObject({ code: 0, re_login: 1 })
    }
    expect((await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })).msg).toBe('该手机号未注册')
    expect((await t.call(LOGIN, { mobile: '13800000001', code: pending, login_way: 'MOBILE_CODE' })).code).toBe(0)
    // The row itself stays, with status 0, and everything that could lead a sign-in to it is
    // emptied: the mobile, the password hash and the three outside ids.
    expect(db.prepare(`SELECT status, mobile, password_hash, wechat_unionid, qq_openid, apple_openid FROM users WHERE uuid = ?`).get(SEED_USER_UUID)).toEqual({
      status: 0,
      mobile: null,
      password_hash: '',
      wechat_unionid: null,
      qq_openid: null,
      apple_openid: null,
    })
    // what the account wrote keeps an author, under a name that is no one's
    expect(publicUsers(db, [SEED_USER_UUID]).get(SEED_USER_UUID)).toMatchObject({ nick_name: CLOSED_NICK_NAME, avatar: '', mobile: '' })

    // the number is free for a new account, which is somebody else
    t.advance(61)
    // The pending code went to this number too, hence the minute's wait above. The registration
    // gets a uuid of its own, so it inherits nothing that hangs on the old one.
    const code = await sendCode('13800000001')
    const reg = await t.call(REGISTER, { mobile: '13800000001', code, login_password: 'abc12345', reg_way: 'MOBILE', is_login: 0 })
    expect(reg.code).toBe(1)
    expect((reg.data as { uuid: string }).uuid).not.toBe(SEED_USER_UUID)
  })

  it('closes nothing for a caller who is not signed in, and only the caller’s own account', async () => {
    const dealer = (await signIn('13800000002')).token_info as Pair
    expect(await t.call(CANCEL, {})).toMatchObject({ code: 0, re_login: 1 })
    expect(await t.call(CANCEL, {}, 'forged')).toMatchObject({ code: 0, re_login: 1 })
    await signIn()
    // The body names the ordinary user, the token the dealer. The closing follows the token, as
    // the two sign-ins after it show: the first still works, the second is refused.
    expect((await t.call(CANCEL, { uuid: SEED_USER_UUID, user_uuid: SEED_USER_UUID }, dealer.token)).code).toBe(1)
    await signIn()
    expect((await t.call(LOGIN, { mobile: '13800000002', login_password: '123456', login_way: 'MOBILE' })).code).toBe(0)
  })
})

describe('sending codes to many numbers', () => {
  // Sends for a chosen client address by injecting the request into the app with its
  // remoteAddress, since the hourly cap is counted by that address.
  async function sendFrom(client: string, mobile: string): Promise<Answer> {
    const res = await t.app.inject({ method: 'POST', url: SEND, payload: { mobile }, remoteAddress: client })
    return res.json() as Answer
  }

  // Sends at minutes 0 and 20 fill the first client's cap of 2, and one from a second client at
  // minute 20 fills the common cap of 3. Both refusals say 40 minutes, because the send at minute
  // 0 leaves the hour at minute 60.
  it('caps the codes one client address asks for in an hour, and all of them together', async () => {
    await t.close()
    t = await testApp({ modules: [accountsModule, catalogueModule], settings: { smsClientHourlyCap: 2, smsHourlyCap: 3 } })
    expect((await sendFrom('10.0.0.1', '13912340100')).code).toBe(1)
    t.advance(20 * 60)
    expect((await sendFrom('10.0.0.1', '13912340101')).code).toBe(1)
    expect(await sendFrom('10.0.0.1', '13912340102')).toMatchObject({ code: 0, msg: '当前网络获取验证码次数过多，请40分钟后再试' })
    expect((await sendFrom('10.0.0.2', '13912340102')).code).toBe(1)
    expect(await sendFrom('10.0.0.3', '13912340103')).toMatchObject({ code: 0, msg: '验证码发送繁忙，请40分钟后再试' })
    // a refused send is not counted: the first code leaving the hour makes room for exactly one
    t.advance(40 * 60 + 1)
    expect((await sendFrom('10.0.0.3', '13912340103')).code).toBe(1)
    // The send just before took the one free place. The first client has only one send left in the
    // hour, so it is the common cap of 3 that refuses it here.
    expect((await sendFrom('10.0.0.1', '13912340104')).code).toBe(0)
  })

  it('keeps the default caps above what a day of journeys sends from one machine', () => {
    const settings = readSettings({})
    expect(settings.smsClientHourlyCap).toBeGreaterThanOrEqual(200)
    // Were the common cap the lower one, a single client could use it up before reaching its own.
    expect(settings.smsHourlyCap).toBeGreaterThanOrEqual(settings.smsClientHourlyCap)
    expect(readSettings({ SMS_CLIENT_HOURLY_CAP: '7', SMS_HOURLY_CAP: '9' })).toMatchObject({ smsClientHourlyCap: 7, smsHourlyCap: 9 })
  })
})

/**
 * getOwnPropertyNames already lists '__proto__'; the Set keeps a name that occurs twice from being
 * tested twice.
 */
const PROTOTYPE_NAMES = [...new Set([...Object.getOwnPropertyNames(Object.prototype), '__proto__'])]

describe('names a client sends that Object.prototype also has', () => {
  // Looked up as a property of an ordinary object, these names would find an inherited member and
  // pass for a known kind, way or field. They have to be refused exactly like any unknown name.
  it.each(PROTOTYPE_NAMES)('finds no account kind, sign-in way or profile field called %s', async (name) => {
    const login = await signIn()
    const token = login.token_info?.token
    // No code was sent, so this answer also shows that the account kind is checked before the
    // code.
    expect(await t.call(BIND, { mobile: '13800000001', code: '123456', type_value: name }, token)).toMatchObject({ code: 0, msg: '账号类型错误' })
    expect(await t.call(LOGIN, { mobile: '13800000001', login_password: '123456', login_way: name })).toMatchObject({
      code: 0,
      msg: '不支持的登录方式',
    })
    // As a value above, this name is plain text. As a key it is a case apart: Fastify by default
    // refuses a JSON body that has it, before the handler runs.
    if (name !== '__proto__') {
      expect(await t.call(USER_UPDATE, { [name]: 'x' }, token)).toMatchObject({ code: 0, msg: '没有可修改的资料' })
      // An unknown name in the condition of a read is ignored, and the caller gets their own
      // record; only an update with nothing to change is an error.
      expect(await t.call(USER_READ, { condition: { [name]: 'x' } }, token)).toMatchObject({ code: 1 })
    }
  })
})

describe('avatars', () => {
  const CDN = 'https://cdn.example.com'
  let token: string

  // Runs after the outer beforeEach, so it closes that app before it opens one with a picture
  // host. The file and the token are made afterwards because they have to belong to the new app.
  beforeEach(async () => {
    await t.close()
    t = await testApp({ modules: [accountsModule, catalogueModule], settings: { avatarHosts: [CDN] } })
    writeUpload(t.app.ctx, 'uploads/20250310/a.png', Buffer.from('png'))
    token = (await signIn()).token_info?.token as string
  })

  const ABSOLUTE = '头像地址须为以 http:// 或 https:// 开头的完整地址'
  const FOREIGN = '头像须为本站上传的图片'

  // Hosts are compared as whole origins. Capitals and a written-out :443 still mean the configured
  // host, while http in place of https, or a longer name that starts the same, means another. For
  // this back-end the file must also exist: a.png is written above, b.png is not.
  it.each([
    ['a picture on the configured host', `${CDN}/avatars/a.png`, undefined],
    ['the configured host written otherwise', 'https://CDN.example.com:443/a.png?v=2', undefined],
    ['an upload to this back-end, by the address it was reached at', 'http://localhost/upload/uploads/20250310/a.png', undefined],
    ['no avatar', '', undefined],
    ['the configured host over http', 'http://cdn.example.com/a.png', FOREIGN],
    ['a host that starts like the configured one', 'https://cdn.example.com.evil.example/a.png', FOREIGN],
    ['the configured host as a user name', 'https://cdn.example.com@evil.example/a.png', '头像地址格式错误'],
    ['a user name on the configured host', 'https://me@cdn.example.com/a.png', '头像地址格式错误'],
    ['another host with an upload path', 'http://evil.example/upload/uploads/20250310/a.png', FOREIGN],
    ['this back-end, a file that is not there', 'http://localhost/upload/uploads/20250310/b.png', FOREIGN],
    ['this back-end, a folder', 'http://localhost/upload/uploads/20250310', FOREIGN],
    ['this back-end, out of the upload folder', 'http://localhost/upload/..%2Fdb.sqlite', FOREIGN],
    ['this back-end, not its upload folder', 'http://localhost/v1/user/users/read', FOREIGN],
    ['a protocol-relative address', '//evil.example/x.png', ABSOLUTE],
    ['a relative upload path', '/upload/uploads/20250310/a.png', ABSOLUTE],
    ['a bare path', 'uploads/a.png', ABSOLUTE],
    ['a script address', 'javascript:alert(1)', ABSOLUTE],
    ['a data address', 'data:image/png;base64,AAAA', ABSOLUTE],
    ['an address with a quote', `${CDN}/a.png"onerror="x`, '头像地址格式错误'],
  ])('%s: %s', async (_name, avatar, refusal) => {
    const answer = await t.call(USER_UPDATE, { avatar }, token)
    // An accepted address is stored as it was sent, not in a tidied form, so the capitals and the
    // port of the second row come back unchanged.
    if (refusal === undefined) expect(answer).toMatchObject({ code: 1, data: { avatar } })
    else expect(answer).toMatchObject({ code: 0, msg: refusal })
  })

  it('takes uploads to this back-end only in development; production needs the configured hosts', async () => {
    // Changed on the running app, so this works only as long as the setting is read at each
    // request. The address refused next is one the table above accepts.
    t.app.ctx.settings.production = true
    expect(await t.call(USER_UPDATE, { avatar: 'http://localhost/upload/uploads/20250310/a.png' }, token)).toMatchObject({ code: 0, msg: FOREIGN })
    expect((await t.call(USER_UPDATE, { avatar: `${CDN}/a.png` }, token)).code).toBe(1)
  })

  it('reads the configured hosts as origins, with the object-storage upload address among them', () => {
    // The path is cut off, the port kept and the space after the comma ignored. 'nonsense' is no
    // address and drops out without an error, and the origin of the upload address is added last.
    const { avatarHosts } = readSettings({ AVATAR_HOSTS: 'https://img.example.com/x, http://cdn.example.com:8080,nonsense', VITE_UPLOAD_URL: 'https://up.example.com/upload' })
    expect(avatarHosts).toEqual(['https://img.example.com', 'http://cdn.example.com:8080', 'https://up.example.com'])
  })
})
