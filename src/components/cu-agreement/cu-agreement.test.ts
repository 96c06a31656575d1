/*
 * Mounts the agreement line and checks that ticking the box and opening a rule stay separate
 * actions. `agreement()` plays the parent of a `v-model`, and `ticked` reads the result from
 * `aria-checked`. Page navigation is mocked, so a link's effect is read from the recorded `goPage`
 * calls.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goPage } from '@/common/utils/page'
import cuAgreement from './index.vue'

vi.mock('@/common/utils/page', () => ({ goPage: vi.fn() }))

beforeEach(() => vi.mocked(goPage).mockClear())

function agreement() {
  // The update handler feeds the new value back as a prop; without it the box would stay unticked
  // after a tap. It may name `w` because it runs only after `mount` has returned.
  const w = mount(cuAgreement, {
    props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  return w
}
const ticked = (w: ReturnType<typeof agreement>) => w.get('[role="checkbox"]').attributes('aria-checked')

it('the box says what it agrees to, and a tap on the box or the sentence ticks it and unticks it', async () => {
  const w = agreement()
  expect(w.get('[role="checkbox"]').attributes('aria-label')).toBe('同意《用户协议》和《隐私政策》')
  await w.get('[role="checkbox"]').trigger('click')
  expect(ticked(w)).toBe('true')
  await w.get('.cu-agreement__text').trigger('click')
  expect(ticked(w)).toBe('false')
  w.unmount()
})

it.each([
  ['《用户协议》', 'USER_AGREEMENT'],
  ['《隐私政策》', 'PRIVACY_POLICY'],
])('%s is a link of its own, outside the box: a tap or Enter opens the rule and ticks nothing', async (text, typeValue) => {
  const w = agreement()
  const link = w.findAll('[role="link"]').find((l) => l.text() === text)!
  expect(link.element.closest('[role="checkbox"]')).toBeNull()
  expect(link.attributes('tabindex')).toBe('0')
  await link.trigger('click')
  // Click and Enter must each open the page once, hence two equal calls.
  await link.trigger('keydown', { key: 'Enter' })
  expect(vi.mocked(goPage).mock.calls).toEqual([
    ['SetUp/AboutUs/Rule', { type_value: typeValue }],
    ['SetUp/AboutUs/Rule', { type_value: typeValue }],
  ])
  expect(ticked(w)).toBe('false')
  w.unmount()
})
