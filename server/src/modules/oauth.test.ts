import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { GRANT_REFUSED, GRANT_SPENT, GRANT_TTL_MS, PROOF_MISSING, PROOF_TTL_MS, oauthModule } from './oauth.ts'

const IDENTITIES = '/v1/common/oauth_stand_in/identities'
const GRANT = '/v1/common/oauth_stand_in/grant'
const APP_WECHAT = '/v1/user/oauth_wechat/app_in_uniapp'
const APP_QQ = '/v1/user/oauth_qq/get_user_info'
const APP_APPLE = '/v1/user/oauth_apple/oauth_apple'
const APPLET = '/v1/user/oauth_wechat/applet'
const APPLET_PHONE = '/v1/user/oauth_wechat/get_applet_oauth_phone_number'
const ACCOUNTS = '/v1/user/accounts'
const LOGIN = `${ACCOUNTS}/login`

type Row = Record<string, unknown>
type Provider = 'weixin' | 'qq' | 'apple'

let t: TestApp

// Nothing may carry over between tests: some expect exact row counts, such as one row in
// oauth_referrals, and others rely on the seeded bindings being untouched.
beforeEach(async () => {
  t = await testApp({ modules: [accountsModule, catalogueModule, oauthModule] })
})
afterEach(() => t.close())

/**
 * With the default 'new' each call draws another random identity, so two calls stand for two
 * people. The 'applet' and 'applet-phone' providers answer before the identity is read, so it has
 * no effect there.
 */
async function grant(provider: string, identity = 'new'): Promise<Row> {
  const a = await t.call(GRANT, { provider, identity })
  expect(a.code, a.msg).toBe(1)
  return a.data as Row
}

/** The body of a provider step for what a stand-in handed the phone. */
function stepBody(provider: Provider, g: Row): Row {
  // Apple's grant uses other names than the rest: the step compares `user_info` with the `sub`
  // signed into the token, where WeChat and QQ compare `openid` with the signed openid.
  if (provider === 'apple') return { identity_token: g.identityToken, user_info: g.openId }
  return { access_token: g.access_token, openid: g.openid }
}

/**
 * Keyed by the phone's provider names. WeChat is 'weixin' here but 'wechat' as the server's
 * account kind, which is why the sign-in paths below spell it differently.
 */
const STEP: Record<Provider, string> = { weixin: APP_WECHAT, qq: APP_QQ, apple: APP_APPLE }
/**
 * The last part of the sign-in path, then the body field that carries the account's uuid.
 */
const LOGIN_BY: Record<Provider, [string, string]> = {
  weixin: ['login_by_wechat_account_uuid', 'wechat_account_uuid'],
  qq: ['login_by_qq_account_uuid', 'qq_account_uuid'],
  apple: ['login_by_apple_account_uuid', 'apple_account_uuid'],
}

/** The provider step: the outside account's uuid, proven for the next request. */
async function account(provider: Provider, identity = 'new'): Promise<string> {
  // Takes a new grant each time, because a step spends the one it gets. For a seeded identity
  // repeated calls return the same uuid, since records are unique by kind and identity, and each
  // call restarts the proof's lifetime.
  const a = await t.call(STEP[provider], stepBody(provider, await grant(provider, identity)))
  expect(a.code, a.msg).toBe(1)
  return (a.data as { uuid: string }).uuid
}

/**
 * Returns the whole answer without checking its code, so that the same helper serves the tests
 * that expect a refusal.
 */
async function loginBy(provider: Provider, uuid: string, extra: Row = {}) {
  const [path, field] = LOGIN_BY[provider]
  return t.call(`${ACCOUNTS}/${path}`, { [field]: uuid, ...extra })
}

/**
 * Signs in one of the seeded users, who have a mobile and a password, unlike the users an outside
 * sign-in creates.
 */
