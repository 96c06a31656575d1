/**
 * The web's map location chooser: a full-screen sheet listing the places around a position, as
 * the map web service's nearby search finds them, with a keyword search over it. Loaded the
 * first time a page asks for it.
 */
import { createApp, h } from 'vue'
import { LocationCancelled, type ChooseLocationOptions, type ChosenLocation } from './location'
import { trapFocus } from './focus-trap'
import { openOverlay } from './navigation/overlays'
import type { Place } from './place-search'
import ChooseLocationSheet from './ChooseLocationSheet.vue'

/** Opens the sheet over the top page; it takes the focus and gives it back when it closes. */
export function openLocationChooser({ latitude, longitude, service }: ChooseLocationOptions): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const settle = (place: Place | undefined) => {
      if (settled) return
      settled = true
      release()
      app.unmount()
      host.remove()
      releaseFocus()
      if (place) resolve({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude })
      else reject(new LocationCancelled())
    }
    const release = openOverlay(() => settle(undefined))
    // before the overlay is drawn, while the focus is still on its opener
    const releaseFocus = trapFocus(() => host.querySelector<HTMLElement>('.choose-location'))
    const app = createApp({
      render: () =>
        h(ChooseLocationSheet, {
          center: { latitude, longitude },
          service,
          onChoose: (place: Place) => settle(place),
          onCancel: () => settle(undefined),
        }),
    })
    // an app of its own: its ids must not meet the page's
    app.config.idPrefix = 'choose-location'
    app.mount(host)
  })
}
