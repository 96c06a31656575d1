/** The cashier sheet of the payment stand-in, loaded the first time a payment is asked for. */
import { createApp, h, ref } from 'vue'
import './payment-sheet.css'
import { trapFocus } from './focus-trap'
import { openOverlay } from './navigation/overlays'
import PaymentSheet from './PaymentSheet.vue'

export interface PaymentSheetOptions {
  title: string
  amount: string
  subject: string
  /** pays; fails when the payment does not go through */
  pay: () => Promise<void>
  /** reports the failure the tester chose */
  fail: () => Promise<void>
}

export type PaymentOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; error?: unknown }

/**
 * Opens the cashier over the top page; it takes the focus and gives it back when it closes.
 * The system back action cancels, except while a payment is on its way: then the outcome is
 * whatever the payment's answer says, since the money may already have moved.
 */
export function openPaymentSheet(options: PaymentSheetOptions): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(true)
    const busy = ref(false)
    let settled = false
    const settle = (outcome: PaymentOutcome) => {
      if (settled) return
      settled = true
      shown.value = false
      busy.value = false
      release()
      releaseFocus()
      resolve(outcome)
    }
    const dismiss = () => {
      if (!busy.value) settle({ kind: 'cancelled' })
    }
    const release = openOverlay(dismiss)
    // before the overlay is drawn, while the focus is still on its opener
    const releaseFocus = trapFocus(() => host.querySelector<HTMLElement>('.van-popup'), { onEscape: dismiss })
    const run = async (step: () => Promise<void>, outcome: () => PaymentOutcome) => {
      if (busy.value || settled) return
      busy.value = true
      try {
        await step()
        settle(outcome())
      } catch (error) {
        settle({ kind: 'failed', error })
      }
    }
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          show: shown.value,
          busy: busy.value,
          title: options.title,
          amount: options.amount,
          subject: options.subject,
          onPay: () => void run(options.pay, () => ({ kind: 'paid' })),
          onFail: () => void run(options.fail, () => ({ kind: 'failed' })),
          onCancel: () => settle({ kind: 'cancelled' }),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    // an app of its own: its ids must not meet the page's
    app.config.idPrefix = 'payment-sheet'
    app.mount(host)
  })
}
