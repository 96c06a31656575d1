/*
 * Runs the dialogs and toasts against a fake browser history and a mounted page host, and checks
 * what the user's back action, taps and touches do to them. The back tests first build a stack of
 * two pages, then open a dialog, which adds a history entry of its own. Both ways of closing it
 * must end with that entry gone and both pages still on the stack. The toast tests mount no host
 * and read only the classes on the toast and the body.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './navigation/PageHost.vue'
import { getCurrentPages, navigateTo, resetPageStack } from './navigation/stack'
import { fakeBrowser, idle, loadersFor, startTestApp, until } from './navigation/testkit'
import { hideLoading, showActionSheet, showLoading, showModal, toast } from './dialogs'

let host: VueWrapper | undefined
let browser: ReturnType<typeof fakeBrowser>

async function onDetailPage() {
  browser = fakeBrowser('/pages/Page1/index')
  host = mount(PageHost, { attachTo: document.body })
  await startTestApp(loadersFor(['Page1', 'ModelDetail']), browser.port)
  await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
  await idle()
}

const names = () => getCurrentPages().map((p) => p.name)
/** the buttons of the dialog or sheet that is open */
const buttons = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog button, .van-action-sheet button')].filter(
    (b) => (b.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none',
  )
/**
 * A label that matches no visible button taps nothing and throws nothing; the test then fails
 * while waiting for the dialog's answer.
 */
const tap = (text: string) => buttons().find((b) => b.textContent?.trim() === text)?.click()

// the dialogs' code is fetched the first time one opens: here once, before the clock of any test runs
beforeAll(async () => {
  await Promise.all([import('./modal'), import('./toast-kit')])
}, 60_000)

afterEach(() => {
  // The toast tests never set a host, hence the optional call.
  host?.unmount()
  host = undefined
  resetPageStack()
})

describe('the system back action over a dialog', () => {
  it.each([
    ['a modal dialog: its cancel', () => showModal({ content: '您还未登录', cancelText: '好的', confirmText: '去登录' }), '去登录', { confirm: false, cancel: true }],
    ['an alert-style dialog with one button: dismissed', () => showModal({ content: '验证码已发送', showCancel: false }), '确定', { confirm: false, cancel: true }],
    ['an action sheet: no choice', () => showActionSheet(['拍照', '从相册选择']), '拍照', -1],
  ])('%s, and the page stays', async (_what, open, button, dismissed) => {
    await onDetailPage()
    // Kept as a pending promise: it settles only when the dialog closes, so awaiting it here would
    // hang the test.
    const answer = open()
    await until(() => buttons().some((b) => b.textContent?.trim() === button), 'the dialog open')
    await idle()
    // Page1 sits at index 0, ModelDetail at 1 and the open dialog at 2, so one step back lands on
    // ModelDetail's own entry.
    expect(browser.index).toBe(2)

    browser.press(-1)
    await expect(answer).resolves.toEqual(dismissed)
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    expect(browser.index).toBe(1)
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=1')
  })

  it.each([
    ['a modal dialog', () => showModal({ content: '确定删除吗？' }), '确定', { confirm: true, cancel: false }],
    ['an action sheet', () => showActionSheet(['拍照', '从相册选择']), '从相册选择', 1],
  ])('%s closed by a tap gives its history entry back', async (_what, open, button, chosen) => {
    await onDetailPage()
    const answer = open()
    await until(() => buttons().length > 0, 'the dialog open')
    await idle()
    tap(button)
    await expect(answer).resolves.toEqual(chosen)
    await idle()
    // No back was pressed here: the index falls from 2 to 1 because closing by a tap steps back
    // over the dialog's entry.
    expect(browser.index).toBe(1)
    expect(names()).toEqual(['Page1', 'ModelDetail'])
  })
})

describe('toasts and touches', () => {
  const lastToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)

  it.each([
    ['a toast', true, () => toast('请输入正确手机号码')],
    ['the loading indicator without its mask', true, () => showLoading('上传中', false)],
    ['the loading indicator with its mask', false, () => showLoading('加载中', true)],
  ])('%s: touches go through it to the page: %s', async (_what, through, show) => {
    show()
    await until(() => lastToast() !== undefined, 'a toast')
    expect(lastToast()?.classList.contains('app-toast--through')).toBe(through)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(!through)
    // While an indicator is on record, showLoading only changes its message. Left open, the
    // unmasked one would keep its pass-through class and the masked case after it would fail.
    hideLoading()
  })
})
