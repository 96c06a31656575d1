/** The session store: who is signed in, the token pair and the site information. */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { SystemInfo, TokenInfo, UserInfo, LoginAnswer } from '@/common/api/types'
import { FORM_DRAFTS, FORUM_DRAFT, SYSTEM_INFO, TOKEN_INFO, USER_INFO } from './keys'
import { readStored, removeStored, writeStored } from './stored'

export function hasUuid(user: UserInfo | undefined): boolean {
  return typeof user?.uuid === 'string' && user.uuid !== ''
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as UserInfo,
    userOnline: false,
    tokenInfo: {} as TokenInfo,
    /**
     * Counts the sessions begun and ended in this run (not persisted): a request asked under one
     * value belongs to a session that is over once it has moved on (`withinSession`). A renewed
     * token is the same session.
     */
    session: 0,
  }),
  actions: {
    SESSION() {
      this.session += 1
    },
    USER_INFO(value: UserInfo) {
      this.userInfo = value
    },
    USER_ONLINE(value: boolean) {
      this.userOnline = value
    },
    TOKEN_INFO(value: TokenInfo) {
      this.tokenInfo = value
    },
    async changeUserInfo(value: UserInfo) {
      writeStored(USER_INFO, value)
      this.USER_INFO(value)
    },
    async changeUserOnline(value: boolean) {
      this.USER_ONLINE(value)
    },
    async changeTokenInfo(value: TokenInfo) {
      writeStored(TOKEN_INFO, value)
      this.TOKEN_INFO(value)
    },
    /** Takes a sign-in answer whole: `data` is the user, `token_info` the token pair. */
    async login(answer: LoginAnswer) {
      const user = answer.data ?? {}
      const token = answer.token_info ?? {}
      this.SESSION()
      writeStored(TOKEN_INFO, token)
      writeStored(USER_INFO, user)
      this.USER_INFO(user)
      this.USER_ONLINE(hasUuid(user))
      this.TOKEN_INFO(token)
    },
    async logout() {
      this.SESSION()
      removeStored(TOKEN_INFO)
      removeStored(USER_INFO)
      removeDrafts()
      removeSavedAnswers()
      this.USER_INFO({})
      this.TOKEN_INFO({})
      this.USER_ONLINE(false)
    },
  },
})

/**
 * Whether a fresh copy of a user record is the signed-in user's own. Only such a copy may stand
 * for the session: another user's, or one naming nobody, would send the next requests for
 * someone else and sign the user out at the next launch.
 */
export function isOwnRecord(fresh: UserInfo | undefined): fresh is UserInfo {
  return hasUuid(fresh) && fresh?.uuid === useUserStore().userInfo.uuid
}

export const useSystemStore = defineStore('system', {
  state: () => ({
    systemInfo: readStored(SYSTEM_INFO, {}),
    networkStatus: undefined as boolean | undefined,
    safeAreaInsetHeight: undefined as number | undefined,
  }),
  getters: {
    safeAreaInsetStyle: (state): string =>
      state.safeAreaInsetHeight === undefined ? '' : `padding-bottom:${state.safeAreaInsetHeight}px`,
  },
  actions: {
    SYSTEM_INFO(value: SystemInfo) {
      this.systemInfo = value
    },
    NETWORK_STATUS(value: boolean) {
      this.networkStatus = value
    },
    SAFE_AREA_INSET_HEIGHT(value: number) {
      this.safeAreaInsetHeight = value
    },
    async changeSystemInfo(value: SystemInfo) {
      writeStored(SYSTEM_INFO, value)
      this.SYSTEM_INFO(value)
    },
    async changeNetworkStatus(value: boolean) {
      this.NETWORK_STATUS(value)
    },
    async changeSafeAreaInsetHeight(value: number) {
      this.SAFE_AREA_INSET_HEIGHT(value)
    },
  },
})

/** What the user typed and had not sent goes with the session: the phone may pass to another. */
function removeDrafts(): void {
  removeStored(FORUM_DRAFT)
  removeStored(FORM_DRAFTS)
}

/** So do the answers kept for reading without a connection (common/api/offline.ts). */
function removeSavedAnswers(): void {
  void import('@/platform/answer-shelf')
    .then(({ clearShelf, SAVED_ANSWERS_DB }) => clearShelf(SAVED_ANSWERS_DB))
    .catch((err: unknown) => console.warn('saved answers not removed', err))
}

/** Clears the session: both keys removed, then empty records set (and stored) in this order. */
export async function clearSession(): Promise<void> {
  const user = useUserStore()
  user.SESSION()
  removeStored(USER_INFO)
  removeStored(TOKEN_INFO)
  removeDrafts()
  removeSavedAnswers()
  await user.changeUserInfo({})
  await user.changeUserOnline(false)
  await user.changeTokenInfo({})
}

/**
 * Waits for `pending`, an answer asked for on behalf of the signed-in user, and hands it back
 * only while that session goes on: after a sign-out, a refused renewal or another sign-in it
 * belongs to nobody, and undefined comes back instead. A failure passes through.
 */
export async function withinSession<T>(pending: Promise<T>): Promise<T | undefined> {
  const user = useUserStore()
  const askedIn = user.session
  const answer = await pending
  return user.session === askedIn ? answer : undefined
}

/** Restores the user from storage at launch; the stored token plays no part here. */
export async function restoreSession(): Promise<void> {
  const user = useUserStore()
  const stored = readStored(USER_INFO, {})
  // both take effect at once, before the first page asks the sign-in gate
  const done = [user.changeUserInfo(stored), user.changeUserOnline(hasUuid(stored))]
  await Promise.all(done)
}

/** App-wide display values for pages that draw their own header. */
export const display = reactive({
  /** status-bar height in px; 0 until the platform has answered */
  customBar: 0,
  custom: { width: 0, top: 0, height: 0 },
})

export function storedToken(): TokenInfo {
  return readStored(TOKEN_INFO, {})
}
