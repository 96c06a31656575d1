import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { UploadFile, UploadResult } from '@/common/utils/resource'
import type { ChooseLocationOptions, ChosenLocation, LocatedPosition } from '@/platform/location'
import type { PickedFile } from '@/platform/media'

const fake = vi.hoisted(() => ({
  goBack: vi.fn(),
  getLocation: vi.fn<() => Promise<LocatedPosition>>(),
  chooseLocation: vi.fn<(o: ChooseLocationOptions) => Promise<ChosenLocation>>(),
  chooseImage: vi.fn<() => Promise<PickedFile[]>>(),
  upload: vi.fn<(files: UploadFile[]) => Promise<UploadResult[]>>(),
  loading: [] as string[],
}))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  showLoading: (message: string) => fake.loading.push(message),
}))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goBack: fake.goBack, goPage: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/location', () => ({ getLocation: fake.getLocation, chooseLocation: fake.chooseLocation }))
vi.mock('@/platform/media', () => ({ chooseImage: fake.chooseImage, previewImage: vi.fn() }))
vi.mock('@/common/utils/resource', () => ({ upload: fake.upload }))

const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { fill, tapText } = await import('@/common/testing/userActions')
const { useUserStore } = await import('@/store')
const { default: SupplierEditor } = await import('./index.vue')

const NAME = '请输入企业名称'
const MOBILE = '请输入企业联系方式'
const ADDRESS = '省、市、区'
const PANORAMA = '请输入VR看店链接'
const INTRO = '请输入简介'

const STORED = {
  uuid: 'd1',
  user_uuid: 'u1',
  name: '深圳墨岚办公',
  mobile: '13800000002',
  address: '广东省深圳市南山区科技园',
  longitude: '113.95',
  latitude: '22.54',
  intro: '复印机销售',
  business_license: 'https://cdn.example/licence.jpg',
  credit_code: '91440300MA5XXXXX',
  panorama_url: 'https://pano.example.com/d1',
  desc: '营业时间 9:00-18:00',
  url: 'https://shop.example.com',
  imgs: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'],
  status: 3,
}

let w: VueWrapper

async function open() {
  w = mountPage(SupplierEditor, {}, { attachTo: document.body })
  await settle()
  return w
}

const value = (placeholder: string) => w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element.value
const thumbnails = () => w.findAll('.thumb img').map((i) => i.attributes('src'))
const saved = () => sentTo(url.dealerUpdate).map((r) => r.data)

async function tapSave() {
  toasts.length = 0
  await tapText(w, '提交')
  await settle()
}

beforeEach(async () => {
  freshStart()
  vi.clearAllMocks()
  fake.loading.length = 0
  answer(url.dealerRead, { code: 1, data: STORED })
  answer(url.dealerUpdate, { code: 1, msg: '修改成功', data: STORED })
  await useUserStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
})
afterEach(() => {
  vi.useRealTimers()
  firePageUnload()
  w?.unmount()
})

