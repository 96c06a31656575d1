import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/store/keys'

/**
 * Vitest lifts vi.mock above the other statements, so the spies its factories read have to be
 * created in vi.hoisted, which runs earlier still.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
/**
 * One ChooseCancelled class serves both the mocked media module and the tests, so a rejection
 * built here is an instance of the very class the page can import.
 */
const media = vi.hoisted(() => {
  class ChooseCancelled extends Error {}
  return { chooseImage: vi.fn(), upload: vi.fn(), ChooseCancelled }
})
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))
vi.mock('@/platform/media', () => ({ chooseImage: media.chooseImage, ChooseCancelled: media.ChooseCancelled }))
vi.mock('@/common/utils/resource', () => ({ upload: media.upload }))

const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { default: UserPage } = await import('./index.vue')

const ME = { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001', gender: 1, avatar: '/upload/avatars/u-1.svg', expire_time: '' }
const PICKED = { path: 'blob:picked', name: 'me.jpg', file: new Blob(['jpg']) }
const STORED = 'http://localhost/upload/uploads/20250310/me.jpg'

beforeEach(async () => {
  freshStart()
  nav.goPage.mockClear()
  // mockReset, not mockClear: the failure cases below replace the implementation, and clearing
  // only the calls would carry a rejection into the next test.
  media.chooseImage.mockReset().mockResolvedValue([PICKED])
  media.upload.mockReset().mockResolvedValue([STORED])
  await useUserStore().login({ data: ME, token_info: { token: 't-1' } })
  // Echoes the avatar that was sent, so finding STORED in the store proves the round trip. The
  // uuid stays that of ME because updateProfile keeps only a record that isOwnRecord accepts.
  answer(url.userUpdate, (body) => ({ code: 1, msg: '修改成功', data: { ...ME, avatar: body.avatar } }))
})

async function open() {
  const w = mountPage(UserPage)
  await flushPromises()
  return w
}

describe('profile page', () => {
  it('shows the avatar and the nickname, and opens the nickname page from its row', async () => {
    const w = await open()
    expect(w.get('img[alt="头像"]').attributes('src')).toBe(ME.avatar)
    expect(w.text()).toContain('测试用户')
    await tapText(w, '昵称')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('SetUp/User/Name')
  })

  it('changes the avatar: one picture from the album, uploaded, sent with a copy of the whole record', async () => {
    const w = await open()
    await tapText(w, '头像')
    expect(media.chooseImage).toHaveBeenCalledExactlyOnceWith({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(media.upload).toHaveBeenCalledExactlyOnceWith([PICKED])
    expect(sentTo(url.userUpdate).map((r) => r.data)).toEqual([{ ...ME, avatar: STORED }])
    expect(useUserStore().userInfo.avatar).toBe(STORED)
    expect(getStorageSync(USER_INFO)).toMatchObject({ avatar: STORED })
    expect(w.get('img[alt="头像"]').attributes('src')).toBe(STORED)
    expect(toasts).toEqual([])
  })

  // Each arrange runs inside the test body, after beforeEach has set the succeeding defaults, so
  // its override wins.
  it.each<[string, () => void]>([
    ['the choice is cancelled', () => media.chooseImage.mockRejectedValue(new media.ChooseCancelled())],
    ['nothing is picked', () => media.chooseImage.mockResolvedValue([])],
    ['the upload fails', () => media.upload.mockRejectedValue(new Error('upload failed'))],
  ])('sends nothing and keeps the avatar when %s', async (_case, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await open()
    await tapText(w, '头像')
    // The whole request log is checked, so merely opening the page must send nothing either.
    expect(sent).toHaveLength(0)
    expect(useUserStore().userInfo).toEqual(ME)
    // a second tap opens the chooser again
    await tapText(w, '头像')
    expect(media.chooseImage).toHaveBeenCalledTimes(2)
  })

  it('opens one chooser however often the row is tapped while it is open', async () => {
    let pick!: (files: unknown[]) => void
    // A promise executor runs synchronously, so pick is assigned before the page mounts; the
    // chooser then stays open until pick is called.
    media.chooseImage.mockReturnValue(new Promise((r) => (pick = r)))
    const w = await open()
    await tapText(w, '头像')
    await tapText(w, '头像')
    expect(media.chooseImage).toHaveBeenCalledOnce()
    pick([PICKED])
    await flushPromises()
    expect(sentTo(url.userUpdate)).toHaveLength(1)
  })
})
