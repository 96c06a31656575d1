/** Toast, the one loading indicator, modal dialogs, action sheet and alert. */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import { createApp, h, ref } from 'vue'

type Modal = typeof import('./modal')
let modalLoad: Promise<Modal> | undefined

// the modal dialog and the action sheet are not on the first screen: their code comes later
function modal(): Promise<Modal> {
  modalLoad ??= import('./modal').catch((err: unknown) => {
    modalLoad = undefined // try again next time
    throw err
  })
  return modalLoad
}

// fetched once the app is idle after launch, so that a dialog opens at once, with or without network
if (typeof window !== 'undefined') {
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000)
  window.addEventListener('load', () => idle(() => void modal().catch((err: unknown) => console.warn('dialogs not preloaded', err))), { once: true })
}

// the loading indicator and toasts are separate, so hiding one never hides the other
allowMultipleToast(true)

export const TOAST_DURATION = 1500

let lastToast: ToastWrapperInstance | undefined

export function toast(message: string, duration = TOAST_DURATION): void {
  lastToast?.close()
  lastToast = showToast({ message, duration, forbidClick: false, wordBreak: 'break-word', className: 'app-toast' })
}

let loading: ToastWrapperInstance | undefined

/** Shows the app's one loading indicator; `mask` blocks touches while it shows. */
export function showLoading(message = '加载中', mask = true): void {
  if (loading) {
    loading.message = message
    return
  }
  loading = showLoadingToast({ message, forbidClick: mask, duration: 0, className: 'app-loading' })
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

/** A modal dialog; resolves with which button closed it. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor = '#1D57F7' } = options
  let kit: Modal
  try {
    kit = await modal()
  } catch (err) {
    console.warn('dialog unavailable', err)
    return { confirm: false, cancel: true }
  }
  const open = showCancel ? kit.showConfirmDialog : kit.showDialog
  try {
    await open({ title, message: content, showCancelButton: showCancel, cancelButtonText: cancelText, confirmButtonText: confirmText, confirmButtonColor: confirmColor })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** A native-style alert with one button. */
export async function alert(content: string, title?: string): Promise<void> {
  await showModal({ title, content, showCancel: false })
}

/** An action sheet; resolves with the tapped index, or -1 when dismissed. */
export async function showActionSheet(itemList: string[], cancelText = '取消'): Promise<number> {
  let ActionSheet: Modal['ActionSheet']
  try {
    ActionSheet = (await modal()).ActionSheet
  } catch (err) {
    console.warn('action sheet unavailable', err)
    return -1
  }
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const finish = (index: number) => {
      if (done) return
      done = true
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}

export { closeToast }
