/**
 * The page stack. Addresses are page paths: "/pages/ModelDetail/index?id=1".
 * Tab pages are created when first shown and live for the run; other pages live while open.
 * The app starts it with its own pages, tab bar and gate (`startNavigation`).
 */
export type {
  NavigationSetup,
  NavOptions,
  OpenPage,
  PageGate,
  PageLoader,
  PageModule,
  PageParams,
  PageSetup,
  TabBarSetup,
  TabSetup,
} from './types'
export {
  NavigationError,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageBeneath,
  preloadFirstPage,
  reLaunch,
  redirectTo,
  startNavigation,
  startPullDownRefresh,
  switchTab,
} from './stack'
export { useReplaceParams } from './params'
export {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageFields,
  useStopPullDownRefresh,
} from './events'
export { openOverlay, useOverlayBack } from './overlays'
export { default as PageHost } from './PageHost.vue'
