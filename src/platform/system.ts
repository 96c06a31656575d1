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
  // the layout viewport: a pinch zoom, which the page allows, changes the visual one only
  const width = Math.min(globalThis.document?.documentElement.clientWidth || globalThis.innerWidth || 375, MAX_APP_WIDTH)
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

/**
 * Keeps --rpx in step with the app's width, and --rpx-text with it: the same share of the width,
 * counted in rem so that text follows the user's text size (16 px is the browsers' default).
 */
export function watchRpx(): void {
  const apply = () => {
    const rpx = getSystemInfoSync().windowWidth / 750
    document.documentElement.style.setProperty('--rpx', `${rpx}px`)
    document.documentElement.style.setProperty('--rpx-text', `${rpx / 16}rem`)
  }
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
