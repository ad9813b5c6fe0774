// The picker's place list: places around the map centre (after the map has come to rest) or the results of a
// search. Only the latest request counts; an older reply arriving late is dropped.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { nearbyPlaces, PlaceSearchError, searchPlaces, type AmapConfig, type Place } from './amap'
import type { GeoPoint } from './types'

export const NEARBY_DELAY_MS = 500
export const SEARCH_DELAY_MS = 400

export function usePlaceSearch(config: AmapConfig) {
  const places = shallowRef<Place[]>([])
  const loading = ref(false)
  const error = ref('')
  /** true once a request has answered for what the list shows now */
  const loaded = ref(false)

  let timer: ReturnType<typeof setTimeout> | undefined
  let controller: AbortController | null = null

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
    controller?.abort()
    controller = null
  }

  function load(request: (signal: AbortSignal) => Promise<Place[]>, delay: number): void {
    stop()
    loading.value = true
    error.value = ''
    const run = async () => {
      const own = new AbortController()
      controller = own
      try {
        const found = await request(own.signal)
        if (controller !== own) return
        places.value = found
        loaded.value = true
      } catch (failure) {
        if (controller !== own) return
        places.value = []
        loaded.value = true
        error.value =
          failure instanceof PlaceSearchError ? failure.message : '地点加载失败，可直接填写地点名称'
      } finally {
        if (controller === own) {
          loading.value = false
          controller = null
        }
      }
    }
    if (delay > 0) timer = setTimeout(run, delay)
    else void run()
  }

  onScopeDispose(stop)

  return {
    places,
    loading,
    error,
    loaded,
    /** Places around the point, after `delay` ms of rest (a newer call restarts the wait). */
    nearby(centre: GeoPoint, delay = NEARBY_DELAY_MS) {
      load((signal) => nearbyPlaces(config, centre, signal), delay)
    },
    /** Places matching the words; blank words clear the list. */
    search(keywords: string, delay = SEARCH_DELAY_MS) {
      if (!keywords.trim()) {
        stop()
        places.value = []
        loading.value = false
        error.value = ''
        loaded.value = false
        return
      }
      load((signal) => searchPlaces(config, keywords, signal), delay)
    },
    stop,
  }
}