async function passwordToken(mobile: string): Promise<string> {
  const a = await t.call(LOGIN, { mobile, login_password: '123456', login_way: 'MOBILE' })
  expect(a.code).toBe(1)
  return a.token_info?.token ?? ''
}

/**
 * Counts closed users too, so a difference of one means a row was inserted, whatever happened to
 * other users' status.
 */
const users = () => t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users`).get() as { n: number }
/** What a new provider step for the identity behind `uuid` would do, for identities a stand-in hands out only once. */
const prove = (uuid: string) =>
  t.app.ctx.db.prepare(`UPDATE oauth_accounts SET proof_until = ? WHERE uuid = ?`).run(t.app.ctx.now() + 1000, uuid)
const accounts = () => t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oauth_accounts`).get() as { n: number }

describe('signing in with an outside account', () => {
  it.each<[Provider, string]>([
    ['weixin', 'wechat-user'],
    ['apple', 'apple-user'],
  ])('%s: a seeded identity signs in to the seeded user, with a working session', async (provider, identity) => {
    // The seed wrote the identity into the user's binding column, so the sign-in finds a holder
    // and creates no user.
    const a = await loginBy(provider, await account(provider, identity))
    expect(a).toMatchObject({ code: 1, msg: '登录成功', data: { uuid: SEED_USER_UUID, mobile: '13800000001' } })
    // Reading the user back with the token shows that the session is usable, not merely that the
    // answer contained one.
    const me = await t.call('/v1/user/users/read', {}, a.token_info?.token)
    expect(me).toMatchObject({ code: 1, data: { uuid: SEED_USER_UUID } })
  })

  it('the seeded QQ identity belongs to the dealer', async () => {
    const a = await loginBy('qq', await account('qq', 'qq-dealer'))
    expect(a.data).toMatchObject({ uuid: SEED_DEALER_USER_UUID, mobile: '13800000002' })
  })

  it('a new identity gets a new account without mobile, and the same one at its next sign-in', async () => {
    const before = users().n
    const uuid = await account('qq')
    const first = await loginBy('qq', uuid)
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: { mobile: '' } })
    expect(first.token_info?.token).toBeTruthy()
    expect(users().n).toBe(before + 1)
    // the account's uuid alone signs nobody in: the proof went with the first sign-in
    expect(await loginBy('qq', uuid)).toMatchObject({ code: 0, msg: PROOF_MISSING })

    prove(uuid)
    // The identity now sits in the first user's `qq_openid`, so the holder is found and the user
    // count stays at one more than before.
    const second = await loginBy('qq', uuid)
    expect((second.data as Row).uuid).toBe((first.data as Row).uuid)
    expect(users().n).toBe(before + 1)
  })

  it('keeps a referrer\'s mobile on a new account only, and trusts it for nothing', async () => {
    // The number given here is the seeded dealer's own. The new user still has an empty mobile,
    // because the number goes to oauth_referrals and not to the user row.
    const fresh = await loginBy('apple', await account('apple'), { ditch_mobile: '13800000002' })
    expect(fresh).toMatchObject({ code: 1, data: { mobile: '' } })
    const uuid = (fresh.data as { uuid: string }).uuid
    expect(t.app.ctx.db.prepare(`SELECT ditch_mobile FROM oauth_referrals WHERE user_uuid = ?`).get(uuid)).toEqual({
      ditch_mobile: '13800000002',
    })
    // An existing holder is returned before `createUser` is reached, so the number is dropped and
    // the count below stays at 1.
    const known = await loginBy('weixin', await account('weixin', 'wechat-user'), { ditch_mobile: '13900000003' })
    expect(known.data).toMatchObject({ uuid: SEED_USER_UUID })
    expect(t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oauth_referrals`).get()).toEqual({ n: 1 })
    // something that is no mobile number is not kept, and does not stop the sign-in
    const odd = await loginBy('qq', await account('qq'), { ditch_mobile: { $gt: '' } })
    expect(odd.code).toBe(1)
    expect(t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM oauth_referrals`).get()).toEqual({ n: 1 })
  })

  it('a proof is good for a few minutes only, and for the kind it was made for', async () => {
    const uuid = await account('weixin', 'wechat-user')
    // The lookup matches uuid and kind together and fails before any proof is touched. The WeChat
    // proof is thus still unspent, and the next refusal can only come from its age.
    expect(await loginBy('qq', uuid)).toMatchObject({ code: 0, msg: 'QQ账号不存在，请重新授权' })
    // `advance` is given seconds: 300000 ms / 1000 + 1 = 301, one second past the proof's 300.
    t.advance(PROOF_TTL_MS / 1000 + 1)
    expect(await loginBy('weixin', uuid)).toMatchObject({ code: 0, msg: PROOF_MISSING })
    // An unknown uuid gets the message about a missing account, not the one about the proof,
    // because the record is looked up first.
    expect(await loginBy('weixin', 'no-such-account')).toMatchObject({ code: 0, msg: '微信账号不存在，请重新授权' })
  })
})

