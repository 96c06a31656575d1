/** INTERFACE ONLY — navigation helpers; the page-stack work replaces these bodies, keeping signatures. */
import type { LoginAnswer } from '@/common/api/types'

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export function goPage(_name: string, _params: Record<string, unknown> = {}, _mode: NavMode = 'navigateTo', _root = 'pages'): void {}
export function goBack(_delta = 1): void {}
export function goLogin(): void {}
export function goBindMobile(): void {}
export function bindMobile(_mobile: string, _code: string, _kind: 'wechat' | 'qq' | 'apple'): Promise<LoginAnswer> {
  return Promise.reject(new Error('not built'))
}
