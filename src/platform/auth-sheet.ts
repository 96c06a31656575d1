/** The sheet of the sign-in stand-ins, loaded the first time a provider is asked. */
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import './auth-sheet.css'
import { createApp, h, ref } from 'vue'
import { trapFocus } from './focus-trap'
import { FINGER_MASK } from './mask'
import { openOverlay } from './navigation/overlays'

export interface AuthSheetOptions {
  title: string
  description: string
  actions: { name: string; subname?: string }[]
  cancelText: string
}

/** Resolves with the index of the action tapped, or -1 when the sheet was refused or dismissed (the system back action too). */
export function openAuthSheet(options: AuthSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const shown = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
      shown.value = false
      release()
      releaseFocus()
      resolve(index)
    }
    const release = openOverlay(() => settle(-1))
    // before the overlay is drawn, while the focus is still on its opener
    const releaseFocus = trapFocus(() => host.querySelector<HTMLElement>('.van-popup'), { onEscape: () => settle(-1) })
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: shown.value,
          title: options.title,
          description: options.description,
          actions: options.actions,
          cancelText: options.cancelText,
          closeable: false,
          // the choice is in before the sheet closes: Vant's own close on a tap would read as a refusal
          closeOnClickAction: false,
          closeOnPopstate: false,
          class: 'auth-sheet',
          overlayClass: 'auth-sheet__overlay',
          overlayProps: FINGER_MASK,
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(-1)
          },
          onSelect: (_: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
