/*
 * Drives the dealer application page as a user would: typing into its inputs, tapping its address
 * row, licence tile and button, then looking at the requests, toasts, drafts and navigation that
 * result. Back-end, dialogs, map, image chooser and upload are replaced by fakes, which the tests
 * steer through the shared `fake` object and `answer`. The answers have to be set before `open()`,
 * because the page reads the user's record as it loads. `beforeEach` puts back a signed-in user
 * without a record, and `afterEach` leaves and unmounts the page held in `w`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { UploadFile, UploadResult } from '@/common/utils/resource'
import type { ChooseLocationOptions, ChosenLocation, LocatedPosition, LocationOptions } from '@/platform/location'
import type { PickedFile } from '@/platform/media'

/**
 * Vitest moves `vi.mock` calls to the top of the module, so what their factories use has to be
 * created in `vi.hoisted` to exist by then. `fields` stays undefined until the mounted page calls
 * `usePageFields`.
 */
const fake = vi.hoisted(() => ({
  goPage: vi.fn(),
  fields: undefined as undefined | { is_disabled: boolean; is_reset: boolean },
  getLocation: vi.fn<(o: LocationOptions) => Promise<LocatedPosition>>(),
  chooseLocation: vi.fn<(o: ChooseLocationOptions) => Promise<ChosenLocation>>(),
  chooseImage: vi.fn<(o: { count?: number }) => Promise<PickedFile[]>>(),
  upload: vi.fn<(files: UploadFile[]) => Promise<UploadResult[]>>(),
  loading: [] as [string | undefined, boolean | undefined][],
}))
// The factory hands out the same module that the test imports below, so `answer` and `sentTo` work
// on the very state the page's requests go through.
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  // Placed after the spread so that it replaces the shared fake's version. Each call is recorded
  // as a [message, mask] pair.
  showLoading: (message?: string, mask?: boolean) => fake.loading.push([message, mask]),
}))
vi.mock('@/platform/navigation', async () => {
  // The fields must be reactive: a plain object would take the test's writes, but the page would
  // not respond to them.
  const { reactive } = await import('vue')
  return {
    ...(await import('@/common/testing/fakePage')),
    // the page's hand-back fields, where the test can write them as the status page does
    usePageFields: (init: { is_disabled: boolean; is_reset: boolean }) => (fake.fields = reactive(init)),
  }
})
vi.mock('@/common/utils/page', () => ({ goPage: fake.goPage, goBack: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/location', () => ({ getLocation: fake.getLocation, chooseLocation: fake.chooseLocation }))
vi.mock('@/platform/media', () => ({ chooseImage: fake.chooseImage }))
vi.mock('@/common/utils/resource', () => ({ upload: fake.upload }))

/**
 * These modules are loaded with `await import` once `fake` and the mocks are in place, so the page
 * and the store are built on the fakes.
 */
const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { keepFormDraft, readFormDraft } = await import('@/common/drafts')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { fill, tapText } = await import('@/common/testing/userActions')
const { useUserStore } = await import('@/store')
const { default: ApplyDealer } = await import('./index.vue')

const NAME = '请输入企业名称'
const MOBILE = '请输入企业联系电话'
const ADDRESS = '省、市、区'
const INTRO = '请输入简介'
const CODE = '请输入营业执照上面的统一信用代码'

const PLACE = { name: '深圳市民中心', address: '广东省深圳市福田区福中三路1号', longitude: 114.059, latitude: 22.5431 }
/**
 * A stored record as the back-end returns it, with the coordinates as text. Status 2 is the
 * refused one; tests that need another status spread this record and override it.
 */
const REFUSED = {
  uuid: 'd1',
  user_uuid: 'u1',
  name: '深圳墨岚办公',
  mobile: '13800000002',
  address: '广东省深圳市南山区科技园',
  longitude: '113.95',
  latitude: '22.54',
  intro: '复印机销售',
  business_license: 'https://cdn.example/licence.jpg',
  credit_code: '',
  imgs: [],
  status: 2,
}

let w: VueWrapper

/**
 * Mounts the page and waits for its first read to be worked in. Whatever that read should return
 * has to be arranged before the call.
 */
async function open() {
  w = mountPage(ApplyDealer, {}, { attachTo: document.body })
  await settle()
  return w
}

const input = (placeholder: string) => w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const value = (placeholder: string) => input(placeholder).element.value
/**
 * Creates come first and updates after them, whatever order they were sent in. A test that sends
 * just creates can therefore take the last element as the latest request.
 */
const sent = () => [...sentTo(url.dealerCreate), ...sentTo(url.dealerUpdate)]
const licenceTile = () => w.get('.licence')

async function tapSubmit() {
  // Emptied first, so that a following check on `toasts` sees nothing but the messages of this
  // tap.
  toasts.length = 0
  await tapText(w, '提交')
  await settle()
}

/**
 * Fills in everything except the licence picture and the credit code. The form is still refused
 * after this; the caller has to add one of the two before submitting.
 */
async function fillValid() {
  await fill(w, NAME, '长沙印力办公设备')
  await fill(w, MOBILE, '13973100000')
  fake.chooseLocation.mockResolvedValueOnce(PLACE)
  await input(ADDRESS).trigger('click')
  await settle()
  await fill(w, INTRO, '复印机、打印机销售与维修')
}

beforeEach(async () => {
  freshStart()
  vi.clearAllMocks()
  // `loading` is a plain array, which `clearAllMocks` does not touch, so it is emptied by hand.
  fake.loading.length = 0
  fake.getLocation.mockResolvedValue({ longitude: 114.0628, latitude: 22.5404, address: { province: '广东省', city: '深圳市', area: '福田区', address: '' } })
  fake.chooseLocation.mockResolvedValue(PLACE)
  // An empty object stands for a user who never applied, so by default a test starts with an
  // unlocked, empty form.
  answer(url.dealerRead, { code: 1, data: {} })
  answer(url.dealerCreate, { code: 1, msg: '提交成功', data: { ...REFUSED, status: 1 } })
  answer(url.dealerUpdate, { code: 1, msg: '修改成功', data: { ...REFUSED, status: 1 } })
  // Signing in comes after `freshStart`, and its uuid 'u1' is the one expected in the read
  // condition and in the draft's key.
  await useUserStore().login({ data: { uuid: 'u1', mobile: '13800000001' }, token_info: { token: 't' } })
})
afterEach(() => {
  // Some tests leave fake timers installed, even when they fail halfway. Real time returns first,
  // then the page gets its unload event before it is unmounted, the order in which a page is left.
  vi.useRealTimers()
  firePageUnload()
  w?.unmount()
})

describe('a first application', () => {
  it('reads the user’s record and, with none, shows the form empty and unlocked', async () => {
    await open()
    expect(sentTo(url.dealerRead).map((r) => r.data)).toEqual([{ condition: { user_uuid: 'u1' } }])
    for (const p of [NAME, MOBILE, ADDRESS, INTRO, CODE]) expect(value(p)).toBe('')
    expect(w.findAll('input:disabled')).toHaveLength(0)
    expect(licenceTile().text()).toBe('0/1')
    expect(w.text()).toContain('提交')
    expect(w.text()).not.toContain('查看审核状态')
  })

  // The steps build on each other: each one satisfies the check that stopped the tap before it, so
  // the message moves on to the next check. The mobile number is first entered with 10 digits, one
  // short, which separates the "wrong number" message from the "no number" one.
  it('refuses with each check in its order, sending nothing, then sends the form with a credit code alone', async () => {
    await open()
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入企业名称'],
      [() => fill(w, NAME, '长沙印力办公设备'), '请输入企业联系电话'],
      [() => fill(w, MOBILE, '1397310000'), '请输入正确的企业联系电话'],
      [() => fill(w, MOBILE, '13973100000'), '请选择企业地址'],
      [
        async () => {
          await input(ADDRESS).trigger('click')
          await settle()
        },
        '请输入简介',
      ],
      [() => fill(w, INTRO, '复印机、打印机销售与维修'), '上传企业营业执照或信用代码'],
    ]
    // Just the clock is faked. The throttle goes by it, while real timers keep running for
    // `settle`.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [step, message] of steps) {
      await step()
      // each tap comes after the throttle has let go of the one before
      vi.setSystemTime(Date.now() + 1500)
      // Without the 1500 ms step above, the tap would fall inside the throttle's second and
      // produce no toast at all.
      await tapSubmit()
      expect(toasts).toEqual([message])
      expect(sent()).toEqual([])
    }
    await fill(w, CODE, '91430100MA4L0X1X2Y')
    vi.setSystemTime(Date.now() + 1500)
    await tapSubmit()
    const [create] = sentTo(url.dealerCreate)
    // `toEqual` on an object ignores both key order and keys holding undefined, so the exact list
    // of keys sent is compared separately.
    expect(Object.keys(create!.data)).toEqual(['name', 'mobile', 'address', 'longitude', 'latitude', 'intro', 'business_license', 'credit_code', 'imgs', 'status'])
    // The chooser gives numbers and the form keeps text: longitude 114.059 goes out as '114.059'.
    // The empty licence is sent as '' and not left out.
    expect(create!.data).toEqual({
      name: '长沙印力办公设备',
      mobile: '13973100000',
      address: PLACE.address,
      longitude: '114.059',
      latitude: '22.5431',
      intro: '复印机、打印机销售与维修',
      business_license: '',
      credit_code: '91430100MA4L0X1X2Y',
      imgs: [],
      status: 1,
    })
    expect(sentTo(url.dealerUpdate)).toHaveLength(0)
  })

  it('takes a licence picture alone, uploaded under "上传中" without a mask, and shows it in the tile', async () => {
    // The same picked file is expected again as the argument of `upload`, which shows that the
    // chooser's result is passed on unchanged.
    const picked = { path: 'blob:1', name: 'licence.JPG', file: new Blob(['x']) }
    fake.chooseImage.mockResolvedValueOnce([picked])
    fake.upload.mockResolvedValueOnce(['https://cdn.example/licence.jpg'])
    await open()
    await fillValid()
    await licenceTile().trigger('click')
    await settle()
    expect(fake.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    // Comparing the whole array also proves that the loading message was shown once, with the mask
    // explicitly false.
    expect(fake.loading).toEqual([['上传中', false]])
    expect(fake.upload).toHaveBeenCalledWith([picked])
    expect(licenceTile().get('img').attributes('src')).toBe('https://cdn.example/licence.jpg')
    await tapSubmit()
    // With the credit code still empty, the create request going out shows that the picture alone
    // satisfies the last check.
    expect(sentTo(url.dealerCreate)[0]!.data).toMatchObject({ business_license: 'https://cdn.example/licence.jpg', credit_code: '' })
  })

  it.each([
    ['the chooser is closed', () => fake.chooseImage.mockRejectedValueOnce(new Error('cancelled'))],
    [
      'the upload fails',
      () => {
        fake.chooseImage.mockResolvedValueOnce([{ path: 'blob:1', name: 'a.jpg', file: new Blob(['x']) }])
        fake.upload.mockRejectedValueOnce(new Error('refused'))
      },
    ],
  ])('keeps the empty tile when %s', async (_name, arrange) => {
    await open()
    // The rejection is queued after the page has opened and right before the tap, so it is this
    // tap that uses it up.
    arrange()
    await licenceTile().trigger('click')
    await settle()
    expect(licenceTile().text()).toBe('0/1')
  })

  it('locks the form on success, says "提交成功" and opens the status page 500 ms later', async () => {
    await open()
    await fillValid()
    await fill(w, CODE, '91430100MA4L0X1X2Y')
    // From here time moves only when the test advances it. The form is filled before the switch,
    // because `fillValid` waits with `settle`.
    vi.useFakeTimers()
    await tapText(w, '提交')
    // 100 ms are enough for the answer to arrive and the toast to show, but too few for the
    // delayed navigation.
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts).toEqual(['提交成功'])
    // Five is the number of text inputs on the form: name, mobile, address, introduction and
    // credit code.
    expect(w.findAll('input:disabled')).toHaveLength(5)
    expect(w.text()).toContain('查看审核状态')
    expect(fake.goPage).not.toHaveBeenCalled()
    // 100 + 400 reaches exactly 500 ms after the tap. A longer delay would leave `goPage` uncalled
    // here, and a shorter one than 100 ms would have failed the check above.
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.goPage).toHaveBeenCalledExactlyOnceWith('AuditStatus')
  })

  it('sends once for taps within a second, and again after a refusal once the second is over, with what was typed', async () => {
    // The answer is held back until the test resolves it, so the second tap happens while the
    // first request is still on its way.
    const slow = deferred<{ code: number; msg: string }>()
    answer(url.dealerCreate, () => slow.promise)
    await open()
    await fillValid()
    await fill(w, CODE, '91430100MA4L0X1X2Y')
    // With `Date` faked and not advanced, the clock stands still, and all three taps before the
    // time step fall at the same instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    await tapText(w, '提交')
    await tapText(w, '提交')
    slow.resolve({ code: 0, msg: '企业名称已被使用' })
    await settle()
    expect(toasts).toEqual(['企业名称已被使用'])
    expect(value(NAME)).toBe('长沙印力办公设备')
    expect(w.findAll('input:disabled')).toHaveLength(0)
    // The refusal has already been shown and the form is unlocked, yet the throttle's second is
    // not over, so the count stays at one.
    await tapText(w, '提交')
    expect(sent()).toHaveLength(1)

    // Moving exactly 1000 ms is enough to be let through again, which pins the length of the
    // throttle.
    vi.setSystemTime(Date.now() + 1000)
    answer(url.dealerCreate, { code: 1, msg: '提交成功', data: { ...REFUSED, status: 1 } })
    await tapSubmit()
    expect(sent()).toHaveLength(2)
    // Equal bodies show that the refusal changed nothing in the form, the map coordinates
    // included.
    expect(sent()[1]!.data).toEqual(sent()[0]!.data)
  })

  it('does not open the status page once the page has gone', async () => {
    await open()
    await fillValid()
    await fill(w, CODE, 'X')
    vi.useFakeTimers()
    await tapText(w, '提交')
    await vi.advanceTimersByTimeAsync(100)
    // The page is left at 100 ms, while the navigation due at 500 ms is still pending. Advancing
    // another 600 ms passes that moment, so a timer that survived the unload would call `goPage`.
    firePageUnload()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.goPage).not.toHaveBeenCalled()
  })
})

