/*
 * Drives the user and system stores, then compares what they hold with what localStorage holds.
 * The tests and the free functions (`clearSession`, `restoreSession`, `withinSession`) meet
 * through the active Pinia, so `useUserStore()` here returns the very store those functions
 * change. A new Pinia over untouched storage stands for a relaunch. The cases on late answers turn
 * on the store's session count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { clearSession, restoreSession, storedToken, useSystemStore, useUserStore, withinSession } from './index'
import { SYSTEM_INFO, TOKEN_INFO, USER_INFO } from './keys'

const user = { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001' }
const pair = { token: 'T1', refresh_token: 'R1' }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the user module', () => {
  it('login stores the answer whole and signs in; logout removes both keys', async () => {
    const store = useUserStore()
    await store.login({ data: user, token_info: pair })
    expect([store.userOnline, store.userInfo, store.tokenInfo]).toEqual([true, user, pair])
    expect(getStorageSync(USER_INFO)).toEqual(user)
    expect(getStorageSync(TOKEN_INFO)).toEqual(pair)

    // `logout` writes nothing back after removing the keys, so both read as undefined;
    // `clearSession` leaves `{}` instead.
    await store.logout()
    expect([store.userOnline, store.userInfo, store.tokenInfo]).toEqual([false, {}, {}])
    expect(getStorageSync(USER_INFO)).toBeUndefined()
    expect(getStorageSync(TOKEN_INFO)).toBeUndefined()
  })

  // Signing in hangs on a non-empty string uuid alone, so the valid token pair in these answers
  // does not help. A missing `data` becomes `{}`, which has no uuid.
  it.each([
    ['without uuid', { data: { nick_name: 'x' }, token_info: pair }],
    ['with an empty uuid', { data: { uuid: '' }, token_info: pair }],
    ['without a user record', { token_info: pair }],
  ])('a sign-in answer %s does not sign in', async (_n, answer) => {
    const store = useUserStore()
    await store.login(answer)
    expect(store.userOnline).toBe(false)
  })

  it('clearing the session leaves empty records under both keys, read as signed out with no token', async () => {
    const store = useUserStore()
    await store.login({ data: user, token_info: pair })
    await clearSession()
    expect([store.userOnline, store.userInfo, store.tokenInfo]).toEqual([false, {}, {}])
    expect(getStorageSync(USER_INFO)).toEqual({})
    expect(getStorageSync(TOKEN_INFO)).toEqual({})
    expect(storedToken().token).toBeUndefined()

    // the next launch
    setActivePinia(createPinia())
    await restoreSession()
    expect(useUserStore().userOnline).toBe(false)
  })

  it.each([
    ['a stored user with uuid', user, true],
    ['a stored user without uuid', { nick_name: 'x' }, false],
    ['nothing stored', undefined, false],
    ['a foreign value', 'garbage', false],
  ])('restoring %s', async (_n, stored, online) => {
    if (stored !== undefined) setStorageSync(USER_INFO, stored)
    const store = useUserStore()
    // Not awaited yet: an async function runs at once up to its first await, and `restoreSession`
    // has set both fields by then. An await placed ahead of those calls would break the next check
    // for the user with uuid.
    const restoring = restoreSession()
    // the sign-in gate may ask before the promise settles
    expect(store.userOnline).toBe(online)
    await restoring
    // 'garbage' is no plain object, so `readStored` gives the fallback `{}`, and `restoreSession`
    // writes that over it; hence storage ends up with an empty record too.
    expect(store.userInfo).toEqual(typeof stored === 'object' ? stored : {})
    // the record stays stored, uuid or not
    expect(getStorageSync(USER_INFO)).toEqual(typeof stored === 'object' ? stored : {})
    expect(store.tokenInfo).toEqual({})
  })
})

describe('answers of a session that has ended', () => {
  // A promise settled by hand, so that a case can act while the answer is still out.
  function later<T>(value: T): { pending: Promise<T>; release: () => Promise<void> } {
    let resolve!: (v: T) => void
    const pending = new Promise<T>((r) => (resolve = r))
    return { pending, release: async () => resolve(value) }
  }

  it.each<[string, () => Promise<unknown>]>([
    ['nothing happened meanwhile', async () => undefined],
    ['the token was renewed meanwhile', () => useUserStore().changeTokenInfo({ token: 'T2', refresh_token: 'R2' })],
    ['the record was replaced meanwhile', () => useUserStore().changeUserInfo({ ...user, nick_name: '新昵称' })],
  ])('are handed back when %s', async (_n, meanwhile) => {
    await useUserStore().login({ data: user, token_info: pair })
    const { pending, release } = later('answer')
    // Must come before `meanwhile()`, because the session count is noted at the call: 1 after the
    // login. A renewed token or replaced record leaves it at 1.
    const kept = withinSession(pending)
    await meanwhile()
    await release()
    expect(await kept).toBe('answer')
  })

  // Clearing the session or signing out moves the count from 1 to 2, and signing in again to 3.
  // Comparing uuids would miss the last case, where the user is the same.
  it.each<[string, () => Promise<unknown>]>([
    ['a refused renewal cleared the session', () => clearSession()],
    ['the user signed out', () => useUserStore().logout()],
    ['the same user signed out and in again', async () => {
      await useUserStore().logout()
      await useUserStore().login({ data: user, token_info: { token: 'T3' } })
    }],
  ])('are dropped when %s meanwhile', async (_n, meanwhile) => {
    await useUserStore().login({ data: user, token_info: pair })
    const { pending, release } = later('answer')
    const kept = withinSession(pending)
    await meanwhile()
    await release()
    expect(await kept).toBeUndefined()
  })

  it('lets a failure through', async () => {
    await expect(withinSession(Promise.reject(new Error('refused')))).rejects.toThrow('refused')
  })
})

describe('the system module', () => {
  it('starts from the stored site information and writes changes through', async () => {
    // Stored before the first `useSystemStore()`, since the state is read from storage once, when
    // the store is created.
    setStorageSync(SYSTEM_INFO, { system_name: '墨岚打印' })
    const system = useSystemStore()
    expect(system.systemInfo).toEqual({ system_name: '墨岚打印' })
    await system.changeSystemInfo({ system_name: '新名字', after_sale_phone: '400' })
    expect(getStorageSync(SYSTEM_INFO)).toEqual({ system_name: '新名字', after_sale_phone: '400' })
  })

  it('starts from an empty record when nothing or a corrupt value is stored', () => {
    localStorage.setItem('molan:systemInfo', 'not json')
    expect(useSystemStore().systemInfo).toEqual({})
  })

  it('safeAreaInsetStyle is empty until a height is set, including 0', async () => {
    const system = useSystemStore()
    expect(system.safeAreaInsetStyle).toBe('')
    // 0 is a height that was set: the getter compares with undefined, where a truthiness test
    // would give ''.
    await system.changeSafeAreaInsetHeight(0)
    expect(system.safeAreaInsetStyle).toBe('padding-bottom:0px')
    await system.changeSafeAreaInsetHeight(34)
    expect(system.safeAreaInsetStyle).toBe('padding-bottom:34px')
  })

  it('the network status is unset until the request client reports, and is not stored', async () => {
    const system = useSystemStore()
    expect(system.networkStatus).toBeUndefined()
    await system.changeNetworkStatus(false)
    expect(system.networkStatus).toBe(false)
    // Neither creating the store nor changing the status may write: a stored status would outlive
    // the run it describes.
    expect(localStorage.length).toBe(0)
  })
})
