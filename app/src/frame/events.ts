// The app-wide channel of named events through which pickers hand their choices to the screens that
// opened them. A subscription belongs to the screen that made it: subscribing again to a name from the same
// screen replaces its handler, and closing the screen withdraws its subscriptions.
import type { ServiceScopeItem, WeddingCarReleaseBody } from '@quendle/contract'
import { currentScreen } from '@/shell/lifecycle'

/** A confirmed car selection; a brand or colour not chosen holds "请选择". */
export type CarSelection = Required<
  Pick<
    WeddingCarReleaseBody,
    'weddingCarBrand' | 'weddingCarColor' | 'followCarAmount' | 'followCarBrand' | 'followCarColor'
  >
>

export interface AppEvents {
  /** a job type was tapped */
  update1: { val: string; id: number }
  /** a gender or an experience was chosen */
  update2: { item: unknown; index: number }
  /** the price unit "面议" was tapped */
  update3: { value: string; index: number }
  /** a price was confirmed */
  update4: { price: string; detValue: string; crtindex: number }
  /** wedding cars were chosen */
  ChangeType: CarSelection
  /** a service scope was submitted */
  submittjData: ServiceScopeItem[]
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void

/** subscriptions made outside any screen */
const APP_OWNER = 'app'

/** event name → owning screen key → handler */
const channels = new Map<AppEventName, Map<string, AppEventHandler<never>>>()
const watchedScreens = new Set<string>()

/** Runs every current subscriber of `name` at once, before returning. */
export function publish<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const handlers = [...(channels.get(name)?.values() ?? [])] as AppEventHandler<K>[]
  for (const handler of handlers) {
    try {
      handler(payload)
    } catch (err) {
      // one failing subscriber does not keep the others from their event
      queueMicrotask(() => {
        throw err
      })
    }
  }
}

/**
 * Subscribes the calling screen (or the screen of the calling component) to `name`, replacing its earlier
 * handler for that name. Returns a function that withdraws this subscription.
 */
export function subscribe<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const screen = currentScreen()
  const owner = screen?.key ?? APP_OWNER
  if (screen && !watchedScreens.has(owner)) {
    watchedScreens.add(owner)
    screen.onClose(() => {
      watchedScreens.delete(owner)
      for (const channel of channels.values()) channel.delete(owner)
    })
  }
  let channel = channels.get(name)
  if (!channel) {
    channel = new Map()
    channels.set(name, channel)
  }
  channel.set(owner, handler as AppEventHandler<never>)
  return () => {
    if (channels.get(name)?.get(owner) === handler) channels.get(name)?.delete(owner)
  }
}
