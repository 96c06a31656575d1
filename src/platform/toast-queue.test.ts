import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// each case starts before the toast code has come, as on the first screen
beforeEach(() => {
  vi.resetModules()
})

async function toastCodeCome() {
  await import('./toast-kit')
  await flushPromises()
}
/** the texts of the toasts on screen; a case's own texts tell its toasts from those of the case before */
const texts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('toasts asked for before their code comes', () => {
  it('show once it comes: the newer toast only, and the loading indicator with its last message', async () => {
    const dialogs = await import('./dialogs')
    dialogs.toast('请输入手机号')
    dialogs.toast('请输入正确手机号码')
    dialogs.showLoading('加载中')
    dialogs.showLoading('上传中', false)
    expect(dialogs.isLoadingShown()).toBe(true)
    await toastCodeCome()
    expect(texts().sort()).toEqual(['上传中', '请输入正确手机号码'].sort())
    // the mask is the first call's: a later call only changes the message, as once the code is here
    expect(document.querySelector('.app-loading')?.classList.contains('app-toast--through')).toBe(false)
    dialogs.hideLoading()
  })

  it('a loading indicator hidden meanwhile never shows, and a later one does', async () => {
    const dialogs = await import('./dialogs')
    dialogs.showLoading('加载中')
    dialogs.hideLoading()
    expect(dialogs.isLoadingShown()).toBe(false)
    await toastCodeCome()
    dialogs.showLoading('提交中')
    await flushPromises()
    expect(texts()).toContain('提交中')
    expect(texts()).not.toContain('加载中')
    dialogs.hideLoading()
  })
})
