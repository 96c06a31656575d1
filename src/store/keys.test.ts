/*
 * Pins the key table to the literal texts in storage, in both directions: what the app writes must
 * land under the listed text, and what lies under that text must be found again. The last cases
 * start from raw stored strings and go through the stores, so a change in key, envelope or shape
 * check that loses a session shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storedCity } from '@/common/hooks/storedLocation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { restoreSession, storedToken, useSystemStore, useUserStore } from './index'
import * as keys from './keys'

/**
 * The texts installed copies of the app have written into the phone's storage. A key that
 * reads differently after an update loses what it held: for the session, every sign-in.
 * Written out by hand on purpose; never derive these from the constants.
 */
const STORED: { name: string; key: string; stored: string }[] = [
  { name: 'USER_INFO', key: keys.USER_INFO, stored: 'molan:USER_INFO' },
  { name: 'TOKEN_INFO', key: keys.TOKEN_INFO, stored: 'molan:TOKEN_INFO' },
  { name: 'FIRST_OPEN', key: keys.FIRST_OPEN, stored: 'molan:FIRST_OPEN' },
  { name: 'SELECT_USER_ADDRESS', key: keys.SELECT_USER_ADDRESS, stored: 'molan:SELECT_USER_ADDRESS' },
  { name: 'SYSTEM_INFO', key: keys.SYSTEM_INFO, stored: 'molan:systemInfo' },
  { name: 'ADDRESS', key: keys.ADDRESS, stored: 'molan:address' },
  { name: 'ACTIVES', key: keys.ACTIVES, stored: 'molan:actives' },
  { name: 'CHOICE_TIME', key: keys.CHOICE_TIME, stored: 'molan:choiceTime' },
  { name: 'PELMAR_CHOICE_TIME', key: keys.PELMAR_CHOICE_TIME, stored: 'molan:pelmarchoiceTime' },
  { name: 'PARENT_MOBILE', key: keys.PARENT_MOBILE, stored: 'molan:parent_mobile' },
  { name: 'HOME_BANNER', key: keys.HOME_BANNER, stored: 'molan:homeBanner' },
  { name: 'FORUM_DRAFT', key: keys.FORUM_DRAFT, stored: 'molan:forumDraft' },
  { name: 'FORM_DRAFTS', key: keys.FORM_DRAFTS, stored: 'molan:formDrafts' },
]

/**
 * One sample serves all rows, flag and text keys included, because `setStorageSync` and
 * `getStorageSync` are used directly; `readStored` would refuse a record under `FIRST_OPEN`. The
 * Chinese text and nested list show that neither is altered on the way.
 */
const record = { uuid: 'u-1', nick_name: '测试用户', list: [1, '二'] }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('stored key texts', () => {
  it.each(STORED)('$name is written under $stored, wrapped as {v: value}', ({ key, stored }) => {
    setStorageSync(key, record)
    expect(Object.keys(localStorage)).toEqual([stored])
    // Compared as text, not parsed, so the envelope itself is fixed: a renamed `v` fails even if
    // reading were changed to match.
    expect(localStorage.getItem(stored)).toBe('{"v":{"uuid":"u-1","nick_name":"测试用户","list":[1,"二"]}}')
  })

  it.each(STORED)('what an installed copy stored under $stored reads back as $name', ({ key, stored }) => {
    localStorage.setItem(stored, '{"v":{"uuid":"u-1","nick_name":"测试用户","list":[1,"二"]}}')
    expect(getStorageSync(key)).toEqual(record)
  })

  // A key exported without a row makes the left list longer and fails. The `FormDrafts` interface
  // needs no row, as types do not exist at run time.
  it('every key of the key table is pinned here', () => {
    const pinned = STORED.filter((row) => Object.hasOwn(keys, row.name)).map((row) => row.name)
    expect(Object.keys(keys).sort()).toEqual(pinned.sort())
  })
})

describe('after an update', () => {
  it('a session stored by an installed copy is still signed in and sends its token', async () => {
    localStorage.setItem('molan:USER_INFO', '{"v":{"uuid":"u-1","nick_name":"测试用户"}}')
    localStorage.setItem('molan:TOKEN_INFO', '{"v":{"token":"T1","refresh_token":"R1"}}')
    await restoreSession()
    expect(useUserStore().userOnline).toBe(true)
    expect(useUserStore().userInfo.nick_name).toBe('测试用户')
    // Read from storage, not from the store: `restoreSession` brings back the user only and leaves
    // `tokenInfo` empty.
    expect(storedToken()).toEqual({ token: 'T1', refresh_token: 'R1' })
  })

  it('the stored site information and city are read as before', () => {
    localStorage.setItem('molan:systemInfo', '{"v":{"system_name":"墨岚打印"}}')
    localStorage.setItem('molan:address', '{"v":{"city":"深圳市","longitude":"114.05","latitude":"22.54"}}')
    expect(useSystemStore().systemInfo).toEqual({ system_name: '墨岚打印' })
    expect(storedCity()).toBe('深圳市')
  })
})
