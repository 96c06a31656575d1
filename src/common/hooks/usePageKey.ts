/** A page's own stored key: called in the page's setup, it removes the key when the page unloads. */
import { onUnload } from '@/platform/navigation'
import { removeStored, type PageKey } from '@/store/stored'

export function usePageKey(key: PageKey<unknown>): void {
  onUnload(() => removeStored(key))
}
