/**
 * `v-picker-lists` on a Vant picker: Vant draws each wheel as a list whose items are buttons, which
 * a screen reader cannot read as a list. The wheels' lists stand aside (role "presentation"), so
 * the options read as the buttons they are.
 */
import type { Directive } from 'vue'

function standAside(el: HTMLElement): void {
  for (const list of el.querySelectorAll('ul')) {
    if (list.getAttribute('role') !== 'presentation') list.setAttribute('role', 'presentation')
  }
}

export const vPickerLists: Directive<HTMLElement> = {
  mounted: standAside,
  // the wheels come and go with the columns
  updated: standAside,
}