describe('the supplier profile editor', () => {
  it('shows the stored record and its pictures, read without the loading indicator', async () => {
    const slow = deferred<{ code: number; data: typeof STORED }>()
    answer(url.dealerRead, () => slow.promise)
    vi.useFakeTimers()
    w = mountPage(SupplierEditor, {}, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(400)
    slow.resolve({ code: 1, data: STORED })
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.loading).toEqual([])
    expect(sentTo(url.dealerRead).map((r) => r.data)).toEqual([{ condition: { user_uuid: 'u1' } }])
    expect([value(NAME), value(MOBILE), value(ADDRESS), value(PANORAMA), value(INTRO)]).toEqual([
      '深圳墨岚办公', '13800000002', '广东省深圳市南山区科技园', 'https://pano.example.com/d1', '复印机销售',
    ])
    expect(thumbnails()).toEqual(STORED.imgs)
    expect(w.get('.thumb').attributes('style')).toContain('height: calc(196 * var(--rpx))')
  })

  it('leaves the form empty for a record without a name', async () => {
    answer(url.dealerRead, { code: 1, data: { ...STORED, name: '' } })
    await open()
    expect([value(NAME), value(MOBILE), value(INTRO)]).toEqual(['', '', ''])
    expect(thumbnails()).toEqual([])
  })

  it('saves the fields in the back-end’s order, carrying back what it does not show, then says the answer and goes back 300 ms later', async () => {
    await open()
    await fill(w, NAME, '深圳墨岚办公设备')
    await fill(w, PANORAMA, 'https://pano.example.com/d1-new')
    vi.useFakeTimers()
    await tapText(w, '提交')
    await vi.advanceTimersByTimeAsync(100)
    const [body] = saved()
    expect(Object.keys(body!)).toEqual(['uuid', 'name', 'intro', 'address', 'panorama_url', 'imgs', 'mobile', 'desc', 'longitude', 'latitude', 'business_license', 'credit_code'])
    expect(body).toEqual({
      uuid: 'd1',
      name: '深圳墨岚办公设备',
      intro: '复印机销售',
      address: '广东省深圳市南山区科技园',
      panorama_url: 'https://pano.example.com/d1-new',
      imgs: STORED.imgs,
      mobile: '13800000002',
      desc: '营业时间 9:00-18:00',
      longitude: '113.95',
      latitude: '22.54',
      business_license: 'https://cdn.example/licence.jpg',
      credit_code: '91440300MA5XXXXX',
    })
    expect(toasts).toEqual(['修改成功'])
    expect(fake.loading).toEqual([])
    expect(fake.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.goBack).toHaveBeenCalledOnce()
  })

  it('runs its checks in the order name, introduction, address, contact number', async () => {
    answer(url.dealerRead, { code: 1, data: {} })
    await open()
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入企业名称'],
      // without an introduction and an address, the introduction is told first
      [() => fill(w, NAME, '墨岚'), '请输入企业简介'],
      [() => fill(w, INTRO, '打印机销售'), '请输入企业地址'],
      [
        async () => {
          fake.getLocation.mockResolvedValueOnce({ longitude: 114.06, latitude: 22.54 })
          fake.chooseLocation.mockResolvedValueOnce({ name: '深圳图书馆', address: '广东省深圳市福田区福中一路2001号', longitude: 114.0601, latitude: 22.5452 })
          await w.get(`input[placeholder="${ADDRESS}"]`).trigger('click')
          await settle()
        },
        '请输入联系方式',
      ],
      [() => fill(w, MOBILE, '12800000000'), '请输入正确的联系方式'],
    ]
    for (const [step, message] of steps) {
      await step()
      await tapSave()
      expect(toasts).toEqual([message])
      expect(saved()).toEqual([])
    }
    await fill(w, MOBILE, '13800000002')
    await tapSave()
    expect(saved()[0]).toMatchObject({ address: '广东省深圳市福田区福中一路2001号', longitude: '114.0601', latitude: '22.5452', imgs: [] })
  })

  it('sends the grid’s pictures as they are after adding and removing, and [] once all are removed', async () => {
    fake.chooseImage.mockResolvedValueOnce([{ path: 'blob:1', name: 'a.jpg', file: new Blob(['a']) }])
    fake.upload.mockResolvedValueOnce(['https://cdn.example/3.jpg'])
    await open()
    await w.get('[aria-label="添加图片"]').trigger('click')
    await settle()
    await w.get('[aria-label="删除第1张图片"]').trigger('click')
    expect(thumbnails()).toEqual(['https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'])
    await tapSave()
    expect(saved()[0]!.imgs).toEqual(['https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'])

    firePageUnload()
    w.unmount()
    vi.clearAllMocks()
    await open()
    await w.get('[aria-label="删除第2张图片"]').trigger('click')
    await w.get('[aria-label="删除第1张图片"]').trigger('click')
    await tapSave()
    expect(saved().at(-1)!.imgs).toEqual([])
  })

  it('keeps everything entered after a refusal, sends once for a double tap, and sends again on the next tap', async () => {
    const slow = deferred<{ code: number; msg: string }>()
    answer(url.dealerUpdate, () => slow.promise)
    await open()
    await fill(w, INTRO, '复印机销售与租赁')
    await tapText(w, '提交')
    await tapText(w, '提交')
    slow.resolve({ code: 0, msg: '联系方式格式不正确' })
    await settle()
    expect(saved()).toHaveLength(1)
    expect(toasts).toEqual(['联系方式格式不正确'])
    expect(value(INTRO)).toBe('复印机销售与租赁')
    expect(fake.goBack).not.toHaveBeenCalled()
    answer(url.dealerUpdate, { code: 1, msg: '修改成功' })
    await tapSave()
    expect(saved()).toHaveLength(2)
  })
})
