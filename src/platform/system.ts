/** System information and the app's foreground and background events. */
export interface SystemInfo {
  osName: string
  statusBarHeight: number
  screenWidth: number
  windowWidth: number
}

/** The app is a centred column no wider than a large phone. */
export const MAX_APP_WIDTH = 480

function detectOs(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  if (/Android/i.test(ua)) return 'Android'
  return 'Web'
}

export function getSystemInfoSync(): SystemInfo {
  const width = Math.min(globalThis.innerWidth || 375, MAX_APP_WIDTH)
  return {
    osName: detectOs(globalThis.navigator?.userAgent ?? ''),
    // drawn by the browser itself on the web
    statusBarHeight: 0,
    screenWidth: width,
    windowWidth: width,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

export function rpxToPx(rpx: number): number {
  return (rpx * getSystemInfoSync().windowWidth) / 750
}

/** A size that arrives at run time ("186rpx", "20px", 40) as CSS. */
export function rpxCss(size: string | number): string {
  if (typeof size === 'number') return `calc(${size} * var(--rpx))`
  const m = /^(-?\d*\.?\d+)rpx$/.exec(size.trim())
  return m ? `calc(${m[1]} * var(--rpx))` : size
}

/** Keeps --rpx in step with the app's width. */
export function watchRpx(): void {
  const apply = () =>
    document.documentElement.style.setProperty('--rpx', `${getSystemInfoSync().windowWidth / 750}px`)
  apply()
  globalThis.addEventListener?.('resize', apply)
}

type Listener = () => void
const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()

export function onAppShow(fn: Listener): () => void {
  showListeners.add(fn)
  return () => showListeners.delete(fn)
}

export function onAppHide(fn: Listener): () => void {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
}

let started = false
/** Reports the first show at launch, then each return to the foreground. */
export function startAppEvents(): void {
  if (started) return
  started = true
  document.addEventListener('visibilitychange', () => {
    const set = document.visibilityState === 'visible' ? showListeners : hideListeners
    set.forEach((fn) => fn())
  })
  showListeners.forEach((fn) => fn())
}

export function getOsName(): string {
  return getSystemInfoSync().osName
}
