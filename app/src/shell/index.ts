// The shell: everything the app's screens use from the phone-app layer they run in.
export {
  navigateBack,
  navigateTo,
  NOT_BUILT_TEXT,
  NOT_FOUND_TEXT,
  reLaunch,
  redirectTo,
  startNavigator,
  stopPullDownRefresh,
  switchTab,
  type NavigatorOptions,
} from './navigator'
export {
  currentScreen,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarTitle,
  useScreen,
} from './lifecycle'
export type { BackPressEvent, ScreenHandle } from './screenContext'
export type { NavButton, Params, ScreenDef, ScreenKind, ScreenLoader, TabBarDef, TabItem } from './types'
export { browserHistory, type HistoryPort } from './history'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export {
  hideLoading,
  showLoading,
  showModal,
  showToast,
  type ModalOptions,
  type ModalResult,
} from './feedback'
export type { ToastOptions } from './feedback'
export { makePhoneCall } from './phone'
export { liveConnected, onLiveEvent, resumeLive, startLive, subscribeLive, type LiveHandler } from './live'
export {
  notificationState,
  notifyInBackground,
  requestNotificationPermission,
  type NotificationState,
} from './notifications'
export { fetchWithProgress, pickImage, prepareImage, type ImageSource, type ProgressHandler } from './media'
export { afterNextPaint, logAppLifecycle, pageOrigin, setPageZoom } from './page'
export { registerServiceWorker } from './serviceWorker'
