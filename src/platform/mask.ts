import type { OverlayProps } from 'vant'

/**
 * The mask of a popup that a tap closes. Vant draws it as a button in the tab order, without a
 * name, beside the popup's own cancel or close and the Escape key: here it stays a mask for the
 * finger, and the keyboard and the screen reader meet the popup's own controls only.
 */
export const FINGER_MASK = { role: undefined, tabindex: undefined } as Partial<OverlayProps>
