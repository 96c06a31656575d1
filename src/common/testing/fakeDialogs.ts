/**
 * Test stand-in for the platform dialogs: keeps the toasts and modal dialogs a page asked
 * for. Use with `vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))`.
 */
import type { ModalOptions } from '@/platform/dialogs'

export const TOAST_DURATION = 1500
export const toasts: string[] = []
export const modals: ModalOptions[] = []
let modalAnswer = { confirm: false, cancel: true }

export function resetDialogs(): void {
  toasts.length = 0
  modals.length = 0
  modalAnswer = { confirm: false, cancel: true }
}

/** how the next modal dialogs are closed */
export function closeModalsWith(button: 'confirm' | 'cancel'): void {
  modalAnswer = { confirm: button === 'confirm', cancel: button === 'cancel' }
}

export function toast(message: string): void {
  toasts.push(message)
}
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  modals.push(options)
  return { ...modalAnswer }
}
export function showLoading(): void {}
export function hideLoading(): void {}
export function isLoadingShown(): boolean {
  return false
}
export async function alert(): Promise<void> {}
export async function showActionSheet(): Promise<number> {
  return -1
}
export function closeToast(): void {}
