/*
 * Exercises the address endpoints through an in-process test app, checking both the replies and
 * the rows left in the database. One app and two signed-in users are set up once and shared, while
 * the address table is emptied before each test, so a case sees just the rows it creates. Request
 * bodies start from one valid form with single fields overridden; results are then read back
 * through the API as a given user, or straight from the table when ownership matters. A reply with
 * code 1 means success and code 0 a refusal, with msg telling which rule refused it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { addressesModule } from './addresses.ts'
import { catalogueModule } from './catalogue.ts'
import { regionsModule } from './regions.ts'

const A = '/v1/user/addresses'

/** 广东省 深圳市 南山区, and 河北省 唐山市 路北区 */
const NANSHAN = { province_code: '440000', city_code: '440300', area_code: '440305' }
/**
 * A second valid region in another province. Mixing one of its codes into NANSHAN gives codes that
 * exist singly but do not belong together, which the refusal table relies on.
 */
const LUBEI = { province_code: '130000', city_code: '130200', area_code: '130203' }

/**
 * Overrides are spread last, so they win over the defaults and the region. form({ city_code:
 * '130200' }) keeps province 440000 and area 440305, and an override of '' is sent as an empty
 * field rather than left out.
 */
function form(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { consignee: '李娜', mobile: '13912345678', ...NANSHAN, address: '粤海街道科苑路15号', tag: '家', is_default: 0, ...over }
}

interface Address {
  uuid: string
  consignee: string
  province: string
  city: string
  area: string
  is_default: number
  /**
   * Lets tests look at keys outside the declared ones, such as user_uuid, which must be absent
   * from replies.
   */
  [key: string]: unknown
}

