/*
 * Mounts the app's phone, code and password fields, some alone and some inside their page, and
 * checks the real input element in each. One table covers the attributes that choose the keyboard
 * and the fill-in; the other sends a paste through and reads what the field keeps. `input` does
 * the mounting for both and picks the field by its placeholder.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

// The pages below reach for the backend and the dialogs, so both are replaced before the
// components are loaded.
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
const { default: cuMobileField } = await import('@/components/cu-mobile-field/index.vue')
const { default: cuMobileCodeFields } = await import('@/components/cu-mobile-code-fields/index.vue')
const { default: cuPasswordField } = await import('@/components/cu-password-field/index.vue')
const { default: DealerField } = await import('@/pages/ApplyDealer/DealerField.vue')
const { default: WebLogin } = await import('@/pages/Login/Web/Login/index.vue')
const { default: WebBindMobile } = await import('@/pages/Login/Web/BindMobile/index.vue')

/**
 * A null `inputmode` means the attribute must be absent, which leaves the ordinary keyboard for
 * passwords.
 */
type Case = [name: string, component: Component, props: Record<string, unknown>, placeholder: string, inputmode: string | null, autocomplete: string]

// the keyboard and the device's fill-in hang on these two attributes of the real <input>
const FIELDS: Case[] = [
  ['mobile field', cuMobileField, { modelValue: '' }, '请输入手机号码', 'tel', 'tel'],
  ['code beside the mobile', cuMobileCodeFields, { mobile: '', code: '' }, '请输入验证码', 'numeric', 'one-time-code'],
  ['sign-in password', cuPasswordField, { modelValue: '', placeholder: '请输入登录密码' }, '请输入登录密码', null, 'current-password'],
  ['new password', cuPasswordField, { modelValue: '', placeholder: '新密码', autocomplete: 'new-password' }, '新密码', null, 'new-password'],
  ['dealer contact number', DealerField, { label: '联系电话', placeholder: '请输入企业联系电话', digits: true }, '请输入企业联系电话', 'tel', 'tel'],
  ['web sign-in mobile', WebLogin, {}, '请输入手机号', 'tel', 'tel'],
  ['web sign-in code', WebLogin, {}, '请输入验证码', 'numeric', 'one-time-code'],
  ['web binding mobile', WebBindMobile, {}, '请输入手机号', 'tel', 'tel'],
]

/**
 * The stores are new for each mount, so nothing typed in one case turns up in the next.
 */
const input = (component: Component, props: Record<string, unknown>, placeholder: string) => {
  setActivePinia(createPinia())
  const w = mount(component, { props, global: { plugins: [createPinia()] } })
  // The web sign-in page has both a mobile and a code field, so the placeholder tells them apart.
  // `get` throws when none matches, so a changed placeholder fails here.
  return { w, field: w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`) }
}

describe('form fields', () => {
  it.each(FIELDS)('%s: inputmode and autocomplete on the input', (_name, component, props, placeholder, inputmode, autocomplete) => {
    const { field } = input(component, props, placeholder)
    // A missing attribute reads as undefined, while the table writes null.
    expect(field.attributes('inputmode') ?? null).toBe(inputmode)
    expect(field.attributes('autocomplete')).toBe(autocomplete)
  })

  // a paste arrives as one input event holding the whole pasted text; nothing may refuse it
  // and no length limit may cut it before the spaces are taken out
  it.each([
    ['mobile field', '138 0000 0007', '13800000007', cuMobileField, { modelValue: '' }, '请输入手机号码'],
    ['web sign-in mobile', '138 0000 0007', '13800000007', WebLogin, {}, '请输入手机号'],
    ['web binding mobile', '138-0000-0007', '13800000007', WebBindMobile, {}, '请输入手机号'],
    ['code', '123456', '123456', cuMobileCodeFields, { mobile: '', code: '' }, '请输入验证码'],
    ['password', 'abc123def456', 'abc123def456', cuPasswordField, { modelValue: '', placeholder: '密码', maxlength: 20 }, '密码'],
  ] as const)('%s: a pasted "%s" is kept as "%s"', async (_name, pasted, kept, component, props, placeholder) => {
    const { field } = input(component, props, placeholder)
    // A dispatched event inserts no text. It only shows whether a handler cancels the paste, which
    // needs `cancelable`; the text itself follows through `setValue`.
    const paste = new Event('paste', { cancelable: true, bubbles: true })
    field.element.dispatchEvent(paste)
    expect(paste.defaultPrevented).toBe(false)
    // "138 0000 0007" is 13 characters long. A limit of 11 would leave "138 0000 00", which is 9
    // digits once the spaces are gone.
    expect(field.attributes('maxlength') === undefined || Number(field.attributes('maxlength')) >= pasted.length).toBe(true)
    // Sets the whole text and fires one input event, then waits for the redraw, so the next line
    // reads the cleaned value as written back into the element.
    await field.setValue(pasted)
    expect(field.element.value).toBe(kept)
  })
})
