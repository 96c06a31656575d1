/*
 * Mounts the two fields in a small parent form backed by refs, types into both inputs and presses
 * the send button. It then checks the request recorded by the fake back end and the values that
 * reached the parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { url } from '@/common/api/url'

vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
/**
 * Gives the same module instance that the http mock resolves to, so answers set here serve the
 * component's requests.
 */
const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { default: cuMobileCodeFields } = await import('./index.vue')

// a form that holds both fields the way a page does
function mountForm() {
  const mobile = ref('')
  const code = ref('')
  // The inner function is the render function: it reads both refs, so each update event re-renders
  // the fields with the new values.
  const Form = defineComponent(() => () =>
    h(cuMobileCodeFields, {
      mobile: mobile.value,
      code: code.value,
      'onUpdate:mobile': (v: string) => (mobile.value = v),
      'onUpdate:code': (v: string) => (code.value = v),
    }),
  )
  return { w: mount(Form), mobile, code }
}

describe('mobile and code fields', () => {
  it('sends the code to the mobile as typed, and hands both values to the form', async () => {
    setActivePinia(createPinia())
    answer(url.sendCode, { code: 1, msg: '发送成功' })
    const { w, mobile, code } = mountForm()
    await w.get('input[placeholder="请输入手机号码"]').setValue('13800000007')
    await w.get('[role="button"]').trigger('click')
    // The click starts an asynchronous request; its answer has to settle before the next input is
    // typed.
    await flushPromises()
    expect(sentTo(url.sendCode).map((r) => r.data)).toEqual([{ mobile: '13800000007' }])

    await w.get('input[placeholder="请输入验证码"]').setValue('2468')
    expect(mobile.value).toBe('13800000007')
    expect(code.value).toBe('2468')
    // the link's countdown ends with the form
    w.unmount()
  })
})
