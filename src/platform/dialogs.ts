/** Toast, the one loading indicator, modal dialogs, action sheet and alert. */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import './dialogs.css'

type Modal = typeof import('./modal')
let modalLoad: Promise<Modal> | undefined

// the modal dialog and the action sheet are not on the first screen: their code comes the first
// time a page opens one
function modal(): Promise<Modal> {
  modalLoad ??= import('./modal').catch((err: unknown) => {
    modalLoad = undefined // try again next time
    throw err
  })
  return modalLoad
}

// the loading indicator and toasts are separate, so hiding one never hides the other
allowMultipleToast(true)

export const TOAST_DURATION = 1500

/** A toast without a mask lets touches through to the page beneath it, as on the phone. */
const PASS_THROUGH = 'app-toast--through'

let lastToast: ToastWrapperInstance | undefined

export function toast(message: string, duration = TOAST_DURATION): void {
  lastToast?.close()
  lastToast = showToast({ message, duration, forbidClick: false, wordBreak: 'break-word', className: ['app-toast', PASS_THROUGH] })
}

let loading: ToastWrapperInstance | undefined

/** Shows the app's one loading indicator; `mask` blocks touches while it shows. */
export function showLoading(message = '加载中', mask = true): void {
  if (loading) {
    loading.message = message
    return
  }
  loading = showLoadingToast({ message, forbidClick: mask, duration: 0, className: mask ? 'app-loading' : ['app-loading', PASS_THROUGH] })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function isLoadingShown(): boolean {
  return loading !== undefined
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

/** A modal dialog; resolves with which button closed it. The system back action is its cancel. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  let kit: Modal
  try {
    kit = await modal()
  } catch (err) {
    console.warn('dialog unavailable', err)
    return { confirm: false, cancel: true }
  }
  const confirm = await kit.openModal(options)
  return { confirm, cancel: !confirm }
}

/** A native-style alert with one button. */
export async function alert(content: string, title?: string): Promise<void> {
  await showModal({ title, content, showCancel: false })
}

/** An action sheet; resolves with the tapped index, or -1 when dismissed (the system back action too). */
export async function showActionSheet(itemList: string[], cancelText = '取消'): Promise<number> {
  let kit: Modal
  try {
    kit = await modal()
  } catch (err) {
    console.warn('action sheet unavailable', err)
    return -1
  }
  return kit.openActionSheet(itemList, cancelText)
}

export { closeToast }
