/*
 * Types raw text into the mobile field and checks that the cleaned number appears both in the
 * input and in the last update event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cuMobileField from './index.vue'

describe('mobile field', () => {
  it.each([
    ['more than eleven digits', '138000000071234', '13800000007'],
    ['letters among the digits', '138ab00', '13800'],
    ['a pasted number with dashes and spaces', '138-0000 0007', '13800000007'],
  ])('%s: keeps "%s" as "%s" and hands that to the form', async (_case, typed, kept) => {
    const w = mount(cuMobileField, { props: { modelValue: '' } })
    const input = w.get('input[placeholder="请输入手机号码"]')
    await input.setValue(typed)
    // Checked apart from the event, since the box could still show the raw text after a clean
    // value was emitted.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([kept])
  })
})
