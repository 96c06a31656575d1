/** Toast, the one loading indicator, modal dialogs, action sheet and alert. */
import type { ToastWrapperInstance } from 'vant/es/toast/types'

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

type ToastKit = typeof import('./toast-kit')
let toastKit: ToastKit | undefined
let toastKitLoad: Promise<ToastKit | undefined> | undefined

/**
 * Runs `show` with the toast code, at once when it is here, else once it has come. Callers stay
 * synchronous: what they asked for meanwhile is kept in the state below and shown in order.
 */
function withToastKit(show: (kit: ToastKit) => void): void {
  if (toastKit) return show(toastKit)
  toastKitLoad ??= import('./toast-kit').then(
    (kit) => (toastKit = kit),
    (err: unknown) => {
      toastKitLoad = undefined // try again next time
      console.warn('toast unavailable', err)
      return undefined
    },
  )
  void toastKitLoad.then((kit) => kit && show(kit))
}

export const TOAST_DURATION = 1500

/** A toast without a mask lets touches through to the page beneath it, as on the phone. */
const PASS_THROUGH = 'app-toast--through'

let lastToast: ToastWrapperInstance | undefined
/** counts the toasts asked for, so that one still waiting for the code is dropped once a newer one is asked */
let toastsAsked = 0

export function toast(message: string, duration = TOAST_DURATION): void {
  lastToast?.close()
  lastToast = undefined
  const asked = ++toastsAsked
  withToastKit((kit) => {
    if (asked !== toastsAsked) return
    lastToast = kit.showToast({ message, duration, forbidClick: false, wordBreak: 'break-word', className: ['app-toast', PASS_THROUGH] })
  })
}

interface Loading {
  message: string
  shown?: ToastWrapperInstance
}
let loading: Loading | undefined

/** Shows the app's one loading indicator; `mask` blocks touches while it shows. */
export function showLoading(message = '加载中', mask = true): void {
  if (loading) {
    loading.message = message
    if (loading.shown) loading.shown.message = message
    return
  }
  const mine: Loading = { message }
  loading = mine
  withToastKit((kit) => {
    if (loading !== mine) return
    mine.shown = kit.showLoadingToast({
      message: mine.message,
      forbidClick: mask,
      duration: 0,
      className: mask ? 'app-loading' : ['app-loading', PASS_THROUGH],
    })
  })
}

export function hideLoading(): void {
  loading?.shown?.close()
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

/** Vant's closeToast; with `all`, what still waits for the toast code is dropped too. */
export function closeToast(all?: boolean): void {
  if (all) {
    toastsAsked++
    lastToast = undefined
    loading = undefined
  }
  toastKit?.closeToast(all)
}
