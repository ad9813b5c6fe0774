// The job type handed over by the task-type browser through device storage.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/shell'

export const TYPE_FILTER_KEY = 'typeListSerch'

export interface TypeFilter {
  postSecondaryId: number | string
  postSecondaryTitle: string
}

function parseFilter(value: unknown): TypeFilter | null {
  let data = value
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (typeof data !== 'object' || data === null) return null
  const { postSecondaryId, postSecondaryTitle } = data as Partial<TypeFilter>
  if (typeof postSecondaryId !== 'number' && typeof postSecondaryId !== 'string') return null
  return {
    postSecondaryId,
    postSecondaryTitle: typeof postSecondaryTitle === 'string' ? postSecondaryTitle : '',
  }
}

/** Takes the handed-over job type out of storage (the key is removed whether or not it could be read). */
export function takeTypeFilter(): TypeFilter | null {
  const stored = getStorageSync(TYPE_FILTER_KEY)
  if (stored === '') return null
  removeStorageSync(TYPE_FILTER_KEY)
  return parseFilter(stored)
}

/** Hands a job type to the hall, which takes it on its next show. */
export function storeTypeFilter(filter: TypeFilter): void {
  setStorageSync(TYPE_FILTER_KEY, JSON.stringify(filter))
}
