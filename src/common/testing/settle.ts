import { flushPromises } from '@vue/test-utils'

/** Lets pending answers, the request client's delayed toasts and re-renders run. */
export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 40))
  await flushPromises()
}