describe('the provider steps accept only what a stand-in signed, once', () => {
  it.each<[string, (g: Row) => Row, string]>([
    ['a made-up openid and token', () => ({ access_token: 'made-up', openid: 'dev-wechat-app-0001' }), GRANT_REFUSED],
    ['a real token beside another openid', (g) => ({ access_token: g.access_token, openid: 'dev-wechat-app-0001' }), GRANT_REFUSED],
    [
      'a token whose payload names another identity',
      (g) => {
        // The token is a payload and a signature joined by a dot. The forged one keeps the old
        // signature and the true openid and changes only `unionid`, the field that selects the
        // WeChat account. The openid comparison would pass, so the signature has to be what stops
        // it.
        const [payload = '', mac] = String(g.access_token).split('.')
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Row
        const forged = Buffer.from(JSON.stringify({ ...claims, unionid: 'dev-wechat-union-0001' })).toString('base64url')
        return { access_token: `${forged}.${mac}`, openid: g.openid }
      },
      GRANT_REFUSED,
    ],
    ['a token with its signature cut off', (g) => ({ access_token: String(g.access_token).split('.')[0], openid: g.openid }), GRANT_REFUSED],
    ['no token', (g) => ({ openid: g.openid }), GRANT_REFUSED],
  ])('refuses %s', async (_name, forge, msg) => {
    const before = accounts().n
    // Every case starts from a genuine new grant, so a refusal is due to what `forge` changed and
    // not to an old or spent token.
    const a = await t.call(APP_WECHAT, forge(await grant('weixin')))
    expect(a).toMatchObject({ code: 0, msg })
    expect(accounts().n).toBe(before)
  })

  it('refuses a grant of another provider', async () => {
    const qq = await grant('qq')
    // The openid matches the token in both cases here; what differs is the provider name the token
    // was signed for, which the step passes when it reads the grant.
    expect(await t.call(APP_WECHAT, stepBody('qq', qq))).toMatchObject({ code: 0, msg: GRANT_REFUSED })
    const apple = await grant('apple')
    expect(await t.call(APP_QQ, { access_token: apple.identityToken, openid: apple.openId })).toMatchObject({ code: 0, msg: GRANT_REFUSED })
  })

  it('refuses an Apple token beside another user id', async () => {
    const g = await grant('apple')
    // The token itself is genuine. Only the id beside it is wrong, and it is the seeded user's, so
    // accepting the id from the body would open that account.
    expect(await t.call(APP_APPLE, { identity_token: g.identityToken, user_info: 'dev-apple-000001.user' })).toMatchObject({
      code: 0,
      msg: GRANT_REFUSED,
    })
  })

  it.each<Provider>(['weixin', 'qq', 'apple'])('%s: refuses a replayed grant and an expired one', async (provider) => {
    const g = await grant(provider)
    expect((await t.call(STEP[provider], stepBody(provider, g))).code).toBe(1)
    // The very same body again: the first step recorded the grant as spent in the transaction that
    // proved the account.
    expect(await t.call(STEP[provider], stepBody(provider, g))).toMatchObject({ code: 0, msg: GRANT_SPENT })

    const late = await grant(provider)
    // The second grant was never used, so only its age, 301 seconds against a lifetime of 300, can
    // cause the refusal.
    t.advance(GRANT_TTL_MS / 1000 + 1)
    expect(await t.call(STEP[provider], stepBody(provider, late))).toMatchObject({ code: 0, msg: GRANT_SPENT })
  })

  it('a stand-in hands out test identities only, never one a client names', async () => {
    const list = await t.call(IDENTITIES, { provider: 'weixin' })
    // The exact comparison also ensures that the list gives away no identity or openid. The note
    // is not fixed text: it is built from the nickname of the user who currently holds the
    // binding.
    expect(list.data).toEqual({
      identities: [
        { key: 'new', name: '新用户', note: '后台尚不认识的身份' },
        { key: 'wechat-user', name: '微信·墨岚测试', note: '已绑定「测试用户」' },
      ],
    })
    expect(await t.call(GRANT, { provider: 'weixin', identity: 'dev-wechat-union-0002' })).toMatchObject({ code: 0, msg: '没有这个测试身份' })
    // A real key, but of a QQ identity: keys are matched within the provider's own kind.
    expect(await t.call(GRANT, { provider: 'weixin', identity: 'qq-dealer' })).toMatchObject({ code: 0, msg: '没有这个测试身份' })
    // `constructor` is a name every plain object inherits. Providers are looked up in a Set, which
    // has no such inherited entries.
    expect(await t.call(GRANT, { provider: 'constructor', identity: 'new' })).toMatchObject({ code: 0, msg: '没有这个登录方式' })
    // two picks of "新用户" are two people
    const a = await grant('weixin')
    const b = await grant('weixin')
    expect(a.openid).not.toBe(b.openid)
  })

  it('production has no stand-ins, and so no outside sign-in', async () => {
    // A second app with its own secret, beside the development app in `t`. `afterEach` closes only
    // `t`, hence the `finally` below.
    const prod = await testApp({ modules: [accountsModule, catalogueModule, oauthModule], settings: { production: true, serverSecret: 'x'.repeat(40) } })
    try {
      const res = await prod.app.inject({ method: 'POST', url: GRANT, payload: { provider: 'weixin', identity: 'new' } })
      expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
      // a grant of the development back-end is worth nothing under another secret
      expect(await prod.call(APP_WECHAT, stepBody('weixin', await grant('weixin')))).toMatchObject({ code: 0, msg: GRANT_REFUSED })
    } finally {
      await prod.close()
    }
  })
})

