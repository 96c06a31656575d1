/**
 * The collect button of a record's page (a model, a dealer). Nothing is sent before the record has
 * said whether it is collected, and one request at a time; a signed-out user gets the sign-in
 * prompt instead.
 */
import { computed, ref } from 'vue'
import { quietly } from '@/common/api'
import { askSignIn } from '@/common/utils/signInPrompt'
import { useUserStore } from '@/store'

export type Collected = 0 | 1

export interface CollectToggleOptions {
  /** the record's is_collection: 1 collected; absent (no answer yet) leaves the state unknown */
  isCollection: () => unknown
  /** the create request when `was` is 0, the cancel request when it is 1 */
  send: (was: Collected) => Promise<unknown>
  /** after a request that succeeded: the page shows the new state */
  changed: (was: Collected) => void | Promise<void>
}

export function useCollectToggle({ isCollection, send, changed }: CollectToggleOptions) {
  const user = useUserStore()
  const collecting = ref(false)
  /** no icon before the record has said */
  const collected = computed<Collected | undefined>(() => {
    const v = isCollection()
    if (v === undefined || v === null) return undefined
    return Number(v) === 1 ? 1 : 0
  })

  async function toggleCollection(): Promise<void> {
    if (!user.userOnline) {
      void askSignIn()
      return
    }
    const was = collected.value
    if (was === undefined || collecting.value) return
    collecting.value = true
    try {
      // a failed request has been told to the user by the request client; the state stays
      if (await quietly(send(was))) await changed(was)
    } finally {
      collecting.value = false
    }
  }

  return { collected, collecting, toggleCollection }
}
