import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/store/keys'

const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { default: NamePage } = await import('./index.vue')

const ME = { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001', gender: 1 }

function field(w: ReturnType<typeof mountPage>) {
  return w.get('textarea[placeholder="编辑你的新昵称"]')
}

beforeEach(async () => {
  vi.useFakeTimers()
  freshStart()
  nav.goBack.mockClear()
  await useUserStore().login({ data: ME, token_info: { token: 't-1' } })
  answer(url.userUpdate, (body) => ({ code: 1, msg: '修改成功', data: { ...ME, ...body } }))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('nickname page', () => {
  it('starts empty, not with the current nickname, and counts up to 10', async () => {
    const w = mountPage(NamePage)
    expect((field(w).element as HTMLTextAreaElement).value).toBe('')
    expect(w.text()).toContain('0/10')
    await field(w).setValue('墨岚')
    expect(w.text()).toContain('2/10')
  })

  it('takes no more than 10 characters: 12 typed, 10 arrive, and the counter reads 10/10', async () => {
    const w = mountPage(NamePage)
    await field(w).setValue('一二三四五六七八九十十一')
    expect((field(w).element as HTMLTextAreaElement).value).toBe('一二三四五六七八九十')
    expect(w.text()).toContain('10/10')
    await tapText(w, '完成')
    expect(sentTo(url.userUpdate).map((r) => r.data)).toEqual([{ nick_name: '一二三四五六七八九十' }])
  })

  it('saves: the back-end’s message, the record it answers kept, back 300 ms later', async () => {
    const w = mountPage(NamePage)
    await field(w).setValue('新昵称')
    await tapText(w, '完成')
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts).toEqual(['修改成功'])
    expect(useUserStore().userInfo).toEqual({ ...ME, nick_name: '新昵称' })
    expect(getStorageSync(USER_INFO)).toEqual({ ...ME, nick_name: '新昵称' })
    await vi.advanceTimersByTimeAsync(199)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('sends an empty nickname as it is', async () => {
    await tapText(mountPage(NamePage), '完成')
    expect(sentTo(url.userUpdate).map((r) => r.data)).toEqual([{ nick_name: '' }])
  })

  it('keeps the text and the page after a refusal, and saves on the next tap', async () => {
    answer(url.userUpdate, { code: 0, msg: '昵称不能超过20个字' })
    const w = mountPage(NamePage)
    await field(w).setValue('新昵称')
    await tapText(w, '完成')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual(['昵称不能超过20个字'])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(useUserStore().userInfo).toEqual(ME)
    expect((field(w).element as HTMLTextAreaElement).value).toBe('新昵称')

    answer(url.userUpdate, (body) => ({ code: 1, msg: '修改成功', data: { ...ME, ...body } }))
    await tapText(w, '完成')
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })
})
