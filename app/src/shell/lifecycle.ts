// Screen lifecycle composables. Call them in the `<script setup>` of a screen or of any component inside a
// screen; the handlers belong to that screen and go away with the component that registered them.
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, type InjectionKey } from 'vue'
import {
  runningScreen,
  type HookMap,
  type HookName,
  type ScreenContext,
  type ScreenHandle,
} from './screenContext'

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

let topScreen: () => ScreenContext | null = () => null

/** The navigator tells which screen is on top (used when no screen is known from the caller). */
export function setTopScreenSource(source: () => ScreenContext | null): void {
  topScreen = source
}

function injectedScreen(): ScreenContext | null {
  return hasInjectionContext() ? inject(SCREEN_KEY, null) : null
}

/**
 * The screen the caller belongs to: the one being set up, else the one whose lifecycle handler is running,
 * else the screen on top (a tap can only reach the screen the user sees).
 */
export function currentScreenContext(): ScreenContext | null {
  return injectedScreen() ?? runningScreen() ?? topScreen()
}

export function currentScreen(): ScreenHandle | null {
  return currentScreenContext()
}

/** The screen this component is on (null outside a screen, e.g. a component mounted alone in a test). */
export function useScreen(): ScreenHandle | null {
  return injectedScreen()
}

function register<K extends HookName>(name: K, handler: HookMap[K]): void {
  const screen = injectedScreen() ?? runningScreen()
  if (!screen) return
  const remove = screen.add(name, handler)
  if (getCurrentScope()) onScopeDispose(remove)
}

/** Once, after the first render, with the route parameters. */
export const onLoad = (handler: HookMap['load']) => register('load', handler)
/** After load, and every time the screen comes back on top (also when its tab is shown). */
export const onShow = (handler: HookMap['show']) => register('show', handler)
/** When another screen covers this one or its tab is hidden. */
export const onHide = (handler: HookMap['hide']) => register('hide', handler)
/** When the screen closes. */
export const onUnload = (handler: HookMap['unload']) => register('unload', handler)
/** Back key, browser back, back arrow, edge swipe and `navigateBack`; return true to stay on the screen. */
export const onBackPress = (handler: HookMap['backPress']) => register('backPress', handler)
/** The screen's content was scrolled to its end (only while the screen is on top). */
export const onReachBottom = (handler: HookMap['reachBottom']) => register('reachBottom', handler)
/** Pulled down to refresh (only on screens whose table entry enables it); end with `stopPullDownRefresh`. */
export const onPullDownRefresh = (handler: HookMap['pullDownRefresh']) => register('pullDownRefresh', handler)
/** A button of the navigation bar was tapped; `index` counts from the first button of the table entry. */
export const onNavigationBarButtonTap = (handler: HookMap['navigationBarButtonTap']) =>
  register('navigationBarButtonTap', handler)

/** Sets the window title of the caller's screen. */
export function setNavigationBarTitle(title: string): void {
  const screen = currentScreenContext()
  if (screen) screen.title.value = title
}
