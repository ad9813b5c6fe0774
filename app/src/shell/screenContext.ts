// One open screen: its route parameters, window title and the lifecycle handlers registered by the screen
// and the components inside it. The navigator drives it: ready (after the first render) → load → show;
// hide when covered or its tab is hidden; show when it is on top again; unload when closed.
import { shallowRef, type ShallowRef } from 'vue'
import type { Params } from './types'

export interface BackPressEvent {
  /** 'backbutton': the phone's back key, browser back, the bar's back arrow or the edge swipe */
  from: 'backbutton' | 'navigateBack'
}

export interface HookMap {
  load: (params: Params) => void
  show: () => void
  hide: () => void
  unload: () => void
  /** true keeps the user on the screen */
  backPress: (event: BackPressEvent) => boolean | void
  reachBottom: () => void
  pullDownRefresh: () => void
  navigationBarButtonTap: (event: { index: number }) => void
}

export type HookName = keyof HookMap

/** What a screen (or a component inside it) knows about the screen it is on. */
export interface ScreenHandle {
  /** stable for the life of the screen; two pushes of one route have two keys */
  readonly key: string
  readonly route: string
  /** Runs when the screen closes; returns a function that cancels it. */
  onClose(callback: () => void): () => void
}

type Phase = 'created' | 'ready' | 'closed'

/** The screen whose handlers are running right now (handlers run one at a time). */
let running: ScreenContext | null = null

export function runningScreen(): ScreenContext | null {
  return running
}

export class ScreenContext implements ScreenHandle {
  readonly key: string
  readonly route: string
  readonly params: Params
  readonly title: ShallowRef<string>
  /** a pull-down refresh is in progress */
  readonly refreshing = shallowRef(false)
  private phase: Phase = 'created'
  private wanted = false
  private shown = false
  private readonly hooks: { [K in HookName]: Set<HookMap[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    navigationBarButtonTap: new Set(),
  }
  private readonly closeCallbacks = new Set<() => void>()

  constructor(key: string, route: string, params: Params, title = '') {
    this.key = key
    this.route = route
    this.params = params
    this.title = shallowRef(title)
  }

  add<K extends HookName>(name: K, handler: HookMap[K]): () => void {
    const set = this.hooks[name] as Set<HookMap[K]>
    set.add(handler)
    return () => set.delete(handler)
  }

  onClose(callback: () => void): () => void {
    this.closeCallbacks.add(callback)
    return () => this.closeCallbacks.delete(callback)
  }

  /** The screen's first render is done: load it, and show it if it is on top. */
  ready(): void {
    if (this.phase !== 'created') return
    this.phase = 'ready'
    this.emit('load', { ...this.params })
    this.sync()
  }

  setVisible(visible: boolean): void {
    this.wanted = visible
    this.sync()
  }

  close(): void {
    if (this.phase === 'closed') return
    const wasReady = this.phase === 'ready'
    this.phase = 'closed'
    this.shown = false
    this.refreshing.value = false
    if (wasReady) this.emit('unload')
    const callbacks = [...this.closeCallbacks]
    this.closeCallbacks.clear()
    for (const callback of callbacks) this.guard(callback)
  }

  /** Asks the back-press handlers, latest registered first; true when one of them keeps the screen. */
  backPress(from: BackPressEvent['from']): boolean {
    if (this.phase !== 'ready') return false
    const handlers = [...this.hooks.backPress].reverse()
    return this.guard(() => handlers.some((handler) => handler({ from }) === true)) ?? false
  }

  emit<K extends Exclude<HookName, 'backPress'>>(name: K, ...args: Parameters<HookMap[K]>): void {
    const handlers = [...this.hooks[name]] as ((...a: Parameters<HookMap[K]>) => void)[]
    for (const handler of handlers) this.guard(() => handler(...args))
  }

  private sync(): void {
    if (this.phase !== 'ready' || this.wanted === this.shown) return
    this.shown = this.wanted
    this.emit(this.shown ? 'show' : 'hide')
  }

  private guard<T>(run: () => T): T | undefined {
    return runAs(this, run)
  }
}

/** Runs screen code with `screen` as the running one; a throwing handler never breaks navigation. */
function runAs<T>(screen: ScreenContext, run: () => T): T | undefined {
  const outer = running
  running = screen
  try {
    return run()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
    return undefined
  } finally {
    running = outer
  }
}
