/*
 * Mounts the real shell over a small table of fake screens and drives it as a user would, through
 * tab clicks, bar buttons, the back arrow and scrolling. Each fake screen writes its show and
 * bottom events to one shared log, so a test can check which screen was told what, and in which
 * order. Every test starts the navigator and mounts the shell through `mountShell`, then flushes
 * pending promises after each navigation before it looks at the page.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onNavigationBarButtonTap, onReachBottom, onShow, setNavigationBarTitle } from './lifecycle'
import { navigateTo, startNavigator } from './navigator'
import ShellRoot from './ShellRoot.vue'
import type { ScreenDef, TabBarDef } from './types'

const events: string[] = []

/**
 * The hooks are registered inside the component's own `setup`, where the screen can be injected;
 * the optional callback runs there too, so its hooks and title calls belong to the same screen.
 */
function fakeScreen(name: string, setup?: () => void) {
  return defineComponent({
    setup() {
      setup?.()
      onShow(() => events.push(`${name} show`))
      onReachBottom(() => events.push(`${name} bottom`))
      return () => h('p', { class: 'content' }, name)
    },
  })
}
/**
 * Wraps the component in a promise shaped like a dynamic import's module, which is why a screen
 * appears only after a flush.
 */
const load = (component: ReturnType<typeof fakeScreen>) => () => Promise.resolve({ default: component })

const tapped = ref<number[]>([])
const screens: ScreenDef[] = [
  { route: 'pages/home/home', title: '', kind: { tab: 0 }, component: load(fakeScreen('home')) },
  { route: 'pages/task/task', title: '', kind: { tab: 1 }, component: load(fakeScreen('task')) },
  { route: 'pages/mine/mine', title: '', kind: { tab: 2 }, component: load(fakeScreen('mine')) },
  {
    route: 'pagesA/wallet/wallet',
    title: '我的钱包',
    kind: 'normal',
    buttons: [
      { type: 'text', text: '查看明细', color: '#000000' },
      { type: 'icon', glyph: '\uE611' },
    ],
    component: load(
      fakeScreen('wallet', () => onNavigationBarButtonTap(({ index }) => tapped.value.push(index))),
    ),
  },
  {
    route: 'pagesA/webview/webview',
    title: '',
    kind: 'normal',
    component: load(fakeScreen('viewer', () => setNavigationBarTitle('用户服务协议'))),
  },
]
const tabBar: TabBarDef = {
  color: '#000033',
  selectedColor: '#FA6400',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  items: [
    { route: 'pages/home/home', text: '首页', icon: '/t/1.png', selectedIcon: '/t/1-2.png' },
    { route: 'pages/task/task', text: '任务', icon: '/t/2.png', selectedIcon: '/t/2-2.png' },
    { route: 'pages/mine/mine', text: '我的', icon: '/t/4.png', selectedIcon: '/t/4-2.png' },
  ],
}

let wrapper: VueWrapper
const notify = vi.fn()

/**
 * The navigator gets its table before the shell mounts, and the flush lets the first screen's
 * loader resolve.
 */
async function mountShell() {
  startNavigator({ screens, tabBar, notify })
  wrapper = mount(ShellRoot, { attachTo: document.body })
  await flushPromises()
}

const activeScreen = () => wrapper.get('[data-active="true"]')
const tabItems = () => wrapper.findAll('[role="tab"]')

beforeEach(() => {
  // Emptied in place because the fake screens' handlers push to this same array.
  events.length = 0
  tapped.value = []
})
// The shell is attached to `document.body`, so without unmounting, its elements would still be in
// the document during the next test.
afterEach(() => wrapper.unmount())

