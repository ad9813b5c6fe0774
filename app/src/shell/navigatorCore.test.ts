/*
 * Checks the navigator's pure state functions and the url parser with plain values, so no browser
 * or Vue is involved. The state tests chain transitions from a fresh three-tab state and inspect
 * what comes back. Transitions return new objects and leave their input alone, so an earlier state
 * can still be compared with a later one. Screens are told apart by key, because one route may be
 * open twice.
 */
import { describe, expect, it } from 'vitest'
import {
  createNavState,
  diffStates,
  liveEntries,
  popScreens,
  pushScreen,
  relaunchAt,
  replaceTop,
  selectTab,
  topEntry,
  type NavState,
} from './navigatorCore'
import { parseUrl } from './url'

const TABS = ['pages/home/home', 'pages/task/task', 'pages/mine/mine']
/**
 * The key counter restarts at 0 on each call, so the home entry is `s1` every time.
 */
const start = () => createNavState(TABS)
const routes = (state: NavState) => state.stack.map((e) => e.route)
const push = (state: NavState, ...names: string[]) =>
  names.reduce((s, name) => pushScreen(s, name, {}), state)

describe('navigator state', () => {
  it('starts on the home tab with only that tab created', () => {
    const state = start()
    expect(topEntry(state).route).toBe('pages/home/home')
    expect(state.tabs.map((t) => t?.route ?? null)).toEqual(['pages/home/home', null, null])
  })

  it('pushes the same route twice as two screens with their own keys and params', () => {
    const state = pushScreen(pushScreen(start(), 'a', { id: '1' }), 'a', { id: '2' })
    expect(routes(state)).toEqual(['a', 'a'])
    expect(state.stack[0].key).not.toBe(state.stack[1].key)
    expect(state.stack.map((e) => e.params.id)).toEqual(['1', '2'])
  })

  // The count is clamped to 1..3 here: 9 closes all three, while 0 still closes one and leaves a,
  // b.
  it.each([
    [1, ['a', 'b']],
    [2, ['a']],
    [3, []],
    [9, []],
    [0, ['a', 'b']],
  ])('goes back %i from a, b, c', (delta, left) => {
    const state = popScreens(push(start(), 'a', 'b', 'c'), delta)
    expect(routes(state)).toEqual(left)
  })

  it('going back on a tab screen changes nothing', () => {
    const state = start()
    // Identity matters, not just equality: the navigator's `commit` skips its work when it gets
    // the same object back.
    expect(popScreens(state)).toBe(state)
  })

  it('switching tab closes the pushed screens and creates the tab once', () => {
    const onTask = selectTab(push(start(), 'a', 'b'), 1)
    expect(routes(onTask)).toEqual([])
    expect(topEntry(onTask).route).toBe('pages/task/task')
    const taskKey = topEntry(onTask).key
    // Home is `s1`, a and b take `s2` and `s3`, so task is `s4`; returning finds its slot filled
    // and creates nothing.
    const again = selectTab(selectTab(onTask, 0), 1)
    expect(topEntry(again).key).toBe(taskKey)
    expect(again.tabs[0]?.key).toBe(onTask.tabs[0]?.key)
  })

  it('redirect replaces the top screen, or pushes above a tab screen', () => {
    expect(routes(replaceTop(push(start(), 'a', 'b'), 'c', {}))).toEqual(['a', 'c'])
    expect(routes(replaceTop(start(), 'c', {}))).toEqual(['c'])
  })

  it('relaunch closes everything, the tab screens included', () => {
    const busy = push(selectTab(start(), 2), 'a', 'b')
    // The counter must run on through a relaunch; restarting it would hand out `s1` again and a
    // closed screen would pass for a live one.
    const oldKeys = liveEntries(busy).map((e) => e.key)

    const onLogin = relaunchAt(busy, 'login', { from: 'x' })
    expect(routes(onLogin)).toEqual(['login'])
    expect(onLogin.tabs).toEqual([null, null, null])
    expect(onLogin.activeTab).toBe(0)
    // back from there lands on a fresh home tab
    const home = topEntry(popScreens(onLogin))
    // Relaunching on login left the home slot null, so popping login is what creates this entry.
    expect(home.route).toBe('pages/home/home')
    expect(oldKeys).not.toContain(home.key)

    const onMine = relaunchAt(busy, 'pages/mine/mine', {})
    expect(routes(onMine)).toEqual([])
    expect(topEntry(onMine).route).toBe('pages/mine/mine')
    expect(oldKeys).not.toContain(topEntry(onMine).key)
  })

  it('tells what closed, what got covered and what came on top', () => {
    const base = push(start(), 'a')
    const a = base.stack[0]
    const home = base.tabs[0]

    const covered = diffStates(base, push(base, 'b'))
    expect(covered.closed).toEqual([])
    expect(covered.hidden).toBe(a)
    expect(covered.shown?.route).toBe('b')

    const back = diffStates(base, popScreens(base))
    // `hidden` is null because a was closed, not covered.
    expect(back).toEqual({ closed: [a], hidden: null, shown: home })

    const tab = diffStates(base, selectTab(base, 1))
    expect(tab.closed).toEqual([a])
    expect(tab.hidden).toBeNull()
    expect(tab.shown?.route).toBe('pages/task/task')

    // The two separate starts still match, since entries are compared by key and both homes are
    // `s1`.
    const tabToTab = diffStates(start(), selectTab(start(), 2))
    expect(tabToTab.hidden?.route).toBe('pages/home/home')
  })
})

describe('screen urls', () => {
  it.each([
    ['/pagesA/login/login?x=1', 'pagesA/login/login', { x: '1' }],
    ['pagesA/login/login', 'pagesA/login/login', {}],
    ['/a/b?x=1&y=&z', 'a/b', { x: '1', y: '', z: '' }],
    ['/a?v=%E4%BD%A0%E5%A5%BD&t=a%26b%3Dc', 'a', { v: '你好', t: 'a&b=c' }],
    ['/a?bad=100%&ok=1', 'a', { bad: '100%', ok: '1' }],
    ['/a?x=1#top', 'a', { x: '1' }],
  ])('%s', (url, route, params) => {
    // `toMatchObject` ignores extra properties, so a surplus parameter would not fail here.
    expect(parseUrl(url)).toMatchObject({ route, params })
  })

  it('hands a structured value over as its JSON text', () => {
    const record = { id: 7, title: '保洁 & 收纳', tags: ['a=b'] }
    // Encoding keeps the `&` and `=` inside the JSON from splitting the query.
    const { params } = parseUrl(`/pagesB/getTask/getTask?index=${encodeURIComponent(JSON.stringify(record))}`)
    expect(JSON.parse(params.index)).toEqual(record)
  })
})