describe('the address on the map', () => {
  it('asks for the GCJ-02 position with its address, opens the chooser there and keeps the chosen place', async () => {
    await open()
    await input(ADDRESS).trigger('click')
    await settle()
    // The key is matched by type alone, so the test does not depend on its configured value.
    expect(fake.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02', geocode: expect.objectContaining({ key: expect.any(String) }) }))
    // These are the coordinates `getLocation` returns by default, not those of `PLACE`: the
    // chooser opens at the device position, and the chosen place then replaces it.
    expect(fake.chooseLocation).toHaveBeenCalledWith(expect.objectContaining({ longitude: 114.0628, latitude: 22.5404 }))
    expect(value(ADDRESS)).toBe(PLACE.address)
  })

  it.each([
    ['the position is refused', () => fake.getLocation.mockRejectedValueOnce(new Error('denied')), false],
    ['the chooser is closed', () => fake.chooseLocation.mockRejectedValueOnce(new Error('cancelled')), true],
  ])('changes nothing when %s', async (_name, arrange, chooserOpened) => {
    await open()
    // The first tap succeeds so that the form holds an address to lose. `arrange` then makes the
    // second tap fail, and the address must still be there.
    fake.chooseLocation.mockResolvedValueOnce(PLACE)
    await input(ADDRESS).trigger('click')
    await settle()
    arrange()
    await input(ADDRESS).trigger('click')
    await settle()
    // A refused position throws before the chooser is reached, so the count stays at 1. A closed
    // chooser was opened first, which makes it 2.
    expect(fake.chooseLocation).toHaveBeenCalledTimes(chooserOpened ? 2 : 1)
    expect(value(ADDRESS)).toBe(PLACE.address)
  })
})

describe('an existing application', () => {
  // The lock does not depend on the outcome of the review: waiting (1), refused (2) and agreed (3)
  // all show the same locked form.
  it.each([1, 2, 3])('with status %s is shown locked, with the way to its status, and its address and picture stay', async (status) => {
    answer(url.dealerRead, { code: 1, data: { ...REFUSED, status } })
    await open()
    expect(value(NAME)).toBe('深圳墨岚办公')
    expect(value(ADDRESS)).toBe('广东省深圳市南山区科技园')
    expect(w.findAll('input:disabled')).toHaveLength(5)
    // Comparing the full list of buttons also shows that "提交" has gone.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['查看审核状态'])
    await input(ADDRESS).trigger('click')
    await licenceTile().trigger('click')
    await settle()
    // The position is asked for before the map chooser opens, so no call here means the address
    // flow never began.
    expect(fake.getLocation).not.toHaveBeenCalled()
    expect(fake.chooseImage).not.toHaveBeenCalled()
    await tapText(w, '查看审核状态')
    expect(fake.goPage).toHaveBeenCalledExactlyOnceWith('AuditStatus')
  })

  it('once handed "重新申请" back, is unlocked and sends the change as an update of the record', async () => {
    answer(url.dealerRead, { code: 1, data: REFUSED })
    await open()
    // as the status page writes them before it goes back
    fake.fields!.is_reset = true
    // The two fields are a pair: one lifts the lock, the other makes the next send an update
    // instead of a create.
    fake.fields!.is_disabled = false
    await settle()
    expect(w.findAll('input:disabled')).toHaveLength(0)
    await fill(w, INTRO, '复印机销售与租赁')
    await tapSubmit()
    expect(sentTo(url.dealerCreate)).toHaveLength(0)
    const [update] = sentTo(url.dealerUpdate)
    // An update carries the ten fields of a create followed by the record's uuid, which tells the
    // back-end what to change.
    expect(Object.keys(update!.data)).toEqual(['name', 'mobile', 'address', 'longitude', 'latitude', 'intro', 'business_license', 'credit_code', 'imgs', 'status', 'uuid'])
    // The record was read with status 2 and goes out with status 1, which puts it back to waiting
    // for review.
    expect(update!.data).toMatchObject({ uuid: 'd1', intro: '复印机销售与租赁', status: 1, business_license: 'https://cdn.example/licence.jpg' })
    // After a successful send both fields are back at their resting values, so the form is locked
    // again and the re-application is over.
    expect(fake.fields).toEqual({ is_disabled: true, is_reset: false })
  })

  it.each([
    ['a failed read', { code: 0, msg: '服务器繁忙' }],
    ['an answer without a record', { code: 1, data: null }],
  ])('after %s the form is empty and unlocked', async (_name, read) => {
    // `readOwnDealer` tells these cases apart, undefined for the failed read and {} for the
    // missing record, but the form looks the same after either.
    answer(url.dealerRead, read)
    await open()
    expect(value(NAME)).toBe('')
    expect(w.findAll('input:disabled')).toHaveLength(0)
  })
})

describe('the application draft', () => {
  // Reads the draft stored for this form and user. The identity function returns the content as it
  // was stored, and undefined means there is no draft.
  const kept = () => readFormDraft('applyDealer', 'u1', (v) => v)

  it('is kept after a refusal and when the page is left, offered back, and gone once sent', async () => {
    answer(url.dealerCreate, { code: 0, msg: '企业名称已被使用' })
    await open()
    await fillValid()
    await fill(w, CODE, '91430100MA4L0X1X2Y')
    await tapSubmit()
    expect(kept()).toMatchObject({ name: '长沙印力办公设备', address: PLACE.address, longitude: '114.059', credit_code: '91430100MA4L0X1X2Y' })
    // This edit comes after the refused send, so the draft can hold it only if leaving the page
    // writes the draft again.
    await fill(w, INTRO, '只做维修')
    firePageUnload()
    // The first page is unmounted here because `open()` below overwrites `w`, and `afterEach`
    // would no longer reach it.
    w.unmount()
    expect(kept()).toMatchObject({ intro: '只做维修' })

    // The reply has to be set before the page opens, since the question is asked during loading.
    closeModalsWith('confirm')
    answer(url.dealerCreate, { code: 1, msg: '提交成功', data: { ...REFUSED, status: 1 } })
    await open()
    expect(modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect([value(NAME), value(MOBILE), value(ADDRESS), value(INTRO), value(CODE)]).toEqual(['长沙印力办公设备', '13973100000', PLACE.address, '只做维修', '91430100MA4L0X1X2Y'])
    await tapSubmit()
    // The map was not opened on this visit, so the longitude must have come back with the draft.
    // `at(-1)` picks this request and not the refused one.
    expect(sent().at(-1)!.data).toMatchObject({ name: '长沙印力办公设备', intro: '只做维修', longitude: '114.059' })
    expect(kept()).toBeUndefined()
    // the locked form left after the send keeps nothing
    firePageUnload()
    expect(kept()).toBeUndefined()
  })

  it('is not offered over an application there is, and goes when that form is left', async () => {
    // The draft's name differs from the record's, so the name field shows which of the two was
    // used. The modal reply is "confirm": had the draft been offered, it would have been taken.
    keepFormDraft('applyDealer', 'u1', { name: '旧草稿' })
    answer(url.dealerRead, { code: 1, data: REFUSED })
    closeModalsWith('confirm')
    await open()
    expect(modals).toEqual([])
    expect(value(NAME)).toBe(REFUSED.name)
    firePageUnload()
    expect(kept()).toBeUndefined()
  })
})