describe('the applet host', () => {
  async function appletCode(): Promise<string> {
    // An applet code is a signed grant without fields: it names nobody. The identity comes from
    // the profile sent with it.
    return (await grant('applet')).code as string
  }

  it('signs in with a code and the profile, as the same WeChat account as the app', async () => {
    const profile = await grant('applet-profile', 'wechat-user')
    const a = await t.call(APPLET, {
      code: await appletCode(),
      iv: profile.iv,
      encrypted_data: profile.encryptedData,
      oauth_type: 'USER_APPLET',
      is_check_unionid: 0,
    })
    expect(a).toMatchObject({ code: 1, data: { type_value: 'wechat' } })
    // The app and the applet have different openids for one person. Both steps key the record by
    // the unionid, which is why the uuids agree.
    const appSide = await account('weixin', 'wechat-user')
    expect((a.data as { uuid: string }).uuid).toBe(appSide)
  })

  it.each<[string, (code: string, p: Row) => Row, string]>([
    ['a replayed code', (code, p) => ({ code, iv: p.iv, encrypted_data: p.encryptedData }), GRANT_SPENT],
    ['a made-up code', (_code, p) => ({ code: 'made-up', iv: p.iv, encrypted_data: p.encryptedData }), GRANT_REFUSED],
    ['another iv', (code, p) => ({ code, iv: 'other', encrypted_data: p.encryptedData }), GRANT_REFUSED],
    ['a code in place of the profile', (code) => ({ code, iv: 'x', encrypted_data: code }), GRANT_REFUSED],
  ])('refuses %s', async (name, body, msg) => {
    const code = await appletCode()
    if (name === 'a replayed code') {
      const first = await grant('applet-profile')
      // Spends the code with a complete, valid request. The request below then brings a new
      // profile, so the code is the only part that has been used before.
      expect((await t.call(APPLET, { code, iv: first.iv, encrypted_data: first.encryptedData, oauth_type: 'USER_APPLET' })).code).toBe(1)
    }
    const profile = await grant('applet-profile')
    // Both grants are read and the iv compared before anything is spent, so the cases that expect
    // GRANT_REFUSED stop ahead of the transaction.
    expect(await t.call(APPLET, { ...body(code, profile), oauth_type: 'USER_APPLET' })).toMatchObject({ code: 0, msg })
  })

  it('gives the number WeChat vouches for, once per code', async () => {
    const code = await appletCode()
    const phone = await grant('applet-phone')
    // Sent without a token: the number is still answered, but there is no user to vouch it for.
    const a = await t.call(APPLET_PHONE, { code, iv: phone.iv, encrypted_data: phone.encryptedData })
    expect(a).toMatchObject({ code: 1, data: { countryCode: '86' } })
    expect((a.data as { phoneNumber: string }).phoneNumber).toMatch(/^198\d{8}$/)
    const again = await grant('applet-phone')
    expect(await t.call(APPLET_PHONE, { code, iv: again.iv, encrypted_data: again.encryptedData })).toMatchObject({ code: 0, msg: GRANT_SPENT })
    // The code is new this time and the iv is absent. The iv check comes before spending, so it
    // makes no difference that `again` was already sent once.
    expect(await t.call(APPLET_PHONE, { code: await appletCode(), iv: again.iv })).toMatchObject({ code: 0, msg: GRANT_REFUSED })
  })

  it('lets the user who asked bind the vouched number without an SMS code, once, and nobody else', async () => {
    const bare = async () => (await loginBy('weixin', await account('weixin'))).token_info?.token
    // Two separate users without mobile, because each 'new' identity is another person.
    const [asker, other] = [await bare(), await bare()]
    const phone = await grant('applet-phone')
    // The asker's token matters here: the number is vouched for the user who makes this request,
    // and for no one else.
    const shared = await t.call(APPLET_PHONE, { code: await appletCode(), iv: phone.iv, encrypted_data: phone.encryptedData }, asker)
    const mobile = (shared.data as { phoneNumber: string }).phoneNumber
    const bind = (token: string | undefined) => t.call(`${ACCOUNTS}/bind_mobile`, { mobile, code: '', type_value: 'wechat' }, token)

    // The other user tries first, while the number is bound to nobody and the vouching is unused.
    // The refusal thus depends on who asks, and the asker's success afterwards shows that the
    // attempt used nothing up.
    expect(await bind(other)).toMatchObject({ code: 0, msg: '请输入验证码' })
    const bound = await bind(asker)
    expect(bound.code, bound.msg).toBe(1)
    expect(bound.data).toMatchObject({ mobile })
    // spent: the same proof binds nothing a second time, and an unvouched number needs its code
    expect(await bind(asker)).toMatchObject({ code: 0, msg: '请输入验证码' })
    expect(await t.call(`${ACCOUNTS}/bind_mobile`, { mobile: '13900000999', code: '', type_value: 'wechat' }, other)).toMatchObject({
      code: 0,
      msg: '请输入验证码',
    })
  })
})

