/*
 * Drives the start page from its guide pictures to the home tab, with the request client, page
 * navigation and page events replaced by mocks. open() queues one answer, mounts the page and
 * fires load and then show; tap() and showPicture() act as the user. The outcome is read from the
 * goPage calls, the document body and the stored FIRST_OPEN value. That value decides whether
 * leaving the guide goes straight home or asks for consent first, so it is removed before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { AjaxError } from '@/common/api/ajax'
import type { BannerRecord, Envelope } from '@/common/api/types'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { FIRST_OPEN } from '@/store/keys'

// the back-end as the page sees it through the request client
const ajax = vi.fn<(o: { url: string; data?: object }) => Promise<Envelope>>()
// The module's other exports stay real, among them the AjaxError class that a test below rejects
// with. The arrow looks up the ajax spy only when a request is made, because the hoisted factory
// can run before that constant is initialised.
vi.mock('@/common/api/ajax', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ajax: (o: { url: string; data?: object }) => ajax(o),
}))
vi.mock('@/common/api/url', () => ({ url: { bannerListGet: 'BANNERS' } }))

const goPage = vi.fn()
vi.mock('@/common/utils/page', () => ({ goPage: (...a: unknown[]) => goPage(...a) }))

// the page stack: keeps the events the page registers, so the test can fire them
const events: Record<string, (() => void)[]> = {}
// Registering a page event only appends the callback to a list under its name; nothing runs until
// the test calls fire() with that name.
vi.mock('@/platform/navigation', () => {
  const on = (name: string) => (fn: () => void) => (events[name] ??= []).push(fn)
  return { onLoad: on('load'), onShow: on('show'), onHide: on('hide'), useOverlayBack: () => undefined }
})
const fire = async (name: string) => {
  for (const fn of events[name] ?? []) fn()
  await flushPromises()
}

/**
 * Imported here, not at the top, so the constants used by the mock factories are initialised
 * before the page's modules load.
 */
const { default: StartPage } = await import('./index.vue')

const guide: BannerRecord[] = [
  { uuid: 'g1', img: '/static/image/start1.png', name: '品牌', link_type: 'NO', link_value: '' },
  { uuid: 'g2', img: '/static/image/start2.png', name: '维修', link_type: 'DEALER', link_value: 'dealer-7' },
  { uuid: 'g3', img: '/static/image/start3.png', name: '论坛', link_type: 'BRAND', link_value: 'brand-3' },
]

async function open(answer: Promise<Envelope> = Promise.resolve({ code: 1, data: guide })) {
  // Queues the answer for a single request and has to come before mounting; a second request would
  // find no answer.
  ajax.mockReturnValueOnce(answer)
  // Focus works only on elements that are in the document, and the keyboard test checks
  // document.activeElement, so the page is attached to the body.
  const w = mount(StartPage, { attachTo: document.body })
  await fire('load')
  await fire('show')
  return w
}

