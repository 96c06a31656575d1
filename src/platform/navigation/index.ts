/**
 * The page stack. Addresses are page paths: "/pages/ModelDetail/index?id=1".
 * Tab pages are created when first shown and live for the run; other pages live while open.
 */
export type { NavOptions, OpenPage, PageParams } from './types'
export {
  NavigationError,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageBeneath,
  reLaunch,
  redirectTo,
  startPageStack,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './stack'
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
} from './events'
export { openOverlay, useOverlayBack } from './overlays'
export { gateRoute } from './gate'
export { default as PageHost } from './PageHost.vue'
