// For component tests: mounts a screen with its lifecycle driven by hand, as the navigator would drive it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_KEY } from './lifecycle'
import { ScreenContext } from './screenContext'
import type { Params } from './types'

export interface MountScreenOptions {
  params?: Params
  route?: string
  title?: string
  /** false leaves the screen set up but not yet loaded (call `screen.ready()`) */
  load?: boolean
  mount?: ComponentMountingOptions<Component>
}

let seq = 0

/** Mounts `component` as an open screen on top: it is loaded with `params` and shown, unless `load` is false. */
export function mountScreen(component: Component, options: MountScreenOptions = {}) {
  const { params = {}, route = 'test/screen', title = '', load = true } = options
  const ctx = new ScreenContext(`test-${++seq}`, route, params, title)
  const extra = options.mount ?? {}
  const wrapper = mount(component, {
    ...extra,
    global: { ...extra.global, provide: { ...extra.global?.provide, [SCREEN_KEY as symbol]: ctx } },
  })
  const screen = {
    ctx,
    /** the window title, as set at run time */
    title: () => ctx.title.value,
    ready: () => {
      ctx.setVisible(true)
      ctx.ready()
    },
    show: () => ctx.setVisible(true),
    hide: () => ctx.setVisible(false),
    /** closes the screen (its unload handlers and event subscriptions go) and unmounts it */
    close: () => {
      ctx.close()
      wrapper.unmount()
    },
    /** the back key; true when the screen keeps the user */
    backPress: (from: 'backbutton' | 'navigateBack' = 'backbutton') => ctx.backPress(from),
    reachBottom: () => ctx.emit('reachBottom'),
    pullDownRefresh: () => {
      ctx.refreshing.value = true
      ctx.emit('pullDownRefresh')
    },
    refreshing: () => ctx.refreshing.value,
    tapNavigationBarButton: (index: number) => ctx.emit('navigationBarButtonTap', { index }),
  }
  if (load) screen.ready()
  return { wrapper, screen }
}