describe('shell root', () => {
  it('opens on the home tab with the three tabs, the first selected', async () => {
    await mountShell()
    expect(activeScreen().attributes('data-screen')).toBe('pages/home/home')
    expect(activeScreen().text()).toBe('home')
    expect(tabItems().map((t) => t.text())).toEqual(['首页', '任务', '我的'])
    expect(tabItems().map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    // The icon in view is the image without `is-off`; for the selected home tab that must be
    // `selectedIcon`.
    const shownIcon = tabItems()[0]
      .findAll('img')
      .find((img) => !img.classes('is-off'))
    expect(shownIcon?.attributes('src')).toBe('/t/1-2.png')
    expect(tabItems()[0].get('.tab-bar__text').attributes('style')).toContain('#FA6400')
    // tab screens draw their own header
    expect(wrapper.find('[data-testid="navbar"]').exists()).toBe(false)
  })

  it('switches tabs and keeps the tab screens alive', async () => {
    await mountShell()
    await tabItems()[1].trigger('click')
    await flushPromises()
    expect(activeScreen().text()).toBe('task')
    await tabItems()[0].trigger('click')
    await flushPromises()
    expect(activeScreen().text()).toBe('home')
    // Home is on top again here, yet the task screen must still be in the page, exactly once.
    expect(wrapper.findAll('[data-screen="pages/task/task"]')).toHaveLength(1)
    // One show per arrival on top: the return to home logs a second "home show" although that
    // screen was kept alive.
    expect(events).toEqual(['home show', 'task show', 'home show'])
  })

  it('a pushed screen gets the bar with its title, buttons and back arrow; back closes it', async () => {
    await mountShell()
    navigateTo('/pagesA/wallet/wallet')
    await flushPromises()
    expect(activeScreen().attributes('data-screen')).toBe('pagesA/wallet/wallet')
    expect(wrapper.get('[data-testid="navbar-title"]').text()).toBe('我的钱包')
    expect(wrapper.get('[data-testid="navbar-button-0"]').text()).toBe('查看明细')
    expect(wrapper.get('[data-testid="navbar-button-1"]').text()).toBe('\uE611')
    // Tapped in reverse order, so [1, 0] shows that the index comes from the button's place in the
    // table and not from the order of taps.
    await wrapper.get('[data-testid="navbar-button-1"]').trigger('click')
    await wrapper.get('[data-testid="navbar-button-0"]').trigger('click')
    expect(tapped.value).toEqual([1, 0])
    expect(wrapper.get('.shell__tabs').classes()).toContain('is-covered')

    await wrapper.get('[data-testid="navbar-back"]').trigger('click')
    await flushPromises()
    expect(activeScreen().attributes('data-screen')).toBe('pages/home/home')
    // Unlike a tab screen, a pushed screen leaves the page once it is closed.
    expect(wrapper.find('[data-screen="pagesA/wallet/wallet"]').exists()).toBe(false)
  })

  // The table entry's title is empty, so the text can only come from the call in the screen's
  // setup; it must reach both the bar and the document title.
  it('a title set at run time shows in the bar', async () => {
    await mountShell()
    navigateTo('/pagesA/webview/webview')
    await flushPromises()
    expect(wrapper.get('[data-testid="navbar-title"]').text()).toBe('用户服务协议')
    expect(document.title).toBe('用户服务协议')
  })

  it('reports the end of the content only for the screen on top', async () => {
    await mountShell()
    await tabItems()[1].trigger('click')
    await flushPromises()
    const scrollToEnd = (route: string) => {
      const body = wrapper.get(`[data-screen="${route}"] .screen__body`)
      // Fixes the scroll geometry by hand: 600 scrolled plus 400 visible equals the 1000 of
      // content, exactly the end.
      for (const [key, value] of Object.entries({ scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })) {
        Object.defineProperty(body.element, key, { value, configurable: true })
      }
      return body.trigger('scroll')
    }
    await scrollToEnd('pages/home/home')
    await scrollToEnd('pages/task/task')
    await scrollToEnd('pages/task/task')
    // Three scrolls give one event: home is still mounted but not on top, and the second scroll of
    // task finds it already at its end.
    expect(events.filter((e) => e.endsWith('bottom'))).toEqual(['task bottom'])
  })
})
