// The navigator's state: a stack of pushed screens above three tab screens that are created once (on first
// visit) and kept alive. Plain functions over plain data; no Vue, no DOM.
import type { Params } from './types'

export interface ScreenEntry {
  /** unique for the life of the app: a screen pushed twice gets two keys */
  readonly key: string
  readonly route: string
  readonly params: Params
}

export interface NavState {
  readonly tabRoutes: readonly string[]
  /** one slot per tab; null until the tab is first shown */
  readonly tabs: readonly (ScreenEntry | null)[]
  readonly activeTab: number
  /** pushed screens, bottom first */
  readonly stack: readonly ScreenEntry[]
  /** counter behind the entry keys */
  readonly seq: number
}

export function createNavState(
  tabRoutes: readonly string[],
  tab = 0,
  params: Params = {},
  seq = 0,
): NavState {
  const empty: NavState = { tabRoutes, tabs: tabRoutes.map(() => null), activeTab: tab, stack: [], seq }
  return ensureActiveTab(empty, params)
}

export function tabIndex(state: NavState, route: string): number {
  return state.tabRoutes.indexOf(route)
}

/** The screen the user sees. */
export function topEntry(state: NavState): ScreenEntry {
  const top = state.stack.length > 0 ? state.stack[state.stack.length - 1] : state.tabs[state.activeTab]
  if (!top) throw new Error('navigator state without a visible screen')
  return top
}

export function liveEntries(state: NavState): ScreenEntry[] {
  const tabs = state.tabs.filter((entry): entry is ScreenEntry => entry !== null)
  return [...tabs, ...state.stack]
}

export function pushScreen(state: NavState, route: string, params: Params): NavState {
  const [entry, seq] = newEntry(state.seq, route, params)
  return { ...state, stack: [...state.stack, entry], seq }
}

/** Closes `delta` pushed screens (at least one, at most all of them). */
export function popScreens(state: NavState, delta = 1): NavState {
  if (state.stack.length === 0) return state
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length)
  return ensureActiveTab({ ...state, stack: state.stack.slice(0, state.stack.length - count) })
}

/** Brings a tab forward and closes every pushed screen. */
export function selectTab(state: NavState, index: number, params: Params = {}): NavState {
  return ensureActiveTab({ ...state, activeTab: index, stack: [] }, params)
}

/** Replaces the top pushed screen; above a tab screen it pushes. */
export function replaceTop(state: NavState, route: string, params: Params): NavState {
  return pushScreen({ ...state, stack: state.stack.slice(0, -1) }, route, params)
}

/** Closes everything, the tab screens included, and opens `route` (on top of a fresh home tab). */
export function relaunchAt(state: NavState, route: string, params: Params): NavState {
  const tab = tabIndex(state, route)
  if (tab >= 0) return createNavState(state.tabRoutes, tab, params, state.seq)
  const fresh: NavState = { ...state, tabs: state.tabRoutes.map(() => null), activeTab: 0, stack: [] }
  return pushScreen(fresh, route, params)
}

export interface NavChange {
  /** entries that no longer exist, in stack order */
  closed: ScreenEntry[]
  /** the former top, when it is still alive but covered or in a hidden tab */
  hidden: ScreenEntry | null
  /** the new top, when the top changed */
  shown: ScreenEntry | null
}

export function diffStates(prev: NavState, next: NavState): NavChange {
  const nextKeys = new Set(liveEntries(next).map((e) => e.key))
  const closed = liveEntries(prev).filter((e) => !nextKeys.has(e.key))
  const before = topEntry(prev)
  const after = topEntry(next)
  if (before.key === after.key) return { closed, hidden: null, shown: null }
  return { closed, hidden: nextKeys.has(before.key) ? before : null, shown: after }
}

function ensureActiveTab(state: NavState, params: Params = {}): NavState {
  if (state.stack.length > 0 || state.tabs[state.activeTab]) return state
  const [entry, seq] = newEntry(state.seq, state.tabRoutes[state.activeTab], params)
  const tabs = state.tabs.map((slot, i) => (i === state.activeTab ? entry : slot))
  return { ...state, tabs, seq }
}

function newEntry(seq: number, route: string, params: Params): [ScreenEntry, number] {
  const next = seq + 1
  return [{ key: `s${next}`, route, params: { ...params } }, next]
}
