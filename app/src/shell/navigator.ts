// The navigator at run time: the screen table, the reactive navigator state, one ScreenContext per open
// screen, and the browser history kept in step with the stack (each pushed screen is one history entry, so
// the phone's back key and the browser's back button take the same path as `navigateBack`).
import { shallowRef, type ShallowRef } from 'vue'
import { dismissModal, showToast } from './feedback'
import type { HistoryPort } from './history'
import { setTopScreenSource } from './lifecycle'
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
  type ScreenEntry,
} from './navigatorCore'
import { ScreenContext } from './screenContext'
import type { Params, ScreenDef, TabBarDef } from './types'
import { parseUrl, screenPath } from './url'

export const NOT_BUILT_TEXT = '功能建设中，敬请期待'
export const NOT_FOUND_TEXT = '页面不存在'
/** Addresses of the app itself rather than of a screen: they open the home tab. */
const APP_ROOTS: readonly string[] = ['', 'index.html']
/** How long a `history.go` may take before the navigator reads the history itself. */
const HISTORY_SETTLE_MS = 1000

export interface NavigatorOptions {
  screens: readonly ScreenDef[]
  tabBar: TabBarDef
  /** the browser history; without it the navigator keeps no history entries (tests) */
  history?: HistoryPort | null
  /** shows a short text; a toast by default */
  notify?: (text: string) => void
}

interface Runtime {
  table: ReadonlyMap<string, ScreenDef>
  tabBar: TabBarDef
  state: ShallowRef<NavState>
  contexts: Map<string, ScreenContext>
  history: HistorySync | null
  notify: (text: string) => void
}

let rt: Runtime | null = null
/** set while back-press handlers run, so a handler that navigates back itself is not asked again */
let askingBack = false

/** Sets up the navigator with the screen table and shows the first screen. Calling it again starts over. */
export function startNavigator(options: NavigatorOptions): void {
  if (rt) for (const ctx of rt.contexts.values()) ctx.close()
  const table = new Map(options.screens.map((def) => [def.route, def]))
  const tabRoutes = options.tabBar.items.map((item) => item.route)
  const port = options.history ?? null
  let initial = createNavState(tabRoutes)
  /** why the addressed screen could not be shown, told once the home tab is there */
  let arrival = ''
  if (port) {
    // A reload or a link shows the tab named by the address, or the home tab with the addressed screen on
    // top; an address of no screen lands on the home tab with the text a tap on such a link would show.
    const { route, params } = parseUrl(port.currentPath())
    const tab = tabRoutes.indexOf(route)
    if (tab > 0) initial = createNavState(tabRoutes, tab, params)
    else if (tab < 0 && !APP_ROOTS.includes(route)) {
      const def = table.get(route)
      if (def?.component) initial = pushScreen(initial, route, params)
      else arrival = def ? NOT_BUILT_TEXT : NOT_FOUND_TEXT
    }
    port.replace(0, '/')
  }
  const runtime: Runtime = {
    table,
    tabBar: options.tabBar,
    state: shallowRef(initial),
    contexts: new Map(),
    history: null,
    notify: options.notify ?? ((text) => showToast({ title: text, icon: 'none' })),
  }
  rt = runtime
  runtime.history = port ? new HistorySync(port, () => runtime.state.value, onUserBack) : null
  setTopScreenSource(() => (rt ? (rt.contexts.get(topEntry(rt.state.value).key) ?? null) : null))
  syncContexts(runtime, [])
  runtime.history?.sync()
  if (arrival) runtime.notify(arrival)
}

/**
 * Opens `url`: a tab route always selects its tab (closing the pushed screens), any other route is opened
 * with `open`. Unknown or unbuilt routes tell the user and change nothing.
 */
function openUrl(url: string, open: (state: NavState, route: string, params: Params) => NavState): boolean {
  const target = resolve(url)
  if (!target) return false
  const { state } = runtime()
  commit(
    target.tab >= 0
      ? selectTab(state.value, target.tab, target.params)
      : open(state.value, target.route, target.params),
  )
  return true
}

/** Pushes a screen; a tab screen's url switches to that tab. */
export const navigateTo = (url: string): boolean => openUrl(url, pushScreen)

/** Closes `delta` pushed screens, unless the top screen's back-press handler keeps it. */
export function navigateBack(delta = 1): boolean {
  if (runtime().state.value.stack.length === 0) return false
  if (interceptBack('navigateBack')) return false
  commit(popScreens(runtime().state.value, delta))
  return true
}

/** Brings a tab screen forward and closes every pushed screen; any other route is pushed. */
export const switchTab = (url: string): boolean => openUrl(url, pushScreen)

/** Replaces the top screen. */
export const redirectTo = (url: string): boolean => openUrl(url, replaceTop)

/** Closes every screen, the tab screens included, and opens `url`. */
export function reLaunch(url: string): boolean {
  const target = resolve(url)
  if (!target) return false
  commit(relaunchAt(runtime().state.value, target.route, target.params))
  return true
}

/** Ends the pull-down refresh of any screen. */
export function stopPullDownRefresh(): void {
  if (!rt) return
  for (const ctx of rt.contexts.values()) ctx.refreshing.value = false
}

/** The back arrow of the navigation bar and the edge swipe: the phone's back key inside the app. */
export function backFromUser(): boolean {
  if (runtime().state.value.stack.length === 0 || interceptBack('backbutton')) return false
  closeTop()
  return true
}

/** Asks the top screen's back-press handlers; true when the screen keeps the user. */
export function interceptBack(from: 'backbutton' | 'navigateBack'): boolean {
  if (askingBack) return false
  // an open dialog takes the back key first: it closes, and the screen under it stays
  if (from === 'backbutton' && dismissModal()) return true
  const top = topContext()
  if (!top) return false
  askingBack = true
  try {
    return top.backPress(from)
  } finally {
    askingBack = false
  }
}