describe('addresses', () => {
  let t: TestApp
  let user: string
  let other: string

  beforeAll(async () => {
    t = await testApp({ modules: [accountsModule, catalogueModule, regionsModule, addressesModule] })
    // Tokens are issued against this app's own context, so the app has to exist first.
    user = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
    other = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
  })
  afterAll(() => t.close())
  beforeEach(() => {
    // Clears the rows of both users. The accounts and tokens from beforeAll carry over between
    // tests.
    t.app.ctx.db.exec(`DELETE FROM addresses`)
  })

  const list = async (token: string) => (await t.call(`${A}/list`, { page: { page_num: 1, page_limit: 10 } }, token)).data as Address[]
  const create = async (token: string, over: Record<string, unknown> = {}) => {
    const a = await t.call(`${A}/create`, form(over), token)
    // The second argument to expect puts the server's msg in the failure output, so a broken setup
    // step shows why it was refused.
    expect(a, a.msg).toMatchObject({ code: 1 })
    return a.data as Address
  }
  // Reads the row without going through the API, so no token or owner applies; the result is
  // undefined when no row has that uuid.
  const stored = (uuid: string) => t.app.ctx.db.prepare(`SELECT * FROM addresses WHERE uuid = ?`).get(uuid) as Record<string, unknown> | undefined

  it('saves an address with the names of its region, and nothing a client adds of its own', async () => {
    const a = await t.call(
      `${A}/create`,
      form({ province: '北京市', city: '假城市', area: '<b>区</b>', user_uuid: SEED_DEALER_USER_UUID, id: 99, create_time: '2000-01-01 00:00:00' }),
      user,
    )
    expect(a).toMatchObject({ code: 1, msg: '添加成功' })
    const saved = a.data as Address
    expect(saved).toMatchObject({ consignee: '李娜', mobile: '13912345678', ...NANSHAN, province: '广东省', city: '深圳市', area: '南山区', tag: '家', is_default: 0 })
    expect(saved.user_uuid).toBeUndefined()
    // The owner is checked in the row because the reply leaves it out. It must come from the
    // token, not from the user_uuid in the body.
    expect(stored(saved.uuid)).toMatchObject({ user_uuid: SEED_USER_UUID, create_time: '2025-03-10 10:00:00' })
    expect((await list(user)).map((r) => r.uuid)).toEqual([saved.uuid])
    expect((await t.call(`${A}/read`, { condition: { uuid: saved.uuid } }, user)).data).toEqual(saved)
  })

  it('keeps typed markup as the text it is', async () => {
    const saved = await create(user, { consignee: '<img src=x>', address: '<script>alert(1)</script>' })
    expect(stored(saved.uuid)).toMatchObject({ consignee: '<img src=x>', address: '<script>alert(1)</script>' })
  })

  it('changes an address as a whole, region names included', async () => {
    const saved = await create(user)
    // Spreading saved first sends the old names (广东省, 深圳市, 南山区) along with the new codes, since
    // form carries codes but no names. The reply must still say 河北省, so names have to be derived
    // from the codes.
    const a = await t.call(`${A}/update`, { ...saved, ...form({ consignee: '王芳', ...LUBEI, tag: '' }), uuid: saved.uuid }, user)
    expect(a).toMatchObject({ code: 1, msg: '修改成功' })
    expect(a.data).toMatchObject({ uuid: saved.uuid, consignee: '王芳', province: '河北省', city: '唐山市', area: '路北区', tag: '' })
  })

  // Rows also pin the order of the checks: with consignee and mobile both blank, the consignee
  // message is expected, and mobile '010' gets through to the region message. Length rows sit one
  // past the limit, 12 against 11 and 33 against 32.
  it.each<[string, Record<string, unknown>, string]>([
    ['no consignee', { consignee: '' }, '请输入收货人姓名'],
    ['a consignee of blanks', { consignee: '   ' }, '请输入收货人姓名'],
    ['a consignee of 12 characters', { consignee: '张'.repeat(12) }, '收货人不能超过11个字'],
    ['no mobile', { consignee: '', mobile: '' }, '请输入收货人姓名'],
    ['no mobile after a consignee', { mobile: '' }, '请输入收货人电话'],
    ['a mobile with letters', { mobile: '1381234abcd' }, '收货人电话只能是数字'],
    ['no province', { mobile: '010', province_code: '', city_code: '', area_code: '' }, '请选择收货城市'],
    ['a city of another province', { city_code: LUBEI.city_code }, '所在地区不存在，请重新选择'],
    ['an area of another city', { area_code: LUBEI.area_code }, '所在地区不存在，请重新选择'],
    ['no area where the city has areas', { area_code: '' }, '所在地区不存在，请重新选择'],
    ['a code from Object.prototype', { province_code: 'constructor', city_code: '__proto__', area_code: 'toString' }, '所在地区不存在，请重新选择'],
    ['a region as an object', { province_code: { id: '440000' } }, '所在地区格式错误'],
    ['no address', { address: '' }, '请输入收货详细地址'],
    ['an address of 33 characters', { address: '路'.repeat(33) }, '详细地址不能超过32个字'],
    ['a tag of its own', { tag: '学校' }, '标签格式错误'],
    ['a default flag of 2', { is_default: 2 }, '默认地址格式错误'],
  ])('refuses %s', async (_name, over, msg) => {
    expect(await t.call(`${A}/create`, form(over), user)).toMatchObject({ code: 0, msg })
    // A refusal must leave no row behind, not just return an error.
    expect(await list(user)).toEqual([])
  })

  it('takes region codes sent as numbers', async () => {
    const saved = await create(user, { province_code: 440000, city_code: 440300, area_code: 440305 })
    // NANSHAN holds strings and the matcher does not coerce, so numeric 440000 has to come back as
    // '440000'.
    expect(saved).toMatchObject({ ...NANSHAN, area: '南山区' })
  })

  describe('belongs to its owner', () => {
    it('another user lists, reads, changes and deletes none of it', async () => {
      // Marked as default so that get_default, called by the other user below, has a row it could
      // wrongly return.
      const mine = await create(user, { is_default: 1 })
      const before = stored(mine.uuid)
      expect(await list(other)).toEqual([])
      expect(await t.call(`${A}/read`, { condition: { uuid: mine.uuid } }, other)).toMatchObject({ code: 0 })
      expect(await t.call(`${A}/update`, form({ uuid: mine.uuid, consignee: '冒名' }), other)).toMatchObject({ code: 0, msg: '地址不存在' })
      expect(await t.call(`${A}/delete`, { uuid: mine.uuid }, other)).toMatchObject({ code: 0, msg: '地址不存在' })
      expect((await t.call(`${A}/get_default`, {}, other)).data).toEqual({})
      // naming the owner in the body changes nothing either
      expect(await t.call(`${A}/list`, { map: { user_uuid: SEED_USER_UUID } }, other)).toMatchObject({ code: 0 })
      // Compares the whole row with the copy taken before the calls, so a change to any column
      // would show.
      expect(stored(mine.uuid)).toEqual(before)
    })

    it('a change cannot hand an address to another user', async () => {
      const mine = await create(user)
      await t.call(`${A}/update`, form({ uuid: mine.uuid, user_uuid: SEED_DEALER_USER_UUID }), user)
      expect(stored(mine.uuid)).toMatchObject({ user_uuid: SEED_USER_UUID })
      expect(await list(other)).toEqual([])
    })

    it.each(['list', 'read', 'create', 'update', 'delete', 'get_default'])('%s asks a signed-out caller to sign in', async (op) => {
      const mine = await create(user)
      // No token is passed. The body combines the fields the different operations use, so one
      // request shape serves the whole list.
      expect(await t.call(`${A}/${op}`, { ...form(), uuid: mine.uuid, condition: { uuid: mine.uuid } })).toMatchObject({ code: 0, re_login: 1 })
      // Exactly one row must remain: a create that went through would make two, a delete would
      // leave none.
      expect(await list(user)).toHaveLength(1)
    })
  })

  it('deletes one of the owner’s addresses, once', async () => {
    const mine = await create(user)
    expect(await t.call(`${A}/delete`, { uuid: mine.uuid }, user)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(user)).toEqual([])
    expect(await t.call(`${A}/delete`, { uuid: mine.uuid }, user)).toMatchObject({ code: 0, msg: '地址不存在' })
  })

  describe('one default per user', () => {
    it('a new default takes the mark from the old one, and the default comes first', async () => {
      const first = await create(user, { consignee: '甲', is_default: 1 })
      const second = await create(user, { consignee: '乙', is_default: 1 })
      const third = await create(user, { consignee: '丙' })
      // Creation order was 甲, 乙, 丙. The default 乙 leads, and the rest follow newest first, so 丙
      // comes before 甲.
      expect((await list(user)).map((r) => [r.consignee, r.is_default])).toEqual([
        ['乙', 1],
        ['丙', 0],
        ['甲', 0],
      ])
      expect((await t.call(`${A}/get_default`, {}, user)).data).toMatchObject({ uuid: second.uuid })

      // The flag is sent as the string '1', yet the filter below compares with the number 1, so it
      // must be converted on the way in. This also covers moving the mark by update rather than by
      // create.
      await t.call(`${A}/update`, form({ uuid: third.uuid, consignee: '丙', is_default: '1' }), user)
      expect((await list(user)).filter((r) => r.is_default === 1).map((r) => r.uuid)).toEqual([third.uuid])
      expect(stored(first.uuid)).toMatchObject({ is_default: 0 })
    })

    it('another user’s default stays', async () => {
      // Created first on purpose: the user's later default would clear this mark if the reset were
      // not limited to one owner.
      const theirs = await create(other, { is_default: 1 })
      await create(user, { is_default: 1 })
      expect(stored(theirs.uuid)).toMatchObject({ is_default: 1 })
    })

    it('none gives an empty record', async () => {
      // Leaves the user with an address whose is_default is 0, so the case is having no default
      // rather than having no addresses.
      await create(user)
      expect(await t.call(`${A}/get_default`, {}, user)).toMatchObject({ code: 1, data: {} })
    })
  })
})
