/** What a user does on a mounted page in a test: types, taps a text, ticks the agreement. */
import { expect } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toasts } from '@/common/testing/fakeDialogs'

type Wrapper = VueWrapper

/** Types into the field that shows the given placeholder. */
export async function fill(w: Wrapper, placeholder: string, value: string): Promise<void> {
  await w.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Taps the innermost element whose own text is exactly `text`. */
export async function tapText(w: Wrapper, text: string): Promise<void> {
  const target = w.findAll('*').filter((el) => el.text() === text).at(-1)
  if (!target) throw new Error(`nothing shows "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

/** Ticks (or unticks) the agreement box by tapping its text outside the links. */
export async function toggleAgreement(w: Wrapper): Promise<void> {
  await w.get('[role="checkbox"]').trigger('click')
}

export function isTicked(w: Wrapper): boolean {
  return w.get('[role="checkbox"]').attributes('aria-checked') === 'true'
}

/** Taps `button`, expecting `message` as the only toast and nothing in what `sentSoFar` lists. */
export async function expectStoppedAt(w: Wrapper, button: string, message: string, sentSoFar: () => readonly unknown[]): Promise<void> {
  await tapText(w, button)
  expect(toasts).toEqual([message])
  expect(sentSoFar()).toHaveLength(0)
}
