export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onShareAppMessage, usePageActive, usePage } from './lifecycle'
export type { ShareInfo, PageCtx, PageList } from './lifecycle'
export {
  navigateTo,
  openAddress,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  stopPullDownRefresh,
  onNavigate,
  onAppShow,
  onAppHide,
  setAppVisible,
  shareContentOfTop,
  currentPage,
  resetNavigator,
  navState,
} from './runtime'
export type { NavOptions, NavRecord, PageInfo } from './runtime'
export { startHistorySync, dropQueryField } from './history'
export { openAtStart } from './start'
export { routes, routeSettings, isRouteName, TAB_ROUTES, APP_SETTINGS } from './pages'
export type { RouteName, RouteAddress, RouteSettings } from './pages'
export { parseUrl, resolveUrl, pageUrl } from './url'
export type { Query, PageEntry } from './stack'
export { default as PageHost } from './PageHost.vue'