const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
async function tap(w: VueWrapper, text: string) {
  const button = buttonNamed(w, text)
  expect(button, `a button "${text}"`).toBeDefined()
  await button!.trigger('click')
  // the consent dialog is loaded on demand
  await import('./consent-dialog.vue')
  // With the dialog's module loaded, the flushes run pending promise callbacks, and the timer
  // between them lets one round of queued tasks pass before the test looks at the document.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
async function showPicture(w: VueWrapper, index: number) {
  // Emits the pager's change event directly instead of simulating a swipe. The index counts from
  // zero, so 2 is the third and last picture.
  w.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await flushPromises()
}
/**
 * Searches the whole body, so the dialog is found wherever it is rendered. textContent ignores
 * styling, so false means the text has left the document, not that it is merely hidden.
 */
const consentShown = () => document.body.textContent?.includes('亲爱的墨岚打印用户！') ?? false

beforeEach(() => {
  setActivePinia(createPinia())
  // Empties the object in place, since the navigation mock keeps writing to this same one. Several
  // tests leave their page mounted, and its callbacks would otherwise run again at the next
  // fire().
  for (const k of Object.keys(events)) delete events[k]
  ajax.mockReset()
  goPage.mockReset()
  removeStorageSync(FIRST_OPEN)
  document.body.innerHTML = ''
})

describe('the start page', () => {
  it('asks for the guide pictures and shows them in the pager', async () => {
    const w = await open()
    expect(ajax).toHaveBeenCalledExactlyOnceWith({ url: 'BANNERS', data: { map: { type_value: 'INDEX_PAGE_GUIDE' } } })
    expect(w.findAll('.van-swipe-item img').map((i) => i.attributes('src'))).toEqual(guide.map((g) => g.img))
    expect(w.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
  })

  it('shows dots except on the third picture, and "立即体验" only on the last', async () => {
    const w = await open()
    const dots = () => w.find('.van-swipe__indicators').exists()
    expect([dots(), !!buttonNamed(w, '跳过'), !!buttonNamed(w, '立即体验')]).toEqual([true, true, false])
    await showPicture(w, 1)
    expect([dots(), !!buttonNamed(w, '立即体验')]).toEqual([true, false])
    await showPicture(w, 2)
    expect([dots(), !!buttonNamed(w, '跳过'), !!buttonNamed(w, '立即体验')]).toEqual([false, true, true])
  })

  it('follows the link of a tapped picture', async () => {
    const w = await open()
    await w.findAll('.van-swipe-item img')[1]!.trigger('click')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Supplier', { uuid: 'dealer-7' })
    // This picture has link_type 'NO', so tapping it leaves the count at the one call from before.
    await w.findAll('.van-swipe-item img')[0]!.trigger('click')
    expect(goPage).toHaveBeenCalledOnce()
  })

  it('goes straight to the home tab once the terms were agreed', async () => {
    setStorageSync(FIRST_OPEN, true)
    const w = await open()
    await tap(w, '跳过')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
    expect(consentShown()).toBe(false)
  })

  it.each(['跳过', '立即体验'])('"%s" on a first launch opens the consent dialog with its exact texts', async (button) => {
    const w = await open()
    // "立即体验" exists only on the last picture, so the pager is moved there before either button is
    // tapped.
    await showPicture(w, 2)
    await tap(w, button)
    expect(goPage).not.toHaveBeenCalled()
    expect(consentShown()).toBe(true)
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(dialog.textContent).toContain('服务条款与隐私政策')
    expect(dialog.querySelector('.consent__text')!.textContent!.trim()).toBe(
      '感谢您使用墨岚打印！我们非常重视您的个人隐私信息和隐私安全。为了更好地保障您的个人权益，请您充分阅读并理解《服务条款》和《隐私政策协议》全的部内容，同意并接受全部条款后开始使用我们的产品和服务',
    )
  })

  it('"拒绝" reaches the home tab without storing anything, so the next launch asks again', async () => {
    const w = await open()
    await tap(w, '跳过')
    await tap(w, '拒绝')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
    // Undefined, not false: refusing must leave no value at all, which is what makes the second
    // launch below ask again.
    expect(getStorageSync(FIRST_OPEN)).toBeUndefined()
    w.unmount()
    // the unmounted page hears no more page events
    for (const k of Object.keys(events)) delete events[k]
    goPage.mockReset()
    const again = await open()
    await tap(again, '跳过')
    expect(goPage).not.toHaveBeenCalled()
    expect(consentShown()).toBe(true)
  })

  it('"同意" stores the consent, then reaches the home tab', async () => {
    const w = await open()
    await tap(w, '跳过')
    // The check runs at the moment of navigation, so it proves the order: a consent stored only
    // after goPage would fail here.
    goPage.mockImplementation(() => expect(getStorageSync(FIRST_OPEN)).toBe(true))
    await tap(w, '同意')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
  })

  it.each([
    ['Enter', true],
    ['Escape', false],
  ])('%s on the focused dialog answers it (agreed: %s), and does nothing from a link inside', async (key, agreed) => {
    const w = await open()
    await tap(w, '跳过')
    const dialog = document.body.querySelector<HTMLElement>('[role="dialog"]')!
    // the dialog takes the focus when it opens, named by its title
    expect(document.activeElement).toBe(dialog)
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('服务条款与隐私政策')
    // The event bubbles from the link up to the dialog, which must tell it from a key pressed on
    // itself; otherwise Escape on a link would count as a refusal.
    dialog.querySelector<HTMLElement>('[role="link"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(consentShown()).toBe(true)
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await flushPromises()
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
    // Both keys lead to the home tab; only Enter leaves a stored consent.
    expect(getStorageSync(FIRST_OPEN)).toBe(agreed ? true : undefined)
  })

  it('stays open when the mask is tapped', async () => {
    const w = await open()
    await tap(w, '跳过')
    // A tap on the mask is neither consent nor refusal, so the dialog stays and no navigation
    // follows.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(consentShown()).toBe(true)
    expect(goPage).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([
    ['《服务条款》', 'USER_AGREEMENT'],
    ['《隐私政策协议》', 'PRIVACY_POLICY'],
  ])('the link %s opens the rule page of kind %s, and the dialog waits under it', async (text, kind) => {
    const w = await open()
    await tap(w, '跳过')
    const link = [...document.body.querySelectorAll<HTMLElement>('[role="link"]')].find((l) => l.textContent === text)!
    link.click()
    expect(goPage).toHaveBeenCalledExactlyOnceWith('SetUp/AboutUs/Rule', { type_value: kind })
    // Hide and show play the rule page covering this one and closing again. The dialog has to come
    // back by itself, because the user has not answered it yet.
    await fire('hide')
    expect(consentShown()).toBe(false)
    await fire('show')
    expect(consentShown()).toBe(true)
  })

  it('without guide pictures still lets the user on with "跳过"', async () => {
    const w = await open(Promise.reject(new AjaxError()))
    expect(w.findAll('.van-swipe-item')).toHaveLength(0)
    expect(buttonNamed(w, '立即体验')).toBeUndefined()
    // Stored after the page is mounted, so the tap has to pick up the current value and not one
    // read at launch.
    setStorageSync(FIRST_OPEN, true)
    await tap(w, '跳过')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
  })

  it('treats an answer without a list as no pictures', async () => {
    // The request succeeds but data is an object, not an array, so the page has to check the shape
    // before it renders pictures.
    const w = await open(Promise.resolve({ code: 1, data: { not: 'a list' } }))
    expect(w.findAll('.van-swipe-item')).toHaveLength(0)
    expect(buttonNamed(w, '立即体验')).toBeUndefined()
  })
})
