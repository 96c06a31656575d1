/*
 * Covers the notification page and the subscription request behind its rows, with dialogs replaced
 * by a recording fake. Tests choose how the fake closes a modal, then compare the recorded modals
 * and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NOTICE_TEMPLATE_ID } from '@/common/api/env'

vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const { closeModalsWith, modals, resetDialogs, toasts } = await import('@/common/testing/fakeDialogs')
const { tapText } = await import('@/common/testing/userActions')
const { wechatRequestSubscribeMessage } = await import('./subscribe')
const { default: Notice } = await import('./index.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  resetDialogs()
})

describe('the notification page', () => {
  it('has a 43-character template id by default', () => {
    expect(NOTICE_TEMPLATE_ID).toMatch(/^[\w-]{43}$/)
  })

  it.each(['订单创建通知', '订单完成通知', '订单修改通知'])('"%s" asks for the subscription of the configured template', async (row) => {
    // Has to be set before the tap, since the answer decides whether the success toast follows.
    closeModalsWith('confirm')
    const w = mount(Notice)
    expect(w.text()).toContain(`${row}查看`)
    await tapText(w, row)
    expect(modals).toEqual([expect.objectContaining({ confirmText: '允许', cancelText: '取消' })])
    expect(toasts).toEqual(['订阅成功'])
  })

  it('says nothing when the user declines', async () => {
    // No closing answer is set here: after resetDialogs the fake leaves the modal unconfirmed,
    // which counts as declining.
    const w = mount(Notice)
    await tapText(w, '订单完成通知')
    await flushPromises()
    expect(modals).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('refuses, as the host does, an id that is no template id', async () => {
    // Every character of this id is allowed, but it has 19 instead of 43, so the pattern fails and
    // the throw comes before any modal is shown.
    await expect(wechatRequestSubscribeMessage('dev-notice-template')).rejects.toThrow()
    expect(modals).toHaveLength(0)
    await expect(wechatRequestSubscribeMessage(NOTICE_TEMPLATE_ID)).resolves.toBe('reject')
  })
})
