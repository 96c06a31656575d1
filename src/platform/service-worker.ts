/** The web manifest, linked late: it is for installing, and the first screen's pictures come first. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.append(link)
}

/**
 * The installed app's worker, which keeps the shell for launches without a connection. It is
 * registered once the first screen has loaded, so that its download of the shell never competes
 * with it. A new version waits for the next launch: nothing here reloads the page for it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const register = () => {
    linkManifest()
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((err: unknown) => {
      // without it the app works as before, only not without a connection
      console.warn('service worker not registered', err)
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
