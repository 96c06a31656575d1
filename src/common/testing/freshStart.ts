import { createPinia, setActivePinia } from 'pinia'
import { resetBackend } from './fakeBackend'
import { resetDialogs } from './fakeDialogs'

/** A fresh store and empty storage, with no request, toast or dialog left from the case before. */
export function freshStart(): void {
  setActivePinia(createPinia())
  localStorage.clear()
  resetBackend()
  resetDialogs()
}
