import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factories are moved above ordinary declarations and close over
 * this record. `pick` is the index the sheet resolves with; -1 stands for a refusal.
 */
const fake = vi.hoisted(() => ({
  os: 'iOS',
  pick: -1,
  sheets: [] as { title: string; description: string; actions: { name: string; subname?: string }[]; cancelText: string }[],
  sent: [] as { url: string; data: unknown }[],
  answers: new Map<string, unknown>(),
}))
vi.mock('./http', () => ({
  request: async ({ url, data }: { url: string; data: unknown }) => {
    fake.sent.push({ url, data })
    // An address with no answer set gives an undefined body, which the module treats as a refusal;
    // only the marker string makes the request itself reject.
    const body = fake.answers.get(url)
    if (body === 'network-error') throw new Error('network down')
    return { statusCode: 200, data: body }
  },
}))
vi.mock('./system', () => ({ getOsName: () => fake.os }))
vi.mock('./auth-sheet', () => ({
  openAuthSheet: async (options: (typeof fake.sheets)[number]) => {
    fake.sheets.push(options)
    return fake.pick
  },
}))

const auth = await import('./auth')

const IDENTITIES = '/stand-in/identities'
const GRANT = '/stand-in/grant'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Assigned into the same object, since the mocks hold a reference to it; the new arrays drop the
  // logs of the test before.
  Object.assign(fake, { os: 'iOS', pick: -1, sheets: [], sent: [] })
  fake.answers.clear()
  fake.answers.set(IDENTITIES, {
    code: 1,
    data: { identities: [{ key: 'new', name: '新用户', note: '后台尚不认识的身份' }, { key: 'wechat-user', name: '微信·墨岚测试', note: '已绑定「测试用户」' }] },
  })
  auth.useAuthStandIn({ identities: IDENTITIES, grant: GRANT })
})

describe('the sign-in stand-ins', () => {
  it.each([
    ['iOS', ['weixin', 'qq', 'apple']],
    ['Android', ['weixin', 'qq']],
  ])('%s offers %j', async (os, providers) => {
    fake.os = os
    await expect(auth.getProviders('oauth')).resolves.toEqual(providers)
  })

  it('the tester picks an identity on a sheet; its grant is what the sign-in gives', async () => {
    // Index 1 is the second identity, so the grant must be asked with its key `wechat-user`, not
    // with the name shown on the sheet.
    fake.pick = 1
    fake.answers.set(GRANT, { code: 1, data: { access_token: 'signed', openid: 'dev-wechat-app-0001' } })
    await expect(auth.login('weixin')).resolves.toEqual({
      provider: 'weixin',
      authResult: { access_token: 'signed', openid: 'dev-wechat-app-0001' },
    })
    expect(fake.sheets.map((s) => [s.title, s.actions, s.cancelText])).toEqual([
      [
        '微信登录',
        [
          { name: '新用户', subname: '后台尚不认识的身份' },
          { name: '微信·墨岚测试', subname: '已绑定「测试用户」' },
        ],
        '拒绝',
      ],
    ])
    expect(fake.sent).toEqual([
      { url: IDENTITIES, data: { provider: 'weixin' } },
      { url: GRANT, data: { provider: 'weixin', identity: 'wechat-user' } },
    ])
  })

  // The first row arranges nothing, as `pick` is already -1. Only that refusal carries "cancel":
  // for the other two the module cuts "login:fail cancel" at the colon and appends ":fail".
  it.each([
    ['refuses on the sheet', () => undefined, 'login:fail cancel'],
    ['the stand-in is out of reach', () => fake.answers.set(IDENTITIES, 'network-error'), 'login:fail'],
    ['the stand-in refuses', () => fake.answers.set(IDENTITIES, { code: 0, msg: '接口不存在' }), 'login:fail'],
  ])('fails when the tester %s, asking for no grant', async (_case, arrange, errMsg) => {
    arrange()
    await expect(auth.login('qq')).rejects.toMatchObject({ name: 'AuthError', errMsg })
    expect(fake.sent.filter((r) => r.url === GRANT)).toEqual([])
  })

  it('has no provider on a phone that lacks it, or before the app gave the stand-ins', async () => {
    fake.os = 'Android'
    await expect(auth.login('apple')).rejects.toMatchObject({ errMsg: 'login:fail provider not found' })
    vi.resetModules()
    const unset = await import('./auth')
    // The class comes from the same fresh instance: after a reset `auth.AuthError` is a different
    // class, and `instanceof` against it would fail.
    await expect(unset.login('weixin')).rejects.toBeInstanceOf(unset.AuthError)
    expect(fake.sheets).toEqual([])
  })

  it('Apple hands out its user information only after a sign-in', async () => {
    vi.resetModules()
    const fresh = await import('./auth')
    fresh.useAuthStandIn({ identities: IDENTITIES, grant: GRANT })
    await expect(fresh.getUserInfo('apple')).rejects.toBeInstanceOf(fresh.AuthError)
    fake.pick = 0
    fake.answers.set(GRANT, { code: 1, data: { openId: 'dev-apple-1', identityToken: 'signed' } })
    await fresh.login('apple')
    // For Apple the sign-in result holds only the openid; the identity token is reached through
    // this call.
    await expect(fresh.getUserInfo('apple')).resolves.toMatchObject({ userInfo: { openId: 'dev-apple-1', identityToken: 'signed' } })
  })

  it('the applet host shows the purpose of the profile, and reports a declined phone number as an event without data', async () => {
    fake.pick = 0
    fake.answers.set(GRANT, { code: 1, data: { iv: 'iv', encryptedData: 'sealed', userInfo: { nickName: '微信用户' } } })
    await expect(auth.getUserProfile({ desc: '获取你的昵称、头像、地区及性别' })).resolves.toEqual({
      iv: 'iv',
      encryptedData: 'sealed',
      userInfo: { nickName: '微信用户' },
    })
    expect(fake.sheets[0]).toMatchObject({ title: '微信授权', description: '获取你的昵称、头像、地区及性别' })

    fake.pick = -1
    // The phone number has no identity list: the sheet comes first and the grant after it, so a
    // refusal must leave the request count unchanged.
    const before = fake.sent.length
    await expect(auth.getPhoneNumber()).resolves.toEqual({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    expect(fake.sent.length).toBe(before)

    fake.pick = 0
    fake.answers.set(GRANT, { code: 1, data: { iv: 'iv-2', encryptedData: 'phone' } })
    await expect(auth.getPhoneNumber()).resolves.toEqual({ detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'phone', iv: 'iv-2' } })
    expect(fake.sent.at(-1)).toEqual({ url: GRANT, data: { provider: 'applet-phone' } })
  })
})
