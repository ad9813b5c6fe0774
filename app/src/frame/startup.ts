// Start-up steps, run in this order by main.ts.
import { createPinia } from 'pinia'
import type { App } from 'vue'
import { LIVE_STREAM_PATH } from '@quendle/contract'
import * as apiClient from '@/api/client'
import {
  browserHistory,
  currentScreen,
  fetchWithProgress,
  getStorageSync,
  hideLoading,
  navigateBack,
  navigateTo,
  removeStorageSync,
  startLive,
  startNavigator,
} from '@/shell'
import { applyTheme } from '@/shell/page'
import { global } from '@/utils/global'
import { LOGIN_ROUTE, loginPrompt } from './loginPrompt'
import { screens } from './routes'
import { settings } from './settings'
import { useSessionStore } from './store'
import { tabBar } from './tabs'
import { theme } from './theme'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the shared utility (click throttle `clicks`) */
    global: typeof global
    /** the API client */
    $api: typeof apiClient
  }
}

/** 1. The shared utility `global` and the API client, reachable from every screen. */
export function installShared(app: App): void {
  app.config.globalProperties.global = global
  app.config.globalProperties.$api = apiClient
  apiClient.installClient({
    baseUrl: `${settings.serverUrl}/app`,
    fetch: globalThis.fetch,
    fetchWithProgress,
    storage: { get: getStorageSync, remove: removeStorageSync },
    hideLoading,
    openLogin: loginPrompt({
      top: currentScreen,
      isTab: (route) => typeof screens.find((s) => s.route === route)?.kind === 'object',
      openLogin: () => navigateTo(`/${LOGIN_ROUTE}`),
      goBack: () => navigateBack(),
      now: Date.now,
    }),
    resetSession: () => useSessionStore().setUserInfo({}),
  })
}

/** 2. The kit of ready-made controls: Vant is imported per component; here it gets the app's theme. */
export function installControlKit(_app: App): void {
  applyTheme(theme)
}

/** 3. The session store, and the entry screen pages/home/home (tab 0). */
export function launchApp(app: App): void {
  app.use(createPinia())
  startNavigator({ screens, tabBar, history: browserHistory() })
  startLive({
    url: `${settings.serverUrl}/app${LIVE_STREAM_PATH}`,
    token: () => String(getStorageSync('token') || ''),
  })
}
