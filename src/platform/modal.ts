/** The modal dialog and the action sheet, loaded the first time a page opens one. */
import { ActionSheet, Dialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { cloneVNode, createApp, h, ref, type VNode } from 'vue'
import type { ModalOptions } from './dialogs'
import { trapFocus } from './focus-trap'
import { FINGER_MASK } from './mask'
import { openOverlay } from './navigation/overlays'

/**
 * Shows a popup on the body until it has closed. `render` draws it from `shown` and calls
 * `settle` with the outcome once the user has chosen; the system back action settles it with
 * `dismissed`. Resolves with the outcome.
 */
function popup<T>(dismissed: T, render: (shown: boolean, settle: (outcome: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const shown = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const settle = (outcome: T) => {
      if (settled) return
      settled = true
      shown.value = false
      release()
      releaseFocus()
      resolve(outcome)
    }
    const release = openOverlay(() => settle(dismissed))
    // before the overlay is drawn, while the focus is still on its opener
    const releaseFocus = trapFocus(() => host.querySelector<HTMLElement>('.van-popup'), { onEscape: () => settle(dismissed) })
    const app = createApp({
      render: () =>
        cloneVNode(render(shown.value, settle), {
          // gone from the page once its closing animation has run
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

/** Resolves true when the confirm button closed the dialog. */
export function openModal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, cancelText = '取消', confirmText = '确定', confirmColor = 'var(--molan-brand)' } = options
  return popup(false, (shown, settle) =>
    h(Dialog, {
      show: shown,
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
      closeOnPopstate: false,
      onConfirm: () => settle(true),
      onCancel: () => settle(false),
      'onUpdate:show': (v: boolean) => {
        if (!v) settle(false)
      },
    }),
  )
}

/** Resolves with the tapped index, or -1 when dismissed. */
export function openActionSheet(itemList: string[], cancelText: string): Promise<number> {
  return popup(-1, (shown, settle) =>
    h(ActionSheet, {
      show: shown,
      actions: itemList.map((name) => ({ name })),
      cancelText,
      overlayProps: FINGER_MASK,
      // the sheet closes once the choice is in: Vant's own close on a tap would come first and read as no choice
      closeOnClickAction: false,
      closeOnPopstate: false,
      'onUpdate:show': (v: boolean) => {
        if (!v) settle(-1)
      },
      onSelect: (_: unknown, index: number) => settle(index),
      onCancel: () => settle(-1),
    }),
  )
}