/** Closes the top pushed screen without asking it (its handlers were asked already). */
export function closeTop(): void {
  commit(popScreens(runtime().state.value, 1))
}

export interface NavigatorView {
  state: Readonly<ShallowRef<NavState>>
  tabBar: TabBarDef
  screen(entry: ScreenEntry): { def: ScreenDef; ctx: ScreenContext }
}

/** What the shell root renders from. */
export function useNavigator(): NavigatorView {
  const runtimeNow = runtime()
  return {
    state: runtimeNow.state,
    tabBar: runtimeNow.tabBar,
    screen(entry) {
      const def = runtimeNow.table.get(entry.route)
      const ctx = runtimeNow.contexts.get(entry.key)
      if (!def || !ctx) throw new Error(`no open screen ${entry.key} (${entry.route})`)
      return { def, ctx }
    },
  }
}

export function topContext(): ScreenContext | null {
  if (!rt) return null
  return rt.contexts.get(topEntry(rt.state.value).key) ?? null
}

function runtime(): Runtime {
  if (!rt) throw new Error('navigator used before startNavigator()')
  return rt
}

interface Target {
  route: string
  params: Params
  tab: number
}

function resolve(url: string): Target | null {
  const runtimeNow = runtime()
  const { route, params } = parseUrl(url)
  const def = runtimeNow.table.get(route)
  if (!def) {
    runtimeNow.notify(NOT_FOUND_TEXT)
    return null
  }
  if (!def.component) {
    runtimeNow.notify(NOT_BUILT_TEXT)
    return null
  }
  return { route, params, tab: runtimeNow.state.value.tabRoutes.indexOf(route) }
}

function commit(next: NavState): void {
  const runtimeNow = runtime()
  const prev = runtimeNow.state.value
  if (next === prev) return
  const { closed } = diffStates(prev, next)
  runtimeNow.state.value = next
  syncContexts(runtimeNow, closed)
  runtimeNow.history?.sync()
}

/** Closes the screens that went away, opens contexts for new ones and shows only the top one. */
function syncContexts(runtimeNow: Runtime, closed: readonly ScreenEntry[]): void {
  const state = runtimeNow.state.value
  for (const entry of liveEntries(state)) {
    if (runtimeNow.contexts.has(entry.key)) continue
    const title = runtimeNow.table.get(entry.route)?.title ?? ''
    runtimeNow.contexts.set(entry.key, new ScreenContext(entry.key, entry.route, entry.params, title))
  }
  for (const entry of closed) {
    runtimeNow.contexts.get(entry.key)?.close()
    runtimeNow.contexts.delete(entry.key)
  }
  const topKey = topEntry(state).key
  for (const [key, ctx] of runtimeNow.contexts) if (key !== topKey) ctx.setVisible(false)
  runtimeNow.contexts.get(topKey)?.setVisible(true)
}

/** The user went back `delta` entries in the browser history. */
function onUserBack(delta: number): void {
  const runtimeNow = runtime()
  if (runtimeNow.state.value.stack.length === 0 || interceptBack('backbutton')) {
    // stay: write the history entries of the kept screens again
    runtimeNow.history?.sync()
    return
  }
  commit(popScreens(runtimeNow.state.value, delta))
}

/**
 * Keeps the browser history equal to the stack: entry n (n ≥ 1) holds the n-th pushed screen, entry 0 the
 * tab screens. `go` is asynchronous, so while one runs, further writes wait for its history move.
 */
class HistorySync {
  /** keys of the screens held by history entries 1..n ('' for an entry we cannot name) */
  private keys: string[] = []
  private pending: ReturnType<typeof setTimeout> | null = null
  private readonly port: HistoryPort
  private readonly current: () => NavState
  private readonly userBack: (delta: number) => void

  constructor(port: HistoryPort, current: () => NavState, userBack: (delta: number) => void) {
    this.port = port
    this.current = current
    this.userBack = userBack
    port.listen((depth) => this.moved(depth))
  }

  sync(): void {
    if (this.pending) return
    const { stack } = this.current()
    let same = 0
    while (same < this.keys.length && same < stack.length && this.keys[same] === stack[same].key) same++
    if (this.keys.length > same) {
      if (this.keys.length === same + 1 && stack.length > same) {
        // only the top differs: rewrite its entry in place
        this.port.replace(same + 1, pathOf(stack[same]))
        this.keys[same] = stack[same].key
        same++
      } else {
        this.goTo(same)
        return
      }
    }
    for (let i = same; i < stack.length; i++) {
      this.port.push(i + 1, pathOf(stack[i]))
      this.keys.push(stack[i].key)
    }
  }

  private goTo(depth: number): void {
    this.pending = setTimeout(() => this.settle(this.port.depth()), HISTORY_SETTLE_MS)
    this.port.go(depth - this.keys.length)
  }

  private settle(depth: number | null): void {
    if (this.pending) clearTimeout(this.pending)
    this.pending = null
    this.resize(depth ?? 0)
    this.sync()
  }

  private moved(depth: number | null): void {
    if (this.pending) {
      this.settle(depth)
      return
    }
    const to = depth ?? 0
    const from = this.keys.length
    if (to === from) return
    this.resize(to)
    // a forward move cannot bring back a closed screen: sync() steps back again
    if (to > from) this.sync()
    else this.userBack(from - to)
  }

  private resize(depth: number): void {
    this.keys = this.keys.slice(0, depth)
    while (this.keys.length < depth) this.keys.push('')
  }
}

function pathOf(entry: ScreenEntry): string {
  return screenPath(entry.route, entry.params)
}
