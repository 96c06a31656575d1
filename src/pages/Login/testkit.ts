/** Small helpers for the tests of the sign-in, registration and binding pages. */
import { flushPromises, type VueWrapper } from '@vue/test-utils'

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
