/**
 * The installed app's worker, which keeps the shell for launches without a connection. It is
 * registered once the first screen has loaded, so that its download of the shell never competes
 * with it. A new version waits for the next launch: nothing here reloads the page for it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((err: unknown) => {
      // without it the app works as before, only not without a connection
      console.warn('service worker not registered', err)
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
