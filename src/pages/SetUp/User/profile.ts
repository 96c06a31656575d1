/** The profile changes of the settings, profile and nickname pages, and how the settings page shows them. */
import { readRecord, url } from '@/common/api'
import type { UserInfo } from '@/common/api/types'
import { isOwnRecord, useUserStore, withinSession } from '@/store'

/**
 * Sends a change of the profile and keeps the record the back-end answers with as the
 * session's. Resolves false when the session ended while the change was on its way (the record
 * is nobody's to keep then); a refused change fails, told to the user by the request client.
 */
export async function updateProfile(data: object, options: { isShowToast?: boolean } = {}): Promise<boolean> {
  const fresh = await withinSession(readRecord<UserInfo>({ url: url.userUpdate, data, isShowLoading: true, isShowToast: options.isShowToast }))
  if (!fresh) return false
  // the change is made; a copy that is not the user's own is not kept
  if (isOwnRecord(fresh)) await useUserStore().changeUserInfo(fresh)
  return true
}

/** the longest nickname, in characters */
export const NICK_NAME_MAX = 10

export const GENDERS = [
  { value: 0, label: '保密' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const

/** The label of a gender value; a value of none of them shows nothing. */
export function genderLabel(gender: unknown): string {
  return GENDERS.find((g) => g.value === Number(gender) && gender !== '' && gender !== null)?.label ?? ''
}

/** "13912345678" shows as "1391****678"; no number shows as "****". */
export function maskedMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
  return `${text.slice(0, 4)}****${text.slice(8, 11)}`
}
