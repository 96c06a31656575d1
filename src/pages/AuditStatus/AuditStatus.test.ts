/*
 * Checks the page that shows how far a dealer application has come, and its button for applying
 * again. Each test answers the record read with one status, mounts the page and looks at the
 * picture and text that appear. The way back is tested through `fake.beneath`, which plays the
 * page lying under this one: a tap writes into its fields and then goes back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'

/**
 * `pageBeneath` reads `beneath` when it is called, not when the mock is set up, so a test can put
 * another page there before it taps.
 */
const fake = vi.hoisted(() => ({
  goBack: vi.fn(),
  beneath: undefined as undefined | { name: string; fields: Record<string, unknown> },
}))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({ ...(await import('@/common/testing/fakePage')), pageBeneath: () => fake.beneath }))
vi.mock('@/common/utils/page', () => ({ goBack: fake.goBack, goPage: vi.fn(), goLogin: vi.fn() }))

const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { tapText } = await import('@/common/testing/userActions')
const { useUserStore } = await import('@/store')
const { default: AuditStatus } = await import('./index.vue')

let w: VueWrapper

/**
 * `status` is unknown on purpose, so that undefined and text can be passed as well as numbers. The
 * answer is registered before mounting, because the page reads on loading.
 */
async function open(status: unknown) {
  answer(url.dealerRead, { code: 1, data: { uuid: 'd1', status } })
  w = mountPage(AuditStatus)
  await settle()
  return w
}

const picture = () => w.find('img')

beforeEach(async () => {
  freshStart()
  fake.goBack.mockClear()
  // A new object for each test, since the tap on "重新申请" writes into its fields.
  fake.beneath = { name: 'ApplyDealer', fields: { is_disabled: true, is_reset: false } }
  await useUserStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
})

describe('the review status', () => {
  // Each row gives the status, picture, width and height in rpx, text, and whether applying again
  // is offered. Status 2 alone has the button; the waiting picture is the one that is not square.
  it.each([
    [1, '/static/image/t23.png', 222, 150, '已提交，审核中', false],
    [3, '/static/image/t21.png', 148, 148, '已同意', false],
    [2, '/static/image/t22.png', 148, 148, '已拒绝', true],
  ])('status %s shows %s at its size, "%s", and "重新申请" only when refused', async (status, src, width, height, text, again) => {
    await open(status)
    expect(sentTo(url.dealerRead).map((r) => r.data)).toEqual([{ condition: { user_uuid: 'u1' } }])
    expect(picture().attributes('src')).toBe(src)
    expect(picture().attributes('style')).toContain(`width: calc(${width} * var(--rpx))`)
    expect(picture().attributes('style')).toContain(`height: calc(${height} * var(--rpx))`)
    expect(w.get('.audit-status__text').text()).toBe(text)
    expect(w.text().includes('重新申请')).toBe(again)
  })

  // 'constructor' is a name that plain objects inherit. Looking the status up in an object without
  // checking for own keys would find something and draw a broken picture.
  it.each([
    ['no record', undefined],
    ['a status it does not know', 7],
    ['a status as text', 'constructor'],
  ])('shows nothing for %s', async (_name, status) => {
    await open(status)
    expect(picture().exists()).toBe(false)
    expect(w.find('.audit-status__text').exists()).toBe(false)
  })

  it('shows nothing when the read fails', async () => {
    // Written out instead of calling `open`, which would register a successful answer over the
    // failed one.
    answer(url.dealerRead, { code: 0, msg: '服务器繁忙' })
    w = mountPage(AuditStatus)
    await settle()
    expect(picture().exists()).toBe(false)
  })
})

describe('"重新申请"', () => {
  it('unlocks the application beneath in re-application mode and goes back', async () => {
    await open(2)
    await tapText(w, '重新申请')
    // The same two values unlock the application form and turn its next send into an update.
    expect(fake.beneath!.fields).toEqual({ is_disabled: false, is_reset: true })
    expect(fake.goBack).toHaveBeenCalledOnce()
  })

  it('leaves another page beneath as it is, and still goes back', async () => {
    // The fields are the application form's own, so a page with another name must not receive
    // them. Going back does not depend on that.
    fake.beneath = { name: 'Page5', fields: {} }
    await open(2)
    await tapText(w, '重新申请')
    expect(fake.beneath.fields).toEqual({})
    expect(fake.goBack).toHaveBeenCalledOnce()
  })
})