describe('binding and unbinding', () => {
  // Each kind answers under its own field name, and they are not uniform: Apple's says unionid
  // although its column is `apple_openid`.
  const state = async (token: string) => ({
    wechat: (await t.call(`${ACCOUNTS}/is_bind_wechat_unionid`, {}, token)).data,
    qq: (await t.call(`${ACCOUNTS}/account_is_bind_qq_openid`, {}, token)).data,
    apple: (await t.call(`${ACCOUNTS}/account_is_bind_apple_openid`, {}, token)).data,
  })

  it('reads the seeded states, and only for a signed-in user', async () => {
    // Together the two users cover the three seeded bindings: WeChat and Apple belong to the
    // first, QQ to the dealer.
    expect(await state(await passwordToken('13800000001'))).toEqual({
      wechat: { is_bind_wechat_unionid: 1 },
      qq: { is_bind_qq_openid: 0 },
      apple: { is_bind_apple_unionid: 1 },
    })
    expect(await state(await passwordToken('13800000002'))).toEqual({
      wechat: { is_bind_wechat_unionid: 0 },
      qq: { is_bind_qq_openid: 1 },
      apple: { is_bind_apple_unionid: 0 },
    })
    expect(await t.call(`${ACCOUNTS}/is_bind_wechat_unionid`, {})).toMatchObject({ code: 0, re_login: 1 })
  })

  it('binds a new WeChat account, which then signs in to this user; unbinding lets it go', async () => {
    const token = await passwordToken('13800000002')
    const uuid = await account('weixin')
    // The dealer starts without a WeChat binding, and nobody holds the new identity, so neither
    // ownership check applies.
    const bound = await t.call(`${ACCOUNTS}/bind_wechat_unionid`, { wechat_account_uuid: uuid }, token)
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功', data: { uuid: SEED_DEALER_USER_UUID } })
    expect((await state(token)).wechat).toEqual({ is_bind_wechat_unionid: 1 })
    // the proof went with the binding
    expect(await t.call(`${ACCOUNTS}/bind_wechat_unionid`, { wechat_account_uuid: uuid }, token)).toMatchObject({ code: 0, msg: PROOF_MISSING })

    const identity = t.app.ctx.db.prepare(`SELECT identity FROM oauth_accounts WHERE uuid = ?`).get(uuid) as { identity: string }
    prove(uuid)
    expect((await loginBy('weixin', uuid)).data).toMatchObject({ uuid: SEED_DEALER_USER_UUID })

    // Allowed because the dealer has a mobile and can still get in without an outside account.
    expect(await t.call(`${ACCOUNTS}/unbind_wechat_unionid`, {}, token)).toMatchObject({ code: 1 })
    expect((await state(token)).wechat).toEqual({ is_bind_wechat_unionid: 0 })
    prove(uuid)
    // With the binding gone no holder is found, so the same WeChat account now creates a new user
    // without mobile.
    const after = await loginBy('weixin', uuid)
    expect(after.data).toMatchObject({ mobile: '' })
    expect((after.data as { uuid: string }).uuid).not.toBe(SEED_DEALER_USER_UUID)
    expect(identity.identity).toMatch(/^dev-wechat-/)
  })

  // The columns are the case, the signed-in user's mobile, the provider, the identity and the
  // message. In the first and third rows the holder has a mobile and so cannot be made to give the
  // account up; in the second the user's own existing binding is checked first.
  it.each<[string, string, Provider, string, string]>([
    ['an account bound to another user', '13800000002', 'weixin', 'wechat-user', '该微信账号已绑定其他账号'],
    ['a second account of a kind already bound', '13800000001', 'weixin', 'new', '当前账号已绑定其他微信账号，请先解绑'],
    ['another user\'s QQ', '13800000001', 'qq', 'qq-dealer', '该QQ账号已绑定其他账号'],
  ])('refuses to bind %s', async (_name, mobile, provider, identity, msg) => {
    const token = await passwordToken(mobile)
    const uuid = await account(provider, identity)
    // The rows use only WeChat and QQ, so a choice between two is enough here and for the field
    // below.
    const path = provider === 'weixin' ? 'bind_wechat_unionid' : 'bind_qq_openid'
    const field = provider === 'weixin' ? 'wechat_account_uuid' : 'qq_account_uuid'
    expect(await t.call(`${ACCOUNTS}/${path}`, { [field]: uuid }, token)).toMatchObject({ code: 0, msg })
  })

  it('takes an outside account from an account left without mobile, which closes', async () => {
    const uuid = await account('qq')
    // Creates a user with no mobile, no password and exactly one outside account. All three are
    // required before a binding may take the account away from its holder.
    const bare = await loginBy('qq', uuid)
    const bareToken = bare.token_info?.token ?? ''
    const token = await passwordToken('13800000001')
    // The sign-in above spent the proof, and the binding needs one of its own.
    prove(uuid)
    expect(await t.call(`${ACCOUNTS}/bind_qq_openid`, { qq_account_uuid: uuid }, token)).toMatchObject({ code: 1 })
    expect((await state(token)).qq).toEqual({ is_bind_qq_openid: 1 })
    // The emptied user was closed and its tokens revoked, so a session opened before the move has
    // to sign in again.
    expect(await t.call('/v1/user/users/read', {}, bareToken)).toMatchObject({ code: 0, re_login: 1 })
  })

  it('keeps the last way into an account without mobile', async () => {
    const bare = await loginBy('apple', await account('apple'))
    const token = bare.token_info?.token ?? ''
    // Apple is this user's only outside account and there is no mobile, so removing it would leave
    // no way to sign in.
    expect(await t.call(`${ACCOUNTS}/unbind_apple_openid`, {}, token)).toMatchObject({ code: 0, msg: '请先绑定手机号，再解绑Apple账号' })
    // unbinding what is not bound changes nothing and is no error
    expect(await t.call(`${ACCOUNTS}/unbind_qq_openid`, {}, token)).toMatchObject({ code: 1 })
  })

  it('a mobile binding that joins a new WeChat account to an existing user moves the WeChat account with it', async () => {
    const uuid = await account('weixin')
    const bare = await loginBy('weixin', uuid)
    // The code goes to the dealer's number. Entering it lets the user without mobile join the
    // dealer's account.
    await t.call('/v1/common/helpers/send_sms_code', { mobile: '13800000002' })
    const joined = await t.call(
      `${ACCOUNTS}/bind_mobile`,
      { mobile: '13800000002', code: t.lastCode('13800000002'), type_value: 'wechat' },
      bare.token_info?.token,
    )
    // The answer names the dealer, not the user who sent the request, so the session continues as
    // the surviving account.
    expect(joined.data).toMatchObject({ uuid: SEED_DEALER_USER_UUID })
    prove(uuid)
    // Signing in by the WeChat uuid shows where the binding ended up; it would lead to another
    // user had the column not moved.
    expect((await loginBy('weixin', uuid)).data).toMatchObject({ uuid: SEED_DEALER_USER_UUID })
  })

  it('answers whether an outside account is bound to anybody', async () => {
    // The question needs no signed-in user and spends no proof: it only looks up the record and
    // its holder.
    expect((await t.call(`${ACCOUNTS}/qq_openid_is_bind_account`, { qq_account_uuid: await account('qq', 'qq-dealer') })).data).toEqual({
      is_bind_account: 1,
    })
    // The provider step made a record for this identity but no user, so there is no holder and the
    // answer is 0.
    expect((await t.call(`${ACCOUNTS}/apple_openid_is_bind_account`, { apple_account_uuid: await account('apple') })).data).toEqual({
      is_bind_account: 0,
    })
  })
})
